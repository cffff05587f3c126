/*
 * Exercises the gesture state without a DOM, through a hand-driven clock, frame queue and timers.
 * Each test builds its own rig, feeds it pointer or wheel input, advances time where an animation
 * or tap delay matters, and then reads the latest transform, the lock changes in order and the
 * number of single taps.
 */
import { describe, expect, it } from "vitest";
import { ZoomGestures, type ZoomTransform } from "./zoomable-photo-gestures";

/** A host whose clock and frames advance only when the test says so. */
function rig() {
  let now = 0;
  let frames = new Map<number, () => void>();
  let nextFrame = 1;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const locks: boolean[] = [];
  let taps = 0;
  // Nothing is reported before the first change, so this begins at the resting transform.
  let last: ZoomTransform = { s: 1, x: 0, y: 0 };
  const g = new ZoomGestures(
    {
      now: () => now,
      requestFrame: (step) => {
        frames.set(nextFrame, step);
        return nextFrame++;
      },
      cancelFrame: (id) => void frames.delete(id),
      setTimeout: (run, ms) => {
        const timer = { at: now + ms, run, live: true };
        timers.push(timer);
        // A cancelled timer stays in the list, and advance skips it.
        return { cancel: () => void (timer.live = false) };
      },
    },
    (t) => (last = t),
    (lock) => locks.push(lock),
    () => (taps += 1),
  );
  // With this size the limits apply: at 3× the offsets may run from -800 to 0 across and from -600
  // to 0 down.
  g.setSize(400, 300);
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      // Time moves in steps of at most 16 ms, the last one cut short: advance(50) stops at 16, 32,
      // 48 and 50.
      now = Math.min(end, now + 16);
      const due = frames;
      // The queue is swapped before its steps run. An animation step requests its successor, and a
      // Map visits entries added while it is being walked, so with one map the loop would never
      // end at a standing clock.
      frames = new Map();
      for (const step of due.values()) step();
      for (const t of timers) {
        if (!t.live || t.at > now) continue;
        t.live = false;
        t.run();
      }
    }
  };
  const tap = (x: number, y: number) => {
    g.pointerDown(1, x, y);
    g.pointerUp(1, x, y);
  };
  return { g, locks, advance, tap, taps: () => taps, last: () => last };
}

describe("ZoomGestures", () => {
  it("a double tap zooms 3× keeping the tapped point still; a second returns to rest", () => {
    const r = rig();
    r.tap(100, 60);
    r.advance(50);
    r.tap(100, 60);
    r.advance(200);
    // From rest the offsets are -2 times the tapped point: -2 · 100 and -2 · 60.
    expect(r.last()).toEqual({ s: 3, x: -200, y: -120 });
    // The tapped point maps onto itself.
    expect(3 * 100 - 200).toBe(100);
    expect(r.locks).toEqual([true]);
    r.advance(400);
    r.tap(10, 10);
    r.advance(50);
    r.tap(10, 10);
    r.advance(200);
    expect(r.last()).toEqual({ s: 1, x: 0, y: 0 });
    expect(r.locks).toEqual([true, false]);
    // The second tap of each pair cancelled the timer that the first had started.
    expect(r.taps()).toBe(0);
  });

  it("a single tap is told once the double-tap gap has passed", () => {
    const r = rig();
    r.tap(50, 50);
    expect(r.taps()).toBe(0);
    r.advance(320);
    expect(r.taps()).toBe(1);
  });

  it("a touch during the animation stops it where it is", () => {
    const r = rig();
    r.tap(100, 60);
    r.tap(100, 60);
    // 48 of 180 ms is t ≈ 0.27, which the easing turns into about 0.61 of the way, a scale near
    // 2.2.
    r.advance(48);
    const mid = r.last();
    expect(mid.s).toBeGreaterThan(1);
    expect(mid.s).toBeLessThan(3);
    r.g.pointerDown(2, 0, 0);
    expect(r.g.animating).toBe(false);
    r.advance(300);
    expect(r.last()).toEqual(mid);
  });

  it("two pointers lock paging before any scale change; lifting them at rest unlocks", () => {
    const r = rig();
    r.g.pointerDown(1, 100, 100);
    expect(r.locks).toEqual([]);
    r.g.pointerDown(2, 200, 100);
    expect(r.locks).toEqual([true]);
    expect(r.last().s).toBe(1);
    r.g.pointerUp(2, 200, 100);
    r.g.pointerUp(1, 100, 100);
    expect(r.locks).toEqual([true, false]);
  });

  it.each([
    ["spreading far beyond 5×", 100, 5],
    ["pinching in below 1×", -9, 1],
  ])("%s clamps the scale", (_name, spread, scale) => {
    const r = rig();
    r.g.pointerDown(1, 150, 150);
    r.g.pointerDown(2, 250, 150);
    // The fingers start 100 apart. Spreading ends at 1100, eleven times as far, and pinching in
    // ends at 10, so both runs go well past the limits.
    for (let i = 1; i <= 10; i++) r.g.pointerMove(2, 250 + spread * i, 150);
    expect(r.last().s).toBeCloseTo(scale, 5);
  });

  it("exactly 1.01× is not zoomed; just above is", () => {
    const r = rig();
    // The wheel factor is exp(-deltaY / 100), so a delta of -100 · ln(f) scales by exactly f, up
    // to rounding.
    r.g.wheelZoom(-100 * Math.log(1.01), 0, 0);
    expect(r.last().s).toBeCloseTo(1.01, 9);
    expect(r.last().s).toBeLessThanOrEqual(1.01);
    expect(r.locks).toEqual([]);
    r.g.wheelZoom(-1, 0, 0);
    expect(r.locks).toEqual([true]);
  });

  it("pans only while zoomed, never past the picture's edge", () => {
    const r = rig();
    r.g.pointerDown(1, 100, 100);
    r.g.pointerMove(1, 160, 100);
    r.g.pointerUp(1, 160, 100);
    expect(r.last()).toEqual({ s: 1, x: 0, y: 0 });
    r.g.wheelZoom(-100 * Math.log(2), 0, 0);
    r.g.pointerDown(1, 100, 100);
    r.g.pointerMove(1, 80, 90);
    expect(r.last()).toEqual({ s: 2, x: -20, y: -10 });
    // The move would take x from -20 to 800 and y to 800; both are held at 0, the picture's left
    // and top edge.
    r.g.pointerMove(1, 900, 900);
    expect(r.last()).toEqual({ s: 2, x: 0, y: 0 });
  });

  it("a resize resets to rest", () => {
    const r = rig();
    r.g.wheelZoom(-100, 0, 0);
    r.g.resetForResize();
    expect(r.last()).toEqual({ s: 1, x: 0, y: 0 });
    expect(r.locks).toEqual([true, false]);
  });
});
