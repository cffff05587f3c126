/*
 * Covers the rules applied to a selection of messages (deleting, copying, forwarding) and the size
 * and receipt helpers of the message information view. The functions take plain values and return
 * new ones, so the cases share no changing state. Where order matters, as in forwarding and
 * ticking, the expected arrays fix it.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { testAlbumPhoto, testMessage } from "@features/messages/domain/message-test-support";
import { fileSizeText, parseMessageReceipts, receiptSections } from "./message-info-model";
import {
  deleteForEveryoneOffered,
  forwardPairs,
  forwardTargets,
  messageDeleteTitle,
  selectionCopyText,
  toggleOrderedId,
} from "./message-selection-model";

describe("deleting", () => {
  const own = testMessage({ isMine: true });
  // The empty selection needs its own case because `every` is true for an empty array; without the
  // length check, deleting for everyone would be offered for nothing.
  it.each([
    ["a peer's message", [testMessage()], false],
    ["own messages, one unsent", [own, testMessage({ isMine: true, id: "" })], true],
    ["three own and one peer's", [own, own, own, testMessage()], false],
    ["nothing", [], false],
  ])("%s", (_name, messages, offered) => {
    expect(deleteForEveryoneOffered(messages)).toBe(offered);
  });

  // A count of one drops the number from the title. The two Uzbek tags share one translation pair,
  // Latin first and Cyrillic second.
  it.each([
    ["ru", 1, "Удалить сообщение"],
    ["ru", 5, "Удалить сообщения (5)"],
    ["en", 2, "Delete messages (2)"],
    ["tg", 3, "Нест кардани паёмҳо (3)"],
    ["uz", 4, "Xabarlarni o‘chirish (4)"],
    ["uz-Cyrl", 4, "Хабарларни ўчириш (4)"],
  ])("titles %s %i", (tag, count, title) => {
    expect(messageDeleteTitle(tag, count)).toBe(title);
  });
});

describe("selectionCopyText", () => {
  // A captionless photo must not leave a blank line, and a selection made up of such photos gives
  // an empty string.
  it("joins the trimmed texts and passes over captionless photos", () => {
    const messages = [
      testAlbumPhoto("p1", undefined),
      testMessage({ text: "  one \n" }),
      testMessage({ text: "\ttwo  " }),
    ];
    expect(selectionCopyText(messages)).toBe("one\ntwo");
    expect(
      selectionCopyText([testAlbumPhoto("p1", undefined), testAlbumPhoto("p2", undefined)]),
    ).toBe("");
  });
});

describe("forwarding", () => {
  // The list goes [A], [A, B], [B], [B, A]: unticking forgets the old place, so ticking A again
  // puts it last.
  it("keeps the order of the last ticks", () => {
    let ids: string[] = [];
    for (const id of ["A", "B", "A", "A"]) ids = toggleOrderedId(ids, id);
    expect(ids).toEqual(["B", "A"]);
  });

  // Two of the five messages qualify, and three chats make six pairs. The chat is the outer loop,
  // so c1 receives both before c2 receives its first.
  it("goes chat by chat and skips unsent, deleted and protected messages", () => {
    const first = testMessage({ id: "m1" });
    const sending = testMessage({ id: "", status: "sending" });
    const second = testMessage({ id: "m2" });
    const messages = [
      first,
      sending,
      testMessage({ id: "m3", isDeleted: true }),
      testAlbumPhoto("p", undefined, { mediaViewMode: "timed" }),
      second,
    ];
    expect(
      forwardPairs(messages, ["c1", "c2", "c3"]).map((p) => p.chatId + "/" + p.message.id),
    ).toEqual(["c1/m1", "c1/m2", "c2/m1", "c2/m2", "c3/m1", "c3/m2"]);
  });

  // The query is trimmed and lowercased to "al". "Official" contains it as well, so its absence
  // from the second result comes from the service account rule and not from the title.
  it("offers no service accounts' chats and filters by title", () => {
    const chat = (id: string, title: string, fields: Record<string, unknown> = {}) =>
      Chat.fromJson({ id, title, type: "direct", ...fields });
    const chats = [
      chat("a", "Alisher"),
      chat("o", "Official", { serviceAccount: "official" }),
      chat("b", "Bot", { serviceAccount: "bot" }),
      chat("g", "Alumni", { type: "group" }),
      chat("s", "Sardor", { type: "secret" }),
    ];
    expect(forwardTargets(chats, "").map((c) => c.id)).toEqual(["a", "g", "s"]);
    expect(forwardTargets(chats, "  AL ").map((c) => c.id)).toEqual(["a", "g"]);
  });
});

describe("message information", () => {
  // Units step by 1024: 1023 stays in bytes, and 1536 / 1024 gives 1.5.
  it.each([
    ["ru", 1023, "1023 Б"],
    ["ru", 1536, "1.5 КБ"],
    ["ru", 1048576, "1.0 МБ"],
    ["en", 1536, "1.5 KB"],
    ["uz", 10, "10 B"],
    ["uz-Cyrl", 2097152, "2.0 МБ"],
  ])("sizes %s %i", (tag, bytes, text) => {
    expect(fileSizeText(tag, bytes)).toBe(text);
  });

  // The string entry is dropped, so index 1 is the entry with the unreadable date; it survives
  // with a null time. The four remaining receipts split 1, 2 and 1 by their flags, and a missing
  // `read` counts as not read.
  it("reads receipts leniently and sorts them into sections", () => {
    const receipts = parseMessageReceipts({
      receipts: [
        {
          read: true,
          delivered: true,
          deliveredAt: "2026-01-10T12:00:00.000Z",
          user: { displayName: "A" },
        },
        "junk",
        { read: false, delivered: true, readAt: "nonsense" },
        { delivered: true, user: { displayName: "C", avatarUrl: "/api/files/c" } },
        { read: false, delivered: false, user: null },
      ],
    });
    expect(receipts[0]!.time?.toISOString()).toBe("2026-01-10T12:00:00.000Z");
    expect(receipts[1]).toMatchObject({ displayName: null, time: null, avatarUrl: "" });
    expect(receiptSections(receipts).map((s) => [s.kind, s.receipts.length])).toEqual([
      ["read", 1],
      ["delivered", 2],
      ["sent", 1],
    ]);
    expect(parseMessageReceipts({ receipts: "x" })).toEqual([]);
    expect(parseMessageReceipts(null)).toEqual([]);
  });
});
