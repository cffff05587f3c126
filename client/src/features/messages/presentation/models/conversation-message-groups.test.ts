/*
 * Checks how a conversation's messages are gathered into photo albums and single items. The table
 * compares only message ids, which shows both the order of the items and the order inside each
 * one. The last test looks at what a finished group reports about itself: its caption owner, its
 * ends and whether it is an album.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { testAlbumPhoto, testMessage } from "@features/messages/domain/message-test-support";
import { ConversationMessageGroup, groupConversationMessages } from "./conversation-message-groups";

const ids = (groups: readonly ConversationMessageGroup[]) =>
  groups.map((group) => group.messages.map((message) => message.id));

describe("groupConversationMessages", () => {
  // The id and the index are given separately, so a case can make the order of arrival differ from
  // the order in the album.
  const a = (id: string, index: number) => testAlbumPhoto(id, "A", { mediaGroupIndex: index });
  const text = testMessage({ id: "T" });

  // In the split album the group takes the place of "a1", so "T" comes after both photos. The
  // deleted photo is not in its album, but its album id still marks the place, which puts "a1"
  // before "T". The view-once photo shares the album id and yet stays a separate item at its own
  // place.
  const rows: [string, Message[], string[][]][] = [
    ["nothing", [], []],
    ["an album arriving out of order", [a("p2", 2), a("p0", 0), a("p1", 1)], [["p0", "p1", "p2"]]],
    ["an album split by a text", [a("a1", 1), text, a("a2", 2)], [["a1", "a2"], ["T"]]],
    [
      "a deleted first photo keeps the album's place",
      [testAlbumPhoto("gone", "A", { isDeleted: true }), text, a("a1", 1)],
      [["a1"], ["T"]],
    ],
    [
      "a view-once photo stands alone",
      [a("a0", 0), testAlbumPhoto("once", "A", { mediaViewMode: "once" }), a("a1", 1)],
      [["a0", "a1"], ["once"]],
    ],
    [
      "photos with an empty album id",
      [testAlbumPhoto("x", ""), testAlbumPhoto("y", "")],
      [["x"], ["y"]],
    ],
    [
      "videos never form albums",
      [testAlbumPhoto("v1", "V", { kind: "video" }), testAlbumPhoto("v2", "V", { kind: "video" })],
      [["v1"], ["v2"]],
    ],
  ];
  it.each(rows)("%s", (_, messages, expected) => {
    expect(ids(groupConversationMessages(messages))).toEqual(expected);
  });

  it("names the caption owner and tells albums from single messages", () => {
    // Only the third photo has a text, and it counts after trimming, so the caption owner is "c2"
    // although the first message is "c0".
    const [album] = groupConversationMessages([
      a("c0", 0),
      a("c1", 1),
      testAlbumPhoto("c2", "A", { mediaGroupIndex: 2, text: " Самарканд " }),
    ]);
    expect([album!.captionOwner.id, album!.first.id, album!.last.id, album!.isAlbum]).toEqual([
      "c2",
      "c0",
      "c2",
      true,
    ]);
    // With no text in the album the caption owner falls back to the first message.
    const [bare] = groupConversationMessages([a("b0", 0), a("b1", 1)]);
    expect(bare!.captionOwner.id).toBe("b0");

    const single = (fields: Parameters<typeof testAlbumPhoto>[2]) =>
      new ConversationMessageGroup([testAlbumPhoto("s", "S", fields)]).isAlbum;
    // One photo alone is no album, but a stated total of 3 makes it one even while it is the only
    // message in the group. A view mode on the photo overrides that total.
    expect([
      single({}),
      single({ mediaGroupTotal: 3 }),
      single({ mediaGroupTotal: 3, mediaViewMode: "timed" }),
    ]).toEqual([false, true, false]);
  });
});
