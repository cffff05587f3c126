/*
 * Pins the pixel results of placing the message menu and the reaction picker that grows out of it.
 * Each case feeds a screen size, insets and a press point or anchor to pure geometry functions and
 * compares the edges. The first geometry case chains them: the menu's rectangle becomes the
 * picker's anchor, and the picker's width decides its columns.
 */
import { describe, expect, it } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import { messageMenuActions } from "../actions/message-actions";
import {
  messageMenuGeometry,
  messageMenuHasReactions,
  messageReactionPopupRect,
  reactionPickerColumns,
} from "./message-menu-model";

const plain = { enhancedPrivacy: false, officialChat: false, canCreateSticker: false };
const ownText = testMessage({ isMine: true, senderId: "me" });
const callText = 'call:v1:{"callId":"c9","status":"ended","video":false,"durationMs":1000}';

describe("messageMenuHasReactions", () => {
  it("has no reaction row for a call entry or a deleted message", () => {
    expect(messageMenuHasReactions(testMessage({ text: callText }))).toBe(false);
    expect(messageMenuHasReactions(testMessage({ isDeleted: true }))).toBe(false);
    expect(messageMenuHasReactions(testMessage())).toBe(true);
  });
});

describe("messageMenuGeometry", () => {
  const screen = { width: 320, height: 640 };
  it("places an own text's menu on a small screen", () => {
    const g = messageMenuGeometry({
      screen,
      topInset: 0,
      bottomInset: 0,
      anchor: { x: 200, y: 300 },
      canReact: true,
      rowCount: messageMenuActions(ownText, plain).length,
    });
    // Height 466 is 58 for reactions, 8 of gap and eight rows of 50. The press asks for top 280,
    // but 640 - 466 - 8 leaves 166. Width 304 fills the screen less its margins, which forces left
    // to 8.
    expect(g).toMatchObject({ left: 8, top: 166, width: 304, height: 466, panelWidth: 238 });
    const picker = messageReactionPopupRect(
      { left: g.left, top: g.top, right: g.left + g.width, bottom: g.top + g.reactionHeight },
      { left: 0, top: 0, right: 0, bottom: 0 },
      screen,
      { left: 0, top: 0, right: 0, bottom: 0 },
    );
    // The full 410 px height fits from 166, so the picker keeps the menu's top, and floor(304 /
    // 44) gives 6 columns.
    expect(picker).toEqual({ left: 8, top: 166, right: 312, bottom: 576 });
    expect(reactionPickerColumns(picker.right - picker.left)).toBe(6);
  });

  // In the keyboard case the lowest allowed top is 640 - 200 - 266 - 8 = 166. Twelve rows need 666
  // px, more than the screen, so the top inset wins at 24 + 8 = 32 and the column scrolls within
  // 600.
  it.each([
    [
      "without reactions the panel starts at the top",
      { canReact: false, rowCount: 3 },
      { top: 280, height: 150 },
    ],
    [
      "near the bottom the menu lifts above the keyboard",
      { anchor: { x: 10, y: 600 }, bottomInset: 200, rowCount: 4 },
      { left: 8, top: 166, height: 266 },
    ],
    [
      "never above the top inset",
      { anchor: { x: 160, y: 0 }, topInset: 24, rowCount: 12 },
      { top: 32, maxHeight: 600 },
    ],
  ])("%s", (_name, change, expected) => {
    const g = messageMenuGeometry({
      screen,
      topInset: 0,
      bottomInset: 0,
      anchor: { x: 200, y: 300 },
      canReact: true,
      ...change,
    });
    expect(g).toMatchObject(expected);
  });
});

describe("messageReactionPopupRect", () => {
  const none = { left: 0, top: 0, right: 0, bottom: 0 };
  // With a 500 px keyboard the bottom limit is 292, so the height shrinks to 284 and the top is
  // pulled up to 8. On a 10 px screen the margins cross, and the far edge is held one pixel past
  // the near one.
  it.each([
    [
      "a wide phone keeps the left edge",
      { left: 8, top: 100, right: 358, bottom: 158 },
      { width: 400, height: 800 },
      none,
      { left: 8, top: 100, right: 358, bottom: 510 },
    ],
    [
      "the keyboard bounds the bottom",
      { left: 8, top: 300, right: 358, bottom: 358 },
      { width: 400, height: 800 },
      { ...none, bottom: 500 },
      { left: 8, top: 8, right: 358, bottom: 292 },
    ],
    [
      "crossing bounds give 1 × 1",
      { left: 0, top: 0, right: 10, bottom: 10 },
      { width: 10, height: 10 },
      none,
      { left: 8, top: 8, right: 9, bottom: 9 },
    ],
  ])("%s", (_name, anchor, size, insets, expected) => {
    expect(messageReactionPopupRect(anchor, none, size, insets)).toEqual(expected);
  });

  // Columns are 44 px wide and partial ones are dropped: 350 / 44 is about 7.95, giving 7.
  it.each([
    [200, 4],
    [300, 6],
    [350, 7],
  ])("%i wide shows %i columns", (width, columns) => {
    expect(reactionPickerColumns(width)).toBe(columns);
  });
});
