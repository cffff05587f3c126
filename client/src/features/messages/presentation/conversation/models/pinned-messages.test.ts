/*
 * Checks the pure functions behind the pinned banner, the saved list and the drag speed. The tests
 * from the cursor to the title follow one path: an id picks an index, a release speed becomes a
 * step of 1 or -1, the step moves the index with wrap-around, and the index becomes the title's
 * position.
 */
import { describe, expect, it } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import {
  cycledPinnedIndex,
  favoriteMessages,
  pinnedBannerTitle,
  pinnedMessagesSignature,
  pinnedSwipeStep,
  releaseVelocityY,
  visiblePinnedIndex,
} from "./pinned-messages";

/**
 * Index 0 is the newest pin, so "a" is what the banner shows without a cursor.
 */
const pinned = ["a", "b", "c"].map((id) => testMessage({ id, isPinned: true }));

describe("the pinned banner's rules", () => {
  it("shows the cursor's message, else the newest pin, and nothing without pins", () => {
    expect(visiblePinnedIndex([], null)).toBe(-1);
    expect(visiblePinnedIndex(pinned, null)).toBe(0);
    expect(visiblePinnedIndex(pinned, "c")).toBe(2);
    // An unpinned cursor falls back to the newest pin.
    expect(visiblePinnedIndex(pinned, "gone")).toBe(0);
  });

  // Stepping back from index 0 of three gives -1 % 3 = -1, and adding the count before the second
  // remainder turns that into 2.
  it.each([
    // cursor, step, next index
    [null, 1, 1],
    ["c", 1, 0],
    [null, -1, 2],
    ["b", -1, 0],
  ] as const)("cycles from %s by %s to %s, wrapping around", (cursor, step, expected) => {
    expect(cycledPinnedIndex(pinned, cursor, step)).toBe(expected);
  });

  it("does not cycle one pinned message", () => {
    expect(cycledPinnedIndex(pinned.slice(0, 1), null, 1)).toBeNull();
  });

  // A speed of exactly 120 counts. NaN needs its own check, because NaN < 120 is false and it
  // would otherwise pass as a step of -1.
  it.each([
    [-120, 1],
    [-500, 1],
    [120, -1],
    [-119, null],
    [119, null],
    [Number.NaN, null],
  ] as const)("a vertical swipe at %s px/s steps %s", (velocity, step) => {
    expect(pinnedSwipeStep(velocity)).toBe(step);
  });

  it.each([
    ["ru", 0, 1, "Закреплено"],
    ["en", 0, 1, "Pinned"],
    ["ru", 0, 3, "Закреплено 1/3"],
    ["en", 1, 3, "Pinned 2/3"],
    ["tg", 1, 3, "Санҷоқшуда 2/3"],
    ["uz", 2, 3, "Mahkamlangan 3/3"],
    ["uz-Cyrl", 0, 2, "Маҳкамланган 1/2"],
  ] as const)("in %s the title of %s of %s reads %s", (tag, index, count, title) => {
    expect(pinnedBannerTitle(tag, index, count)).toBe(title);
  });

  it("changes the signature with the set and its order only", () => {
    const same = pinned.map((message) => testMessage({ id: message.id, isPinned: true }));
    expect(pinnedMessagesSignature(same)).toBe(pinnedMessagesSignature(pinned));
    // Reversing works in place, so a copy is reversed to keep the shared list in order for the
    // other tests.
    expect(pinnedMessagesSignature([...pinned].reverse())).not.toBe(
      pinnedMessagesSignature(pinned),
    );
    expect(pinnedMessagesSignature(pinned.slice(1))).not.toBe(pinnedMessagesSignature(pinned));
  });

  it("lists saved messages newest first, without deleted ones", () => {
    const list = [
      testMessage({ id: "1", isPinned: true }),
      testMessage({ id: "2" }),
      testMessage({ id: "3", isPinned: true, isDeleted: true }),
      testMessage({ id: "4", isPinned: true }),
    ];
    // The input runs oldest to newest and is read from its end.
    expect(favoriteMessages(list).map((m) => m.id)).toEqual(["4", "1"]);
  });
});

describe("releaseVelocityY", () => {
  // The window includes its edge: in the last row the sample exactly 100 ms before the release
  // stays and the one 600 ms before is dropped, so 10 px in 100 ms gives 100 px/s.
  it.each([
    ["no samples", [], 0],
    ["one sample", [{ y: 10, t: 0 }], 0],
    [
      "12 px up in 100 ms",
      [
        { y: 100, t: 0 },
        { y: 88, t: 100 },
      ],
      -120,
    ],
    [
      "only the last 100 ms count",
      [
        { y: 0, t: 0 },
        { y: 200, t: 500 },
        { y: 210, t: 600 },
      ],
      100,
    ],
  ] as const)("%s", (_name, samples, velocity) => {
    expect(releaseVelocityY(samples)).toBeCloseTo(velocity, 6);
  });
});
