/*
 * Checks how a stored sleep-lock setting and the time spent away decide whether the app locks.
 */
import { describe, expect, it } from "vitest";
import { parseSleepLock, shouldLockApp } from "./app-lock-policy";

describe("shouldLockApp", () => {
  // The limit itself locks: 59,999 ms stays open and 60,000 ms does not. Missing or unknown
  // settings parse as "immediately", whose limit of 0 locks even at 0 ms away.
  it.each<[unknown, number, boolean]>([
    ["immediately", 0, true],
    [undefined, 0, true],
    ["sometimes", 0, true],
    [42, 0, true],
    ["minute", 59_999, false],
    ["minute", 60_000, true],
    ["fiveMinutes", 299_999, false],
    ["fiveMinutes", 300_000, true],
    ["never", 10 * 86_400_000, false],
  ])("%j away %i ms locks: %s", (value, awayMs, locks) => {
    expect(shouldLockApp({ initial: false, sleepLock: parseSleepLock(value), awayMs })).toBe(locks);
  });

  it("locks at an initial evaluation whatever the setting", () => {
    for (const value of ["never", "minute", "fiveMinutes", "immediately"]) {
      expect(shouldLockApp({ initial: true, sleepLock: parseSleepLock(value), awayMs: 0 })).toBe(
        true,
      );
    }
  });
});
