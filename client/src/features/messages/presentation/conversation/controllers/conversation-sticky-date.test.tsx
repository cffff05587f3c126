/*
 * Drives a real ConversationStickyDate with dispatched DOM events, a manual clock and elements
 * whose boxes are fixed by hand, then reads the outcome from its controller's value. Two kinds of
 * time are involved: timers move when the clock is advanced, while measurements also wait for a
 * real animation frame, so the tests alternate between the two. The first group of tests covers
 * when the date fades, the second which group's date is chosen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { ConversationStickyDate, STICKY_DATE_IDLE_MS } from "./conversation-sticky-date";
import { STICKY_DATE_HIDE_MS, STICKY_DATE_MEASURE_MS } from "../models/sticky-chat-date";

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** A scroller with one mounted group whose box lies inside it. */
function mounted() {
  const clock = new ManualClock();
  const scroller = document.createElement("div");
  const group = document.createElement("div");
  scroller.append(group);
  // The scroller has to be in the document: a measurement returns early for a disconnected
  // scroller and skips a disconnected group.
  document.body.append(scroller);
  // An own property shadows the DOM method, so the measurement reads these numbers instead of the
  // layout of empty divs. With zero insets the visible band runs from 0 to 600, and the group's
  // box from -10 to 40 crosses its top.
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
  // A group reaching under the capsule's row at the top of the list.
  group.getBoundingClientRect = () => new DOMRect(0, -10, 300, 50);
  const sticky = new ConversationStickyDate(
    (key) => (key === "g" ? group : null),
    () => ({ top: 0, bottom: 0 }),
    clock,
  );
  sticky.register("m1", "g", new Date(2026, 2, 5));
  const detach = sticky.attach(scroller);
  /** Lets the throttled measurement and its frame run. */
  const settle = async () => {
    // The clock goes first because the measurement requests its frame inside the throttle's
    // callback; frames awaited before that would pass without it.
    clock.advance(STICKY_DATE_MEASURE_MS);
    await frame();
    await frame();
  };
  return { clock, scroller, sticky, detach, settle };
}

/**
 * Held outside the tests so that listeners and timers are released even when an expectation throws
 * midway.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  document.body.replaceChildren();
});

describe("the sticky date's fade", () => {
  it.each([
    ["a scroll with its own end", ["scroll", "scrollend"]],
    // Anchoring after rows arrive above moves the list once more and sends no end of its own.
    ["a browser's own scroll after the end", ["scroll", "scrollend", "scroll"]],
    ["a scroll the browser never ends", ["scroll"]],
  ])("%s shows the date, then fades once the list is quiet", async (_, events) => {
    const { clock, scroller, sticky, detach, settle } = mounted();
    cleanup = () => {
      detach();
      sticky.dispose();
    };
    for (const type of events) {
      scroller.dispatchEvent(new Event(type));
      // Settling after each event lets its measurement finish before the next one, so a
      // "scrollend" is not merged into the measurement of the scroll before it.
      await settle();
    }
    expect(sticky.controller.value.visible).toBe(true);
    clock.advance(STICKY_DATE_IDLE_MS);
    // The idle timer has just ended the scroll and scheduled one more measurement, which shows the
    // date again and then asks for the fade. It has to run before the hide delay is counted.
    await settle();
    clock.advance(STICKY_DATE_HIDE_MS);
    expect(sticky.controller.value.visible).toBe(false);
  });

  it("fades on time when frames stall after the end", async () => {
    const { clock, scroller, sticky, detach, settle } = mounted();
    cleanup = () => {
      detach();
      sticky.dispose();
    };
    scroller.dispatchEvent(new Event("scroll"));
    await settle();
    const realFrame = window.requestAnimationFrame;
    // Callbacks are dropped, so the measurement after "scrollend" never completes and its own
    // request to hide never comes. The fade can then come only from the request made directly in
    // the "scrollend" handler.
    window.requestAnimationFrame = () => 0;
    try {
      scroller.dispatchEvent(new Event("scrollend"));
      clock.advance(STICKY_DATE_HIDE_MS + STICKY_DATE_MEASURE_MS);
      expect(sticky.controller.value.visible).toBe(false);
    } finally {
      // Later tests await real frames and would hang on the stub.
      window.requestAnimationFrame = realFrame;
    }
  });

  it("stays while a finger holds the list still, and fades after it lifts", async () => {
    const { clock, scroller, sticky, detach, settle } = mounted();
    cleanup = () => {
      detach();
      sticky.dispose();
    };
    scroller.dispatchEvent(new Event("pointerdown"));
    scroller.dispatchEvent(new Event("scroll"));
    await settle();
    // While pressed, a scroll arms no idle timer, so even the idle and hide delays together leave
    // the date visible.
    clock.advance(STICKY_DATE_IDLE_MS + STICKY_DATE_HIDE_MS);
    await settle();
    expect(sticky.controller.value.visible).toBe(true);
    // No further scroll event follows: the release itself starts the idle countdown, because the
    // scroll still counts as running.
    scroller.dispatchEvent(new Event("pointerup"));
    clock.advance(STICKY_DATE_IDLE_MS);
    await settle();
    clock.advance(STICKY_DATE_HIDE_MS);
    expect(sticky.controller.value.visible).toBe(false);
  });
});

describe("the sticky date's group", () => {
  it("is the topmost one on the page, whatever order the groups came in", async () => {
    const clock = new ManualClock();
    const scroller = document.createElement("div");
    document.body.append(scroller);
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
    // Twenty groups of 50 px, the list scrolled 420 px down: the ninth reaches under the top.
    const groups = Array.from({ length: 20 }, (_, i) => {
      const group = document.createElement("div");
      // Group 7 spans -70 to -20 and is out of view, group 8 spans -20 to 30 and crosses the top,
      // group 9 starts at 30.
      group.getBoundingClientRect = () => new DOMRect(0, i * 50 - 420, 300, 50);
      scroller.append(group);
      return group;
    });
    const sticky = new ConversationStickyDate(
      (key) => groups[Number(key)] ?? null,
      () => ({ top: 0, bottom: 0 }),
      clock,
    );
    // The newer half first, then the older one above it.
    for (const i of [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      sticky.register("m" + i, String(i), new Date(2026, 2, 1 + i));
    }
    const detach = sticky.attach(scroller);
    cleanup = () => {
      detach();
      sticky.dispose();
    };
    scroller.dispatchEvent(new Event("scroll"));
    clock.advance(STICKY_DATE_MEASURE_MS);
    await frame();
    await frame();
    // Index 8 was registered with day 1 + 8 = 9; months count from zero, so 2 is March.
    expect(sticky.controller.value).toEqual({ date: new Date(2026, 2, 9), visible: true });
  });
});
