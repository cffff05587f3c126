/*
 * Runs PrecacheHold on a simulated clock, so that waits of seconds finish at once and end at exact
 * times. The sleep passed in moves the clock forward and delivers the inputs that fall within it.
 */
import { describe, expect, it } from "vitest";
import {
  PRECACHE_HOLD_MS,
  PRECACHE_HOLD_TOTAL_MS,
  PrecacheHold,
} from "./service-worker-precache-hold";

/** When the install's next fetch may start, with the person's inputs at `inputs` ms. */
async function nextFetchAt(inputs: readonly number[], askedAt = 0): Promise<number> {
  let now = 0;
  const pending = [...inputs];
  const hold = new PrecacheHold(
    () => now,
    async (ms) => {
      // The inputs that come while the install sleeps reach it as they would.
      const wakeAt = now + ms;
      // An input exactly at the waking time still counts, and clear() then finds time left and
      // sleeps again. With inputs at 0, 300 and 600 the hold ends at 500, then 800, then 1100.
      while (pending.length > 0 && pending[0]! <= wakeAt) {
        now = pending.shift()!;
        hold.hold();
      }
      now = wakeAt;
    },
  );
  while (pending.length > 0 && pending[0]! <= askedAt) {
    now = pending.shift()!;
    hold.hold();
  }
  now = askedAt;
  await hold.clear();
  return now;
}

describe("PrecacheHold", () => {
  it.each([
    { name: "no input", inputs: [], askedAt: 0, at: 0 },
    { name: "an input just now", inputs: [0], askedAt: 0, at: PRECACHE_HOLD_MS },
    { name: "an input a while ago", inputs: [0], askedAt: 200, at: PRECACHE_HOLD_MS },
    { name: "an input long ago", inputs: [0], askedAt: 2_000, at: 2_000 },
    { name: "inputs while held", inputs: [0, 300, 600], askedAt: 0, at: 600 + PRECACHE_HOLD_MS },
    { name: "an input after the hold ended", inputs: [0, 900], askedAt: 0, at: PRECACHE_HOLD_MS },
  ])("starts the next fetch after $name", async ({ inputs, askedAt, at }) => {
    expect(await nextFetchAt(inputs, askedAt)).toBe(at);
  });

  it("holds one install no longer than its total, however long the person goes on", async () => {
    const typing = Array.from({ length: 1_000 }, (_, i) => i * 100);
    // The first input holds 500 ms and each later one adds 100, so the input at 9,500 uses up the
    // total and later ones add nothing.
    expect(await nextFetchAt(typing)).toBe(PRECACHE_HOLD_TOTAL_MS);
  });
});
