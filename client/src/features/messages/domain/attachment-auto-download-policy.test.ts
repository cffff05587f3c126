/*
 * Pins down the rules for fetching attachments automatically, using tables of inputs and expected
 * results. Stored settings are read into a policy, which is then questioned for each network and
 * category, changed and written back. The remaining tables cover the steps around it: sorting a
 * message into a category, reading a network word and finding a MIME type from a file name.
 */
import { describe, expect, it } from "vitest";
import { AttachmentAutoDownloadPolicy } from "./attachment-auto-download-policy";
import {
  AttachmentDownloadCategory,
  attachmentDownloadCategory,
} from "./attachment-download-category";
import { AttachmentNetworkClass } from "./attachment-network-class";
import { Message } from "./message";
import type { MessageKind } from "./message-kind";
import { messageMimeTypeForFileName } from "./message-mime-type";

const ALL = AttachmentDownloadCategory.values;

/** Per network, the categories the policy fetches by itself. */
function allowed(policy: AttachmentAutoDownloadPolicy): Record<AttachmentNetworkClass, string[]> {
  // Filters ALL, so results follow the order of ALL and not the stored order; the expected lists
  // can therefore reuse ALL itself.
  return Object.fromEntries(
    AttachmentNetworkClass.values.map((network) => [
      network,
      ALL.filter((category) => policy.allows(category, network)),
    ]),
  ) as Record<AttachmentNetworkClass, string[]>;
}

describe("automatic download policy", () => {
  // Each network falls back on its own: an absent key or a value that is not a list gives that
  // network's default, while an empty list is a real choice of nothing. Unknown words inside a
  // list are dropped.
  it.each([
    ["nothing stored", {}, { wifi: ALL, mobile: ALL, roaming: [] }],
    [
      "a list as the policy",
      { attachmentAutoDownloadPolicy: ["image"] },
      { wifi: ALL, mobile: ALL, roaming: [] },
    ],
    [
      "Wi-Fi images and an unknown word, no mobile key",
      { attachmentAutoDownloadPolicy: { wifi: ["image", "x", "image"] } },
      { wifi: ["image"], mobile: ALL, roaming: [] },
    ],
    [
      "an empty roaming list and a roaming object",
      { attachmentAutoDownloadPolicy: { mobile: [], roaming: { video: true } } },
      { wifi: ALL, mobile: [], roaming: [] },
    ],
    [
      "roaming voice",
      { attachmentAutoDownloadPolicy: { roaming: ["voice"] } },
      { wifi: ALL, mobile: ALL, roaming: ["voice"] },
    ],
  ])("reads %s", (_case, settings, expected) => {
    // Offline and unknown allow nothing whatever is stored, so they are added here and not
    // repeated in the table.
    expect(allowed(AttachmentAutoDownloadPolicy.fromSettings(settings))).toEqual({
      ...expected,
      offline: [],
      unknown: [],
    });
  });

  it("writes lists in alphabetical order and round-trips a change", () => {
    const defaults = AttachmentAutoDownloadPolicy.fromSettings({});
    const all = ["audio", "file", "image", "video", "voice"];
    expect(defaults.toJson()).toEqual({ wifi: all, mobile: all, roaming: [] });

    const changed = defaults.withCategories("mobile", ["voice", "image"]);
    expect(changed.toJson().mobile).toEqual(["image", "voice"]);
    // Changing a policy yields a new one; the defaults must still hold the full list.
    expect(defaults.toJson().mobile).toEqual(all);
    // Passing through JSON text mimics storage, so the policy must survive as plain data.
    const reread = AttachmentAutoDownloadPolicy.fromSettings({
      attachmentAutoDownloadPolicy: JSON.parse(JSON.stringify(changed.toJson())),
    });
    expect(allowed(reread)).toEqual(allowed(changed));
    // These two networks have no setting of their own, so the very same object comes back, even
    // for an empty list.
    expect(defaults.withCategories("offline", ["image"])).toBe(defaults);
    expect(defaults.withCategories("unknown", [])).toBe(defaults);
  });
});

describe("download category of a message", () => {
  // Several kinds share a category, and kinds with no media category of their own, such as text,
  // count as "file".
  it.each<[MessageKind, AttachmentDownloadCategory]>([
    ["image", "image"],
    ["gif", "image"],
    ["video", "video"],
    ["videoNote", "video"],
    ["audio", "audio"],
    ["voice", "voice"],
    ["file", "file"],
    ["text", "file"],
    ["system", "file"],
  ])("%s counts as %s", (kind, category) => {
    const message = new Message({
      id: "1",
      chatId: "c",
      senderId: "u",
      senderName: "",
      text: "",
      createdAt: new Date(0),
      status: "sent",
      isMine: false,
      kind,
    });
    expect(attachmentDownloadCategory(message)).toBe(category);
  });
});

describe("network class words", () => {
  // Matching is exact: a different letter case, null or a number reads as "unknown" and does not
  // throw.
  it.each([
    ["wifi", "wifi"],
    ["mobile", "mobile"],
    ["roaming", "roaming"],
    ["offline", "offline"],
    ["WIFI", "unknown"],
    [null, "unknown"],
    [3, "unknown"],
  ])("%s reads as %s", (word, network) => {
    expect(AttachmentNetworkClass.decode(word)).toBe(network);
  });
});

describe("MIME type of a picked file", () => {
  // The part after the last dot decides, in any letter case, so "a.tar.gz" goes by "gz". No
  // extension, an empty one or one like "exe" falls back to the generic binary type.
  it.each([
    ["REPORT.PDF", "application/pdf"],
    ["a.tar.gz", "application/gzip"],
    ["photo.JPEG", "image/jpeg"],
    ["talk.opus", "audio/ogg"],
    ["slides.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["archive.7z", "application/x-7z-compressed"],
    ["README", "application/octet-stream"],
    ["ends-in-dot.", "application/octet-stream"],
    ["program.exe", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(messageMimeTypeForFileName(name)).toBe(type);
  });
});
