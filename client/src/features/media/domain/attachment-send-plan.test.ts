import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { attachmentSendPlan, type AttachmentSendPlan } from "./attachment-send-plan";

const item = (kind: MessageKind) =>
  new PickedMessageMedia(kind, new MessageAttachment({ name: kind, localPath: "/tmp/" + kind }));

/** The road and the caption each item goes with. */
function summary(plan: AttachmentSendPlan): [string, [MessageKind, string][]] {
  switch (plan.road) {
    case "nothing":
      return ["nothing", []];
    case "preview":
      return ["preview", [[plan.item.media.kind, plan.item.caption]]];
    default:
      return [plan.road, plan.items.map((entry) => [entry.media.kind, entry.caption])];
  }
}

describe("attachmentSendPlan", () => {
  it.each<[string, MessageKind[], ReturnType<typeof summary>]>([
    ["nothing picked", [], ["nothing", []]],
    ["one photo", ["image"], ["photos", [["image", "Отпуск"]]]],
    [
      "an album",
      ["image", "image"],
      [
        "photos",
        [
          ["image", "Отпуск"],
          ["image", ""],
        ],
      ],
    ],
    ["one video waits in the preview", ["video"], ["preview", [["video", "Отпуск"]]]],
    ["one file waits in the preview", ["file"], ["preview", [["file", "Отпуск"]]]],
    ["one piece of music waits in the preview", ["audio"], ["preview", [["audio", "Отпуск"]]]],
    [
      "a photo and a video",
      ["image", "video"],
      [
        "each",
        [
          ["image", "Отпуск"],
          ["video", ""],
        ],
      ],
    ],
    [
      "two files",
      ["file", "file"],
      [
        "each",
        [
          ["file", "Отпуск"],
          ["file", ""],
        ],
      ],
    ],
  ])("%s: the typed caption rides on the first item", (_name, kinds, expected) => {
    expect(summary(attachmentSendPlan({ media: kinds.map(item), caption: "Отпуск" }))).toEqual(
      expected,
    );
  });
});
