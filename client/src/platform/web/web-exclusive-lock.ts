import type { ExclusiveLock } from "@platform/exclusive-lock";

/**
 * Web Locks: one holder per name across every page and worker of the origin, so the page and the
 * service worker never interleave their writes.
 */
export class WebExclusiveLock implements ExclusiveLock {
  constructor(private readonly locks: LockManager = navigator.locks) {}

  run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.locks.request(name, { mode: "exclusive" }, () => fn()) as Promise<T>;
  }
}
