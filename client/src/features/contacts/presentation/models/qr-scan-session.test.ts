/*
 * Drives QrScanSession through a harness with a fake camera, recording starts, stops, closes and
 * restart failures. The cases cover which code of a report counts, what is dropped while a text or
 * the manual sheet is pending, and when the camera may run again. Hand-overs are asynchronous, so
 * most tests wait with settle before they look at the result.
 */
import { describe, expect, it } from "vitest";
import { QrScanSession, type QrScanSessionOptions } from "./qr-scan-session";

/**
 * A promise the test resolves by hand, which holds a callback or the manual sheet open while other
 * events arrive.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A timer fires after the queued promise callbacks, so a chain of already resolved awaits has run
 * to its end by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Overrides are spread last and replace whole options. With another camera, its starts and stops
 * no longer reach calls or running.
 */
function harness(overrides: Partial<QrScanSessionOptions> = {}) {
  const calls: string[] = [];
  let running = true;
  let visible = true;
  const closed: string[] = [];
  const camera = {
    isInitialised: true,
    start: () => {
      calls.push("start");
      running = true;
      return Promise.resolve();
    },
    stop: () => {
      calls.push("stop");
      running = false;
      return Promise.resolve();
    },
  };
  const session = new QrScanSession({
    camera,
    close: (text) => closed.push(text),
    openManualEntry: () => Promise.resolve(undefined),
    isResumed: () => visible,
    restartFailed: () => calls.push("restartFailed"),
    ...overrides,
  });
  return {
    session,
    calls,
    closed,
    // A getter, because a plain property would freeze the value at the moment the harness was
    // built.
    get running() {
      return running;
    },
    // The flag changes before the session hears of it, since resumeCamera asks isResumed and would
    // otherwise see the old value.
    setVisible(value: boolean) {
      visible = value;
      session.lifecycleChanged(value);
    },
  };
}

describe("QrScanSession", () => {
  it.each([
    { report: ["  first  ", "second"], handed: ["first"] },
    { report: ["   ", "second"], handed: [] },
    { report: [null, "second"], handed: [] },
    { report: [], handed: [] },
  ])("hands on only the first code of $report, trimmed", async ({ report, handed }) => {
    const h = harness();
    h.session.onDetect(report);
    await settle();
    expect(h.closed).toEqual(handed);
  });

  // "two" is dropped because completing is set before the camera stop is awaited. "three" is
  // dropped because closing without onScanned leaves completing set.
  it("closes with the first text and ignores every later code", async () => {
    const h = harness();
    h.session.onDetect(["one"]);
    h.session.onDetect(["two"]);
    await settle();
    h.session.onDetect(["three"]);
    await settle();
    expect(h.closed).toEqual(["one"]);
    expect(h.running).toBe(false);
  });

  it("drops codes seen while the callback runs, then scans again", async () => {
    const gate = deferred();
    const seen: string[] = [];
    const h = harness({
      onScanned: (text) => {
        seen.push(text);
        return gate.promise;
      },
    });
    h.session.onDetect(["alice"]);
    await settle();
    h.session.onDetect(["bob"]);
    // This returns at once while "alice" is being handed on. Had the sheet opened, its dismissal
    // would be a further reason to restart the camera.
    await h.session.manualEntry();
    expect(seen).toEqual(["alice"]);
    expect(h.running).toBe(false);
    gate.resolve();
    await settle();
    expect(h.running).toBe(true);
    h.session.onDetect(["carol"]);
    await settle();
    expect(seen).toEqual(["alice", "carol"]);
    expect(h.closed).toEqual([]);
  });

  it("resumes scanning after a failed callback and passes the failure on", async () => {
    const h = harness({ onScanned: () => Promise.reject(new Error("lookup failed")) });
    // Calls complete directly, because onDetect swallows the rejection this test wants to see.
    await expect(h.session.complete("x")).rejects.toThrow("lookup failed");
    expect(h.session.completing).toBe(false);
    expect(h.running).toBe(true);
  });

  it.each([
    { typed: "  @carol ", handed: ["@carol"], restarted: false },
    { typed: "   ", handed: [], restarted: true },
    { typed: undefined, handed: [], restarted: true },
  ])("manual entry of $typed", async ({ typed, handed, restarted }) => {
    const h = harness({ openManualEntry: () => Promise.resolve(typed) });
    await h.session.manualEntry();
    expect(h.closed).toEqual(handed);
    expect(h.running).toBe(restarted);
  });

  it("keeps the camera off while hidden with the sheet open, until the sheet closes", async () => {
    const sheet = deferred<string | undefined>();
    const h = harness({ openManualEntry: () => sheet.promise });
    const entry = h.session.manualEntry();
    await settle();
    h.session.onDetect(["ignored"]);
    h.setVisible(false);
    h.setVisible(true);
    // Coming back to the front does reach resumeCamera, which returns early because the sheet is
    // still open.
    expect(h.running).toBe(false);
    expect(h.calls).not.toContain("start");
    sheet.resolve(undefined);
    await entry;
    expect(h.running).toBe(true);
    expect(h.closed).toEqual([]);
  });

  // No settling is needed here: the fake camera flips running inside the start and stop calls
  // themselves.
  it("stops when the page is hidden and restarts only when visible again", () => {
    const h = harness();
    h.setVisible(false);
    expect(h.running).toBe(false);
    h.setVisible(true);
    expect(h.running).toBe(true);
  });

  // Both camera calls reject, yet one message is expected: a failed stop is ignored and only a
  // failed start is reported.
  it("tells the user when the camera will not restart", async () => {
    const h = harness({
      camera: {
        isInitialised: true,
        start: () => Promise.reject(new Error("busy")),
        stop: () => Promise.reject(new Error("already stopped")),
      },
    });
    h.setVisible(false);
    h.setVisible(true);
    await settle();
    expect(h.calls).toEqual(["restartFailed"]);
  });
});
