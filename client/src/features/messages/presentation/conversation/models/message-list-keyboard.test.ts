/*
 * Checks the arithmetic behind keyboard use of the message list. Tables of inputs and expected
 * results run against three pure functions: which group a key focuses, whether a key press opens
 * the menu, and how far to scroll to reveal the focused message. No DOM or shared state is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { focusRevealMove, messageFocusTarget, opensMessageMenu } from "./message-list-keyboard";

describe("messageFocusTarget", () => {
  // Null means the focus stays put: Home at index 0 targets itself, and index 7 of 5 is rejected
  // before the key is looked at.
  it.each([
    ["ArrowUp", 3, 5, 2],
    ["ArrowDown", 3, 5, 4],
    ["ArrowUp", 0, 5, null],
    ["ArrowDown", 4, 5, null],
    ["Home", 3, 5, 0],
    ["End", 1, 5, 4],
    ["Home", 0, 5, null],
    ["End", 4, 5, null],
    ["ArrowLeft", 2, 5, null],
    ["Tab", 2, 5, null],
    ["ArrowUp", 0, 0, null],
    ["ArrowDown", 7, 5, null],
  ])("%s from %i of %i moves to %s", (key, index, count, target) => {
    expect(messageFocusTarget(key, index, count)).toBe(target);
  });
});

describe("opensMessageMenu", () => {
  const none = { shiftKey: false, altKey: false, ctrlKey: false, metaKey: false };
  it.each([
    [{ ...none, key: "Enter" }, true],
    [{ ...none, key: "ContextMenu" }, true],
    [{ ...none, key: "F10", shiftKey: true }, true],
    [{ ...none, key: "F10" }, false],
    [{ ...none, key: "Enter", shiftKey: true }, false],
    [{ ...none, key: "Enter", ctrlKey: true }, false],
    [{ ...none, key: "F10", shiftKey: true, altKey: true }, false],
    [{ ...none, key: " " }, false],
  ])("%o opens the menu: %s", (event, opens) => {
    expect(opensMessageMenu(event)).toBe(opens);
  });
});

describe("focusRevealMove", () => {
  // A 700 px scroller under a 56 px header and over a 64 px composer: the band is 56…636.
  const insets = { top: 56, bottom: 64 };
  // Positive moves go down the list: a bottom at 700 passes the band's 636 by 64. A 900 px message
  // at 300 exceeds the 580 px band, so its top goes to 56, a move of 244.
  it.each([
    ["inside the band", 100, 200, 0],
    ["under the header", 30, 130, -26],
    ["behind the composer", 600, 700, 64],
    ["above the scroller", -300, -200, -356],
    ["taller than the band, starting in it", 300, 1200, 244],
    ["taller than the band, starting above it", -900, 300, -956],
    ["filling the band", -100, 900, 0],
    ["with no finite edge", Number.NaN, 100, 0],
  ])("a message %s moves %i px", (_name, top, bottom, move) => {
    expect(focusRevealMove({ top, bottom }, 700, insets)).toBe(move);
  });

  // With a height of 100 the band would end at 36, above its start at 56.
  it("moves nothing in a band of no height", () => {
    expect(focusRevealMove({ top: 800, bottom: 900 }, 100, insets)).toBe(0);
  });
});
