import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testAlbumPhoto, testMessage } from "@features/messages/domain/message-test-support";
import {
  messageMenuGeometry,
  messageMenuHasReactions,
  messageMenuRows,
  messageReactionPopupRect,
  reactionPickerColumns,
  type MessageMenuContext,
} from "./message-menu-model";

const plain: MessageMenuContext = {
  enhancedPrivacy: false,
  officialChat: false,
  canCreateSticker: false,
};
const ownText = testMessage({ isMine: true, senderId: "me" });
const photo = testAlbumPhoto("p1", undefined, { text: "caption" });
const callText = 'call:v1:{"callId":"c9","status":"ended","video":false,"durationMs":1000}';

describe("messageMenuRows", () => {
  it.each([
    [
      "own sent text",
      ownText,
      plain,
      ["reply", "copy", "forward", "edit", "pin", "select", "info", "delete"],
    ],
    [
      "own failed text",
      testMessage({ isMine: true, status: "failed" }),
      plain,
      ["reply", "copy", "forward", "edit", "retry", "pin", "select", "info", "delete"],
    ],
    [
      "own text still sending",
      testMessage({ isMine: true, id: "", status: "sending" }),
      plain,
      ["reply", "copy", "forward", "edit", "pin", "select", "delete"],
    ],
    [
      "own forwarded text",
      testMessage({ isMine: true, forwardedFrom: "Dilnoza" }),
      plain,
      ["reply", "copy", "forward", "pin", "select", "info", "delete"],
    ],
    [
      "peer text",
      testMessage(),
      plain,
      ["reply", "copy", "forward", "pin", "select", "report", "delete"],
    ],
    [
      "official account",
      testMessage(),
      { ...plain, officialChat: true },
      ["copy", "forward", "pin", "select", "report", "delete"],
    ],
    [
      "photo with caption",
      photo,
      { ...plain, canCreateSticker: true },
      [
        "reply",
        "save",
        "share",
        "createSticker",
        "copy",
        "forward",
        "pin",
        "select",
        "report",
        "delete",
      ],
    ],
    [
      "view-once photo",
      testAlbumPhoto("p2", undefined, { mediaViewMode: "once" }),
      { ...plain, canCreateSticker: true },
      ["reply", "pin", "select", "report", "delete"],
    ],
    [
      "enhanced privacy",
      photo,
      { ...plain, enhancedPrivacy: true, canCreateSticker: true },
      ["reply", "pin", "select", "report", "delete"],
    ],
    [
      "actions not yet carried out",
      photo,
      { ...plain, unavailable: new Set(["save", "share", "report"] as const) },
      ["reply", "copy", "forward", "pin", "select", "delete"],
    ],
  ])("%s", (_name, message, context, rows) => {
    expect(messageMenuRows(message, context)).toEqual(rows);
  });

  it("has no reaction row for a call entry or a deleted message", () => {
    expect(messageMenuHasReactions(testMessage({ text: callText }))).toBe(false);
    expect(messageMenuHasReactions(testMessage({ isDeleted: true }))).toBe(false);
    expect(messageMenuHasReactions(testMessage())).toBe(true);
  });

  it("treats a file without text as having nothing to copy", () => {
    const file = testMessage({
      text: "",
      kind: "file",
      attachment: new MessageAttachment({ name: "a.pdf" }),
    });
    expect(messageMenuRows(file, plain)).not.toContain("copy");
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
      rowCount: messageMenuRows(ownText, plain).length,
    });
    expect(g).toMatchObject({ left: 8, top: 166, width: 304, height: 466, panelWidth: 238 });
    const picker = messageReactionPopupRect(
      { left: g.left, top: g.top, right: g.left + g.width, bottom: g.top + g.reactionHeight },
      { left: 0, top: 0, right: 0, bottom: 0 },
      screen,
      { left: 0, top: 0, right: 0, bottom: 0 },
    );
    expect(picker).toEqual({ left: 8, top: 166, right: 312, bottom: 576 });
    expect(reactionPickerColumns(picker.right - picker.left)).toBe(6);
  });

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

  it.each([
    [200, 4],
    [300, 6],
    [350, 7],
  ])("%i wide shows %i columns", (width, columns) => {
    expect(reactionPickerColumns(width)).toBe(columns);
  });
});
