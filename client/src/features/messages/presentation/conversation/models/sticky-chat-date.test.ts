/*
 * Checks the floating date of a message list in separate pieces: wording a date, picking the date
 * for the visible band, showing and fading it, and limiting how often it is measured. The pure
 * picking function takes tops and bottoms relative to the band, while the tracker takes list
 * positions and a band and must reach the same answer. The timed parts run on a manual clock, so a
 * delay passes only when a test advances it. Each stateful test builds its own objects, and the
 * fixed current date is the one value shared between tests.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import {
  StickyChatDateController,
  StickyChatDateMeasurementThrottle,
  StickyChatDateViewportTracker,
  stickyChatDateLabel,
  topVisibleMessageDate,
} from "./sticky-chat-date";

/**
 * Months count from zero, so this is 1 July 2026 at noon. Fixing it keeps the labels independent
 * of the day the tests run.
 */
const now = new Date(2026, 6, 1, 12);

describe("stickyChatDateLabel", () => {
  // The year appears only when it differs from that of `now`: 2026 rows leave it out, 2023 rows
  // add it. The "fr" row pins the fallback to Russian wording for a language without its own.
  it.each([
    ["ru", 2026, "5 марта"],
    ["en", 2026, "March 5"],
    ["tg", 2026, "5 марти"],
    ["uz", 2026, "5-mart"],
    ["uz-Latn", 2026, "5-mart"],
    ["uz-Cyrl", 2026, "5-март"],
    ["ru", 2023, "5 марта 2023"],
    ["en", 2023, "March 5, 2023"],
    ["tg", 2023, "5 марти 2023"],
    ["uz", 2023, "5-mart 2023"],
    ["fr", 2026, "5 марта"],
  ])("in %s, 5 March %s reads %s", (code, year, label) => {
    expect(stickyChatDateLabel(new Date(year, 2, 5, 10), code, now)).toBe(label);
  });
});

// January and December are the two ends of the zero-based month range, where an index off by one
// would show.
it.each([
  ["ru", 0, 1, "1 января"],
  ["en", 11, 31, "December 31"],
  ["tg", 0, 1, "1 январи"],
  ["uz", 11, 31, "31-dekabr"],
  ["uz-Cyrl", 0, 1, "1-январ"],
])("in %s, month %s day %s reads %s", (code, month, day, label) => {
  expect(stickyChatDateLabel(new Date(2026, month, day), code, now)).toBe(label);
});

describe("topVisibleMessageDate", () => {
  const day = (d: number) => new Date(2026, 2, d);
  // The band runs from 0 to 600. Day 1 ends exactly at 0 and day 4 starts exactly at 600, so
  // neither counts; day 3 at -20 then beats day 2 at 300.
  it("takes the topmost group reaching into the band, edges excluded", () => {
    expect(
      topVisibleMessageDate(
        [
          { date: day(1), top: -100, bottom: 0 },
          { date: day(2), top: 300, bottom: 400 },
          { date: day(3), top: -20, bottom: 30 },
          { date: day(4), top: 600, bottom: 700 },
        ],
        600,
      ),
    ).toEqual(day(3));
    expect(topVisibleMessageDate([{ date: day(1), top: 600, bottom: 650 }], 600)).toBeNull();
  });

  // The topmost group yields a date only while its top is less than 32 px below the band's top: 31
  // gives the date, 32 gives null.
  it.each([
    ["reaches under the capsule's row", 31, day(1)],
    ["starts below it, under the peer's card or its own date line", 32, null],
    ["starts far below it, at the top of the chat", 180, null],
  ])("gives the date while the topmost group %s", (_, top, expected) => {
    expect(topVisibleMessageDate([{ date: day(1), top, bottom: top + 40 }], 600)).toEqual(expected);
  });

  it("keeps the earlier of two equal tops", () => {
    expect(
      topVisibleMessageDate(
        [
          { date: day(1), top: 10, bottom: 20 },
          { date: day(2), top: 10, bottom: 20 },
        ],
        600,
      ),
    ).toEqual(day(1));
  });
});

describe("StickyChatDateViewportTracker", () => {
  // Relative to the band's top at 140, k1 spans -40 to 10 and k2 spans 20 to 70, so k1 wins until
  // it is removed.
  it("measures registered groups against the band and forgets only its own key", () => {
    const tracker = new StickyChatDateViewportTracker();
    const boxes = new Map([
      ["k1", { top: 100, height: 50 }],
      ["k2", { top: 160, height: 50 }],
    ]);
    tracker.register("a", "k1", new Date(2026, 2, 1));
    tracker.register("b", "k2", new Date(2026, 2, 2));
    const band = { top: 140, height: 500 };
    const boxOf = (key: string) => boxes.get(key) ?? null;
    const order = (a: string, b: string) => a.localeCompare(b);
    expect(tracker.dateForViewport(band, boxOf, order)).toEqual(new Date(2026, 2, 1));
    // An unregister whose key doesn't match the registered one must change nothing.
    tracker.unregister("a", "other");
    expect(tracker.dateForViewport(band, boxOf, order)).toEqual(new Date(2026, 2, 1));
    tracker.unregister("a", "k1");
    expect(tracker.dateForViewport(band, boxOf, order)).toEqual(new Date(2026, 2, 2));
  });

  // 64 groups of 40 px down the list, the older half registered after the newer (as groups
  // mounted above the screen come in after the ones below): the answer is that of measuring
  // every group, from a handful of boxes.
  it.each([
    ["in the middle of a group", 1000, 25],
    ["on a group's lower edge", 1040, 26],
    ["at the top of the list", 0, 0],
    ["past the first groups, their own date lines", -40, null],
    ["below the last group", 2560, null],
  ])("finds the topmost group with the band's top %s from a few boxes", (_, bandTop, index) => {
    const tracker = new StickyChatDateViewportTracker();
    const day = (i: number) => new Date(2026, 0, 1 + i);
    // Padding to two digits makes string order equal list order; unpadded, "k10" would sort before
    // "k2".
    const keys = Array.from({ length: 64 }, (_, i) => `k${String(i).padStart(2, "0")}`);
    for (const i of [...keys.keys()].slice(32).concat([...keys.keys()].slice(0, 32))) {
      tracker.register(`m${i}`, keys[i]!, day(i));
    }
    // Counts every box request, repeated ones included.
    let read = 0;
    const boxOf = (key: string) => {
      read += 1;
      return { top: keys.indexOf(key) * 40, height: 40 };
    };
    const band = { top: bandTop, height: 600 };
    const all = keys.map((key, i) => ({
      date: day(i),
      top: i * 40 - bandTop,
      bottom: i * 40 + 40 - bandTop,
    }));
    const expected = index === null ? null : day(index);
    // Confirms the table's expected index by measuring all 64 groups before the tracker is held to
    // it.
    expect(topVisibleMessageDate(all, 600)).toEqual(expected);
    expect(tracker.dateForViewport(band, boxOf, (a, b) => a.localeCompare(b))).toEqual(expected);
    // Seven reads fit a search that halves 64 groups; scanning from the top to group 25 would take
    // 26.
    expect(read).toBeLessThanOrEqual(7);
  });

  // A missing box must not end the search. With the band's top at 180, k1 ends at -30, k2 can't be
  // measured, and k3 starts at 20, inside the 32 px limit.
  it("measures every group while one of them has no box", () => {
    const tracker = new StickyChatDateViewportTracker();
    const boxes = new Map([
      ["k1", { top: 100, height: 50 }],
      ["k3", { top: 200, height: 50 }],
    ]);
    tracker.register("a", "k1", new Date(2026, 2, 1));
    tracker.register("b", "k2", new Date(2026, 2, 2));
    tracker.register("c", "k3", new Date(2026, 2, 3));
    const band = { top: 180, height: 500 };
    const date = tracker.dateForViewport(
      band,
      (key) => boxes.get(key) ?? null,
      (a, b) => a.localeCompare(b),
    );
    expect(date).toEqual(new Date(2026, 2, 3));
  });
});

describe("StickyChatDateController", () => {
  // Listeners hear about calendar days, not instants: 09:00 to 23:59 is one change, and 00:01 the
  // next day is the second.
  it("sets the value once while the day stays the same, and again on a new day", () => {
    const controller = new StickyChatDateController(new ManualClock());
    let changes = 0;
    controller.addListener(() => (changes += 1));
    controller.show(new Date(2026, 2, 5, 9));
    controller.show(new Date(2026, 2, 5, 18));
    controller.show(new Date(2026, 2, 5, 23, 59));
    expect(changes).toBe(1);
    controller.show(new Date(2026, 2, 6, 0, 1));
    expect(changes).toBe(2);
  });

  it("fades 1 s after scrolling ends, keeps its date, and stays when a scroll starts again", () => {
    const clock = new ManualClock();
    const controller = new StickyChatDateController(clock);
    const date = new Date(2026, 2, 5);
    controller.show(date);
    controller.hideAfter();
    clock.advance(999);
    expect(controller.value.visible).toBe(true);
    clock.advance(1);
    // The fade clears only `visible`; the date stays, unlike after `clear`, which drops both at
    // once.
    expect(controller.value).toEqual({ date, visible: false });

    controller.show(date);
    controller.hideAfter();
    clock.advance(600);
    // Holding at 600 ms cancels the pending fade, so the 2000 ms that follow run past its deadline
    // without effect.
    controller.hold();
    clock.advance(2000);
    expect(controller.value.visible).toBe(true);
    controller.clear();
    expect(controller.value).toEqual({ date: null, visible: false });
  });

  // Showing another day neither cancels nor restarts the countdown: the fade still falls 1000 ms
  // after `hideAfter`, only 500 ms after the new day came.
  it("a new day shown while the fade is pending fades with it", () => {
    const clock = new ManualClock();
    const controller = new StickyChatDateController(clock);
    controller.show(new Date(2026, 2, 5));
    controller.hideAfter();
    clock.advance(500);
    controller.show(new Date(2026, 2, 6));
    clock.advance(500);
    expect(controller.value).toEqual({ date: new Date(2026, 2, 6), visible: false });
  });
});

describe("StickyChatDateMeasurementThrottle", () => {
  // The second call replaces the first one's callback, so only 2 runs, at 48 ms and not at 47.
  it("runs only the latest measurement, once per 48 ms", () => {
    const clock = new ManualClock();
    const throttle = new StickyChatDateMeasurementThrottle(clock);
    const ran: number[] = [];
    throttle.schedule(() => ran.push(1));
    throttle.schedule(() => ran.push(2));
    clock.advance(47);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([2]);
    throttle.schedule(() => ran.push(3));
    // Disposal drops the waiting measurement, so 3 never runs.
    throttle.dispose();
    clock.advance(100);
    expect(ran).toEqual([2]);
  });
});
