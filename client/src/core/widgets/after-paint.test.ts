/*
 * Covers both ways `painted` can settle, by a drawn frame or by the limit on a hand-driven clock,
 * with the frame functions stubbed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { painted } from "./after-paint";

describe("painted", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("settles once the next frame is painted, and lets go of its longest wait", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const clock = new ManualClock();
    const settled = painted(clock, 250);
    // Running the frame callback only queues a real zero-delay timeout, so the promise settles in
    // a later task while the manual clock stands still.
    for (const run of frames.splice(0)) run(0);
    await settled;
    expect(clock.pendingTimers).toBe(0);
  });

  it("settles after its longest wait where no frame comes, as in a page in the background", async () => {
    const cancelled = vi.fn();
    // Drops the callback, so no frame comes; 7 is the handle expected back at cancellation.
    vi.stubGlobal("requestAnimationFrame", () => 7);
    vi.stubGlobal("cancelAnimationFrame", cancelled);
    const clock = new ManualClock();
    const settled = painted(clock, 250);
    clock.advance(250);
    await settled;
    expect(cancelled).toHaveBeenCalledWith(7);
  });
});
