/*
 * Checks in a real browser that input on the page reaches a worker that is still installing. Two
 * fakes built on EventTarget stand in for the worker and its registration, so real clicks and keys
 * can be combined with install steps the test fires itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { holdPrecacheOnInput, PRECACHE_HOLD_MESSAGE } from "./service-worker-precache-hold";

/** The browser's worker, as far as the page talks to it: what it was told. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly told: unknown[] = [];
  postMessage(message: unknown): void {
    this.told.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener reads it and ignores the
   * event while it is still "installing".
   */
  installed(): void {
    this.state = "installed";
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  constructor(public installing: FakeWorker | null) {
    super();
  }
  startInstalling(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

const follow = (registration: FakeRegistration) =>
  holdPrecacheOnInput(registration as unknown as ServiceWorkerRegistration);

describe("holdPrecacheOnInput", () => {
  const workers: FakeWorker[] = [];
  afterEach(() => {
    // Finishing each leftover install makes holdPrecacheOnInput take its window listeners off, so
    // they do not outlive the test. The splice empties the shared list as it goes.
    for (const worker of workers.splice(0)) if (worker.state === "installing") worker.installed();
    document.body.replaceChildren();
  });

  it("tells the installing worker of a tap and of a key, and stops once it has installed", async () => {
    const button = document.body.appendChild(document.createElement("button"));
    button.textContent = "Next";
    const worker = new FakeWorker();
    workers.push(worker);
    follow(new FakeRegistration(worker));
    await userEvent.click(button);
    expect(worker.told).toEqual([{ type: PRECACHE_HOLD_MESSAGE }]);
    worker.installed();
    await userEvent.keyboard("a");
    expect(worker.told).toHaveLength(1);
  });

  it("follows a worker that starts installing later, as an update's does", async () => {
    const registration = new FakeRegistration(null);
    follow(registration);
    const update = new FakeWorker();
    workers.push(update);
    // The new worker is set before updatefound fires, since the handler reads it from the
    // registration.
    registration.startInstalling(update);
    await userEvent.keyboard("a");
    expect(update.told).toEqual([{ type: PRECACHE_HOLD_MESSAGE }]);
  });
});
