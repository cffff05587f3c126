/**
 * A named lock held while an asynchronous action runs. Holders of the same name run one at a
 * time, in the order they asked; in the browser this spans the page and the service worker.
 */
export interface ExclusiveLock {
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
