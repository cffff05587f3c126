/*
 * Pins three things a bubble relies on: the drawing flags worked out for a message, the parsed
 * record kept per message object, and the width limit. The flag tests build a message, take its
 * record and pass both on with a stubbed file check, so no real file is read. The width tests are
 * plain arithmetic on two numbers.
 */
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageReply } from "@features/messages/domain/message-reply";
import {
  messageBubbleConditions,
  messageBubbleMaxWidth,
  messageBubblePresentation,
} from "./message-bubble-presentation";

const photo = new MessageAttachment({
  name: "p.jpg",
  remoteUrl: "/f/p",
  localPath: "/support/p.jpg",
});
/**
 * Stands in for the disk: this one path exists, so the row with `/support/q.jpg` has a local path
 * but no file and loses `bare`.
 */
const present = (path: string) => path === "/support/p.jpg";

describe("messageBubbleConditions", () => {
  const options = { linkPreviews: false, localFileExists: present };
  // Each row names just the flags it is about. A delivered photo with an empty text carries the
  // meta inside; a caption moves it to the caption, a reply or a failed send to the meta row.
  it.each([
    ["plain text", {}, { plainText: true, metaRow: false, bare: false }],
    ["a link with previews off stays plain", { text: "see example.com" }, { plainText: true }],
    ["deleted", { isDeleted: true }, { plainText: false, metaRow: true }],
    [
      "a sticker",
      { text: "sticker:v1:greeting:wave" },
      { plainText: false, bare: true, metaRow: false },
    ],
    [
      "a photo on the device",
      { kind: "image", text: "", attachment: photo },
      { bare: true, metaInsideContent: true },
    ],
    [
      "a photo with a caption",
      { kind: "image", text: "hi", attachment: photo },
      { bare: false, captionMeta: true, metaRow: false },
    ],
    [
      "a photo not on the device",
      {
        kind: "image",
        text: "",
        attachment: new MessageAttachment({ name: "q.jpg", localPath: "/support/q.jpg" }),
      },
      { bare: false },
    ],
    [
      "a photo replying",
      { kind: "image", text: "", attachment: photo, replyTo: new MessageReply("m0", "A", "x") },
      { bare: false, metaInsideContent: false, metaRow: true },
    ],
    [
      "a failed caption",
      { kind: "image", text: "hi", attachment: photo, status: "failed" },
      { captionMeta: false, metaRow: true },
    ],
  ] as const)("%s", (_, fields, expected) => {
    const message = testMessage(fields);
    expect(
      messageBubbleConditions(message, messageBubblePresentation(message), options),
    ).toMatchObject(expected);
  });

  // Same text as in the table above, where it stays plain, so the option alone makes the
  // difference.
  it("with previews on a link leaves plain text", () => {
    const message = testMessage({ text: "see example.com" });
    const conditions = messageBubbleConditions(message, messageBubblePresentation(message), {
      ...options,
      linkPreviews: true,
    });
    expect(conditions).toMatchObject({ plainText: false, metaRow: true });
  });
});

describe("messageBubblePresentation", () => {
  it("is kept per message object and leaves poll votes out of the chips", () => {
    const reactions = new Map([
      ["👍", 2],
      ["poll:0", 1],
      ["🔥", 1],
    ]);
    // Two messages sharing one reactions map still get separate records, because the cache goes by
    // message identity and not by content.
    const a = testMessage({ reactions });
    const b = testMessage({ reactions });
    expect(messageBubblePresentation(a)).toBe(messageBubblePresentation(a));
    expect(messageBubblePresentation(a)).not.toBe(messageBubblePresentation(b));
    expect(messageBubblePresentation(a).reactions).toEqual([
      ["👍", 2],
      ["🔥", 1],
    ]);
    // With nothing but poll votes the filtered list is empty, so the chips vanish although the
    // message's own map has an entry.
    const polls = testMessage({ reactions: new Map([["poll:1", 3]]) });
    const conditions = messageBubbleConditions(polls, messageBubblePresentation(polls), {
      linkPreviews: false,
      localFileExists: () => false,
    });
    expect(conditions.chipsBelow).toBe(false);
  });
});

describe("messageBubbleMaxWidth", () => {
  // Screen 300 gives min(0.85 × 300, 300 - 24) = 255; 500 hits the cap of 360; a parent of 300
  // replaces the screen of 500; for 10 the 24 px margin goes negative and is clamped to 0.
  it.each([
    [300, Infinity, 255],
    [500, Infinity, 360],
    [500, 300, 255],
    [10, Infinity, 0],
  ])("screen %d, parent %d", (screen, parent, width) => {
    expect(messageBubbleMaxWidth(screen, parent)).toBe(width);
  });
});
