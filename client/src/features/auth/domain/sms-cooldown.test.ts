/*
 * Runs the countdown on fake timers, so a minute passes at once, and counts the timers left over
 * to show that both the natural end and disposal clear the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SmsCooldown, smsCooldownLabel } from "./sms-cooldown";

describe("SMS cooldown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [60, "1:00"],
    [59, "0:59"],
    [5, "0:05"],
    [125, "2:05"],
  ])("%i seconds read %s", (seconds, label) => {
    expect(smsCooldownLabel(seconds)).toBe(label);
  });

  it("counts down from 1:00 to none, and a new start begins again at 1:00", () => {
    const cooldown = new SmsCooldown();
    cooldown.start();
    expect(cooldown.label).toBe("1:00");
    vi.advanceTimersByTime(1000);
    expect(cooldown.label).toBe("0:59");
    // Thirty more ticks leave 29 seconds; the second start replaces the running interval and goes
    // back to 60. After 59 ticks 1 is left, and the next one ends the wait.
    vi.advanceTimersByTime(30_000);
    cooldown.start();
    expect(cooldown.seconds).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(cooldown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(cooldown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops its timer when disposed", () => {
    const cooldown = new SmsCooldown();
    cooldown.start();
    cooldown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
