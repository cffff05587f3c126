/*
 * Checks the arithmetic of the half-open range of mounted groups: how it opens, grows, shrinks
 * after a burst and is carried over to a changed list. Most cases use 1000 groups, so the clamping
 * at either end shows in the expected numbers, while the carrying cases build real groups and find
 * them again by message.
 */
import { describe, expect, it } from "vitest";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { groupConversationMessages } from "@features/messages/presentation/models/conversation-message-groups";
import {
  carryWindow,
  extendWindowDown,
  extendWindowToFill,
  extendWindowUp,
  firstWindowAtBottom,
  MAX_MOUNTED_GROUPS,
  windowAfterArrivals,
  windowAround,
} from "./conversation-group-window";

/**
 * Messages from up to but not including to; the carrying cases count on one group for each, so
 * m140 sits at index 40 of groups(100, 200).
 */
function groups(from: number, to: number) {
  const list = [];
  for (let i = from; i < to; i++)
    list.push(testMessage({ id: "m" + i, sequence: i, createdAt: testTime(i) }));
  return groupConversationMessages(list);
}

describe("the bounded window of mounted groups", () => {
  it("opens at the bottom or around a group and stays bounded while extended", () => {
    expect(windowAround(1000, 1000)).toEqual({ start: 940, end: 1000 });
    expect(windowAround(10, 1000)).toEqual({ start: 0, end: 40 });
    let window = windowAround(1000, 1000);
    // Steps of 10 bring the start from 940 to 0 in 94 rounds, and the rest must change nothing.
    // The end stays at 1000 until the start passes 910, then follows 90 above it.
    for (let i = 0; i < 100; i++) window = extendWindowUp(window, 1000);
    expect(window).toEqual({ start: 0, end: MAX_MOUNTED_GROUPS });
    for (let i = 0; i < 100; i++) window = extendWindowDown(window, 1000);
    expect(window).toEqual({ start: 1000 - MAX_MOUNTED_GROUPS, end: 1000 });
  });

  it.each([
    ["a phone's screen takes what fills it", 1000, 720, undefined, { start: 979, end: 1000 }],
    ["groups of a typical height fill it with fewer", 1000, 720, 52, { start: 985, end: 1000 }],
    ["a short chat is drawn whole", 12, 720, undefined, { start: 0, end: 12 }],
    [
      "a tall screen takes no more than a placement",
      1000,
      5000,
      undefined,
      { start: 940, end: 1000 },
    ],
    ["an unmeasured list takes one group", 1000, 0, undefined, { start: 999, end: 1000 }],
  ])("opens at the newest with only what shows: %s", (_, count, height, groupHeight, expected) => {
    // 720 / 36 is 20, plus one spare group gives 21 and a start of 979; at 52 each it is 14 + 1,
    // so 985. The tall screen's 140 is cut to 60.
    expect(firstWindowAtBottom(count, height, groupHeight)).toEqual(expected);
  });

  it.each([
    ["takes the groups the missing room holds at the least", { start: 985, end: 1000 }, 100, 982],
    ["stops at the oldest group", { start: 2, end: 17 }, 500, 0],
    ["takes none for no missing room", { start: 985, end: 1000 }, 0, 985],
  ])("fills a short draw from above: %s", (_, window, missing, start) => {
    // 100 missing pixels at 36 each round up to 3 groups, so 985 becomes 982.
    expect(extendWindowToFill(window, missing, 1000)).toEqual({ start, end: window.end });
  });

  it.each([
    ["a burst that fills the screen mounts only what shows", 100, { start: 979, end: 1000 }],
    ["a few arrivals keep the window", 20, { start: 910, end: 1000 }],
  ])("at the newest after arrivals: %s", (_, arrived, expected) => {
    const carried = { start: 910, end: 1000 };
    // 720 pixels hold 21 groups, so 100 arrivals replace the window while 20 fall one short.
    expect(windowAfterArrivals(carried, arrived, 1000, 720)).toEqual(expected);
    // A window already shorter (a short chat) stays as it is, and so does an unmeasured list's.
    const shorter = { start: 990, end: 1000 };
    expect(windowAfterArrivals(shorter, arrived, 1000, 720)).toEqual(shorter);
    expect(windowAfterArrivals(carried, arrived, 1000, 0)).toEqual(carried);
  });

  it("keeps its groups when older pages land above and keeps the newest when new ones arrive", () => {
    const before = groups(100, 200);
    const window = { start: 40, end: 100 };
    const older = groups(50, 200);
    // The first group, m140, moves from index 40 to 90 below the 50 older ones. The window ended
    // at the old list's end, so it ends at the new one's, 150.
    expect(carryWindow(window, before, older)).toEqual({ start: 90, end: 150 });
    const newer = groups(100, 205);
    expect(carryWindow(window, before, newer)).toEqual({ start: 40, end: 105 });
    // This window stopped short of the newest group, so its end stays with m149 and does not
    // follow the arrivals.
    expect(carryWindow({ start: 10, end: 50 }, before, newer)).toEqual({ start: 10, end: 50 });
    // Groups above that go (the older pages let go of) bring the kept ones up.
    const fewer = groups(130, 200);
    // m140 is now at index 10, before the place where the search starts, so it is found only by
    // the backward pass.
    expect(carryWindow({ start: 40, end: 60 }, before, fewer)).toEqual({ start: 10, end: 30 });
  });

  it("follows a sent message to its server copy", () => {
    const sent = testMessage({
      id: "",
      localTempId: "tmp-9",
      isMine: true,
      createdAt: testTime(9e6),
    });
    // The unsent message has an empty id, so only its localTempId can link it to the confirmed
    // copy.
    const before = groupConversationMessages([...groups(0, 5).map((g) => g.first), sent]);
    const confirmed = sent.copyWith({ id: "s9", sequence: 9 });
    const after = groupConversationMessages([...groups(0, 5).map((g) => g.first), confirmed]);
    expect(carryWindow({ start: 5, end: 6 }, before, after)).toEqual({ start: 5, end: 6 });
  });
});
