/*
 * Checks which actions the menu and the selection bar offer, and in what order, for various
 * messages and contexts. Both helpers go through the real MESSAGE_ACTIONS table and keep only the
 * names, so visibility rules and table order are tested together while labels, icons and runs are
 * not.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testAlbumPhoto, testMessage } from "@features/messages/domain/message-test-support";
import type { MessageMenuContext, SelectionContext } from "./message-action";
import { messageMenuActions, selectionBarActions } from "./message-actions";

const messageMenuRows = (message: Message, context: MessageMenuContext) =>
  messageMenuActions(message, context).map((action) => action.name);
const conversationSelectionActions = (selected: readonly Message[], context: SelectionContext) =>
  selectionBarActions(selected, context).map((action) => action.name);

/**
 * Has no unavailable set, so no row is dropped for lack of a host ability; the last table case
 * adds one.
 */
const plain: MessageMenuContext = {
  enhancedPrivacy: false,
  officialChat: false,
  canCreateSticker: false,
};
const ownText = testMessage({ isMine: true, senderId: "me" });
/**
 * Its text is what earns the copy row, as a caption counts as text.
 */
const photo = testAlbumPhoto("p1", undefined, { text: "caption" });

describe("messageMenuRows", () => {
  // Each case lists the complete menu. The own sent text has eight rows; while still sending its
  // id is empty, which removes info and leaves seven. A failed one gains retry between edit and
  // pin. The view-once photo has canCreateSticker set, yet loses the sticker row because its media
  // is protected.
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
    // Compares the whole array, so moving an action in the table or adding one that is visible
    // here needs the expected lists changed too.
    expect(messageMenuRows(message, context)).toEqual(rows);
  });

  it("treats a file without text as having nothing to copy", () => {
    // The empty text decides, not the attachment: the captioned photo above keeps its copy row.
    const file = testMessage({
      text: "",
      kind: "file",
      attachment: new MessageAttachment({ name: "a.pdf" }),
    });
    expect(messageMenuRows(file, plain)).not.toContain("copy");
  });
});

describe("conversationSelectionActions", () => {
  const file = new MessageAttachment({ name: "a.pdf" });
  const photo = testMessage({ kind: "image", attachment: file });
  // View-once and timed media each hide forward, even beside an ordinary message.
  const viewOnce = testMessage({ id: "v", kind: "image", attachment: file, mediaViewMode: "once" });
  const timedVideo = testMessage({
    id: "t",
    kind: "video",
    attachment: file,
    mediaViewMode: "timed",
  });
  const open = { enhancedPrivacy: false, officialAccount: false };

  // Reply needs exactly one message, so two texts lose it. The view-once photo keeps copy, whose
  // button asks only about enhanced privacy, and delete stays in every case.
  it.each([
    ["one photo", [photo], open, ["reply", "copy", "forward", "itemMenu", "delete"]],
    ["two texts", [testMessage(), testMessage({ id: "m2" })], open, ["copy", "forward", "delete"]],
    ["a view-once photo", [viewOnce], open, ["reply", "copy", "delete"]],
    ["a timed video among others", [testMessage(), timedVideo], open, ["copy", "delete"]],
    ["enhanced privacy", [photo], { ...open, enhancedPrivacy: true }, ["reply", "delete"]],
    [
      "the official account",
      [testMessage()],
      { ...open, officialAccount: true },
      ["copy", "forward", "delete"],
    ],
  ] as const)("%s", (_, selected, options, expected) => {
    expect(conversationSelectionActions(selected, options)).toEqual(expected);
  });
});
