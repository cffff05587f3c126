import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_TIMER_STEP_MS, systemClock } from "./clock";

const DAY_MS = 86_400_000;

describe("systemClock timers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps a 30-day timeout quiet where the host's own timer would overflow and fire at once", () => {
    vi.useFakeTimers();
    // The fake host overflows as the real one does: a raw 30-day timer fires within a second.
    let raw = 0;
    globalThis.setTimeout(() => raw++, 30 * DAY_MS);
    let passes = 0;
    const handle = systemClock.setTimeout(() => passes++, 30 * DAY_MS);
    const interval = systemClock.setInterval(() => passes++, 90 * DAY_MS);
    vi.advanceTimersByTime(1_000);
    handle.cancel();
    interval.cancel();
    expect([raw, passes]).toEqual([1, 0]);
  });

  it.each([
    ["a short delay", 1_000],
    ["just under the step", MAX_TIMER_STEP_MS],
    ["30 days", 30 * DAY_MS],
    ["90 days", 90 * DAY_MS],
  ])("fires a timeout of %s once, at its deadline", (_name, ms) => {
    vi.useFakeTimers();
    let passes = 0;
    systemClock.setTimeout(() => passes++, ms);
    vi.advanceTimersByTime(ms - 1);
    expect(passes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(passes).toBe(1);
    vi.advanceTimersByTime(ms * 2);
    expect(passes).toBe(1);
  });

  it("cancels a long timeout in any of its steps", () => {
    vi.useFakeTimers();
    let passes = 0;
    const early = systemClock.setTimeout(() => passes++, 60 * DAY_MS);
    const late = systemClock.setTimeout(() => passes++, 60 * DAY_MS);
    early.cancel();
    vi.advanceTimersByTime(MAX_TIMER_STEP_MS + DAY_MS);
    late.cancel();
    vi.advanceTimersByTime(60 * DAY_MS);
    expect(passes).toBe(0);
  });

  it("repeats a long interval at its period until cancelled", () => {
    vi.useFakeTimers();
    let passes = 0;
    const handle = systemClock.setInterval(() => passes++, 30 * DAY_MS);
    vi.advanceTimersByTime(30 * DAY_MS - 1);
    expect(passes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(passes).toBe(1);
    vi.advanceTimersByTime(60 * DAY_MS);
    expect(passes).toBe(3);
    handle.cancel();
    vi.advanceTimersByTime(90 * DAY_MS);
    expect(passes).toBe(3);
  });
});
