/*
 * Drives the write queue on fake timers and checks which requests share a write, in what order
 * writes run and how long each waits. A queued write needs a timer or an immediate to start, so
 * each test advances the fake clock before or while it awaits a request; awaiting first would
 * hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStoreWriteQueue } from "./local-store-write-queue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A queue over a target whose writes take `durationMs` and record the state written. */
function queue(gapMs: number, durationMs = 10) {
  const written: number[] = [];
  const q = new LocalStoreWriteQueue<number>({
    gapMs,
    // The fake clock moves this together with the time-outs, so measured gaps and waits agree.
    now: () => Date.now(),
    run: async (_target, state) => {
      await new Promise((resolve) => setTimeout(resolve, durationMs));
      written.push(state);
    },
  });
  return { q, written };
}

describe("write queue", () => {
  it("a burst of changes within the gap shares writes and the last one holds the newest", async () => {
    const { q, written } = queue(500);
    const target = {};
    const done: Promise<void>[] = [];
    // Ten changes spread over 950 ms.
    for (let i = 1; i <= 10; i++) {
      done.push(q.request(target, i));
      await vi.advanceTimersByTimeAsync(95);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all(done);
    // Write 1 starts at once with state 1. Request 2, at 95 ms, waits until about 500 and is
    // joined by requests 3 to 6; request 7, at 570, waits until about 1000 and is joined by 8 to
    // 10. That gives 1, 6, 10.
    expect(written.length).toBeLessThanOrEqual(3);
    expect(written.at(-1)).toBe(10);
  });

  it("writes for another target never join, and keep their order", async () => {
    const { q, written } = queue(0);
    const a = {};
    const b = {};
    // The request for `b` takes the open place, so the third cannot join the first although both
    // name `a`.
    const all = [q.request(a, 1), q.request(b, 2), q.request(a, 3)];
    await vi.runAllTimersAsync();
    await Promise.all(all);
    expect(written).toEqual([1, 2, 3]);
  });

  it("a clock turned back since the last write holds the next one no longer than the gap", async () => {
    let now = 60_000;
    const written: number[] = [];
    const q = new LocalStoreWriteQueue<number>({
      gapMs: 500,
      now: () => now,
      run: async (_target, state) => void written.push(state),
    });
    const target = {};
    await Promise.all([q.request(target, 1), vi.advanceTimersByTimeAsync(1)]);
    // The last start was read as 60000, so the elapsed time is now -60000. Subtracting that from
    // the gap would wait 60500 ms; the queue waits 500.
    now = 0;
    const second = q.request(target, 2);
    await vi.advanceTimersByTimeAsync(500);
    expect(written).toEqual([1, 2]);
    await second;
  });

  it("settle and last run the waiting write without its gap", async () => {
    const { q, written } = queue(60_000, 0);
    const target = {};
    await Promise.all([q.request(target, 1), vi.advanceTimersByTimeAsync(1)]);
    const waiting = q.request(target, 2);
    // Called before the waiting write has worked out its wait, so that write already counts as
    // urgent and 1 ms is enough.
    const settled = q.settle();
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    await waiting;
    expect(written).toEqual([1, 2]);
    q.request(target, 3).catch(() => {});
    const last = q.last();
    await vi.advanceTimersByTimeAsync(1);
    await last;
    expect(written).toEqual([1, 2, 3]);
  });
});
