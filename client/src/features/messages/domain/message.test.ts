import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "./message-attachment";
import { Message, type MessageInit } from "./message";
import { MessageReply } from "./message-reply";
import { MessageStatus } from "./message-status";
import { E2EE_DECRYPTION_FAILED_TEXT } from "./message-text-payload";
import { PollMessage } from "./poll-message";

const t0 = new Date(Date.UTC(2026, 0, 10, 12, 0, 0, 250));
const at = (ms: number) => new Date(t0.getTime() + ms);

function message(fields: Partial<MessageInit> = {}): Message {
  return new Message({
    id: "m1",
    chatId: "c1",
    senderId: "u1",
    senderName: "Ann",
    text: "hi",
    createdAt: t0,
    status: "sent",
    isMine: true,
    kind: "text",
    ...fields,
  });
}

const full = message({
  updatedAt: at(1000),
  attachment: new MessageAttachment({ name: "a.jpg", mimeType: "image/jpeg", sizeBytes: 10 }),
  replyTo: new MessageReply("m0", "Bob", "hello"),
  forwardedFrom: "forwarded",
  reactions: new Map([
    ["👍", 2],
    ["poll:1", 1],
  ]),
  myReaction: "👍",
  isPinned: true,
  pinnedAt: at(2000),
  isEdited: true,
  isDeleted: false,
  sequence: 42,
  localTempId: "tmp-1736510400250000",
  mediaGroupId: "g1",
  mediaGroupIndex: 1,
  mediaGroupTotal: 3,
  mediaViewMode: "timed",
  mediaViewSeconds: 10,
  mediaViewed: true,
  mentionedUserIds: new Set(["u2", "u3"]),
  mentionAll: true,
  encryptedText: "e2ee:v1:sealed",
});

const cacheKeys = [
  "id",
  "chatId",
  "senderId",
  "senderName",
  "text",
  "createdAt",
  "updatedAt",
  "status",
  "isMine",
  "kind",
  "attachment",
  "replyTo",
  "forwardedFrom",
  "reactions",
  "myReaction",
  "isPinned",
  "pinnedAt",
  "isEdited",
  "isDeleted",
  "sequence",
  "localTempId",
  "mediaGroupId",
  "mediaGroupIndex",
  "mediaGroupTotal",
  "mediaViewMode",
  "mediaViewSeconds",
  "mediaViewed",
  "mentionedUserIds",
  "mentionAll",
  "encryptedText",
  "failureText",
];

const roundTrip = (m: Message) => Message.fromJson(JSON.parse(JSON.stringify(m.toJson())));

describe("Message cache form", () => {
  it("writes exactly the 31 keys in order and reads the same message back", () => {
    expect(Object.keys(full.toJson())).toEqual(cacheKeys);
    expect(full.toJson().createdAt).toBe("2026-01-10T12:00:00.250Z");
    expect(roundTrip(full)).toEqual(full);
    expect(roundTrip(message())).toEqual(message());
    expect(Object.keys(message().toJson())).toEqual(cacheKeys);
    expect(message().toJson().encryptedText).toBeNull();
    const refused = message({ status: "failed", failureText: "Нельзя" });
    expect(roundTrip(refused).failureText).toBe("Нельзя");
  });

  it("keeps a refusal's text only while the message is failed", () => {
    const refused = message({ id: "", status: "failed", failureText: "Нельзя" });
    expect(refused.copyWith({ status: "sending" }).failureText).toBeUndefined();
    expect(message({ status: "sent", failureText: "Нельзя" }).failureText).toBeUndefined();
    expect(Message.reconcile(refused, message({ id: "m9" })).failureText).toBeUndefined();
  });

  it("reads the stored values by the conventions", () => {
    const now = new Date(9_000);
    const m = Message.fromJson(
      {
        id: 17,
        status: "Read",
        isMine: "true",
        kind: "gif",
        createdAt: "not a time",
        reactions: { "🔥": 2.7, "👎": "3" },
        mediaViewMode: "forever",
        mentionedUserIds: ["u1", "", 5, null],
        attachment: "not a map",
        replyTo: { messageId: 3 },
      },
      () => now,
    );
    expect(m.id).toBe("17");
    expect(m.status).toBe("sent");
    expect(m.isMine).toBe(false);
    expect(m.kind).toBe("gif");
    expect(m.createdAt).toBe(now);
    expect([...m.reactions]).toEqual([["🔥", 2]]);
    expect(m.mediaViewMode).toBeUndefined();
    expect([...m.mentionedUserIds]).toEqual(["u1", "5"]);
    expect(m.attachment).toBeUndefined();
    expect(m.replyTo).toEqual(new MessageReply("3", "", ""));
  });

  it.each([
    ["sequence", "5"],
    ["mediaGroupIndex", true],
    ["mediaViewSeconds", {}],
    ["mentionedUserIds", "u1"],
  ])("%s holding %j fails with a TypeError", (key, value) => {
    expect(() => Message.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it("reads any map or fails with a TypeError, and what it reads round-trips", () => {
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom("2024-05-01T10:00:00Z", "sent", "read", "image", "once"),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...cacheKeys), value), (json) => {
        let m: Message;
        try {
          m = Message.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(roundTrip(m)).toEqual(m);
      }),
    );
  });
});

describe("identity and order", () => {
  it("uses the server id, else the temporary id, else empty", () => {
    expect(message({ id: "", localTempId: "tmp-1" }).stableId).toBe("tmp-1");
    expect(message({ id: "", localTempId: undefined }).stableId).toBe("");
    const local = message({ id: "", localTempId: "tmp-1", status: "sending" });
    const confirmed = Message.reconcile(local, message({ id: "s9", sequence: 3 }));
    expect(confirmed.stableId).toBe("s9");
    expect(confirmed.localTempId).toBe("tmp-1");
  });

  it("orders numbered messages by sequence, then unsent ones by creation time, then temporary id or id", () => {
    const seq5 = message({ id: "a", sequence: 5, createdAt: at(5000) });
    const seq7 = message({ id: "b", sequence: 7, createdAt: at(0) });
    const pending = message({ id: "", localTempId: "tmp-3", createdAt: at(3000) });
    const sameTimeA = message({ id: "z", localTempId: "tmp-a", createdAt: at(3000) });
    const sameTimeB = message({ id: "tmp-b", createdAt: at(3000) });
    const before = (a: Message, b: Message) => {
      expect(Message.compareStable(a, b)).toBeLessThan(0);
      expect(Message.compareStable(b, a)).toBeGreaterThan(0);
    };
    before(seq5, seq7);
    before(seq7, pending);
    // An unsent message follows every numbered one, even when its clock says earlier.
    before(seq5, pending);
    before(pending, sameTimeA);
    before(sameTimeA, sameTimeB);
    expect(Message.compareStable(seq5, message({ id: "x", sequence: 5 }))).toBe(0);
    const unconfirmed = [sameTimeB, pending, sameTimeA].sort(Message.compareStable);
    expect(unconfirmed).toEqual([pending, sameTimeA, sameTimeB]);
  });

  it("is a total order whatever the clocks say", () => {
    const arbitrary = fc.record({
      sequence: fc.constantFrom(0, 1, 2, 3),
      time: fc.integer({ min: -3, max: 3 }),
      key: fc.constantFrom("tmp-a", "tmp-b", "s1"),
    });
    const build = ({ sequence, time, key }: { sequence: number; time: number; key: string }) =>
      message({ id: "", localTempId: key, sequence, createdAt: at(time * 1000) });
    fc.assert(
      fc.property(arbitrary, arbitrary, arbitrary, (x, y, z) => {
        const [a, b, c] = [build(x), build(y), build(z)];
        expect(Math.sign(Message.compareStable(a, b))).toBe(
          -Math.sign(Message.compareStable(b, a)) || 0,
        );
        if (Message.compareStable(a, b) <= 0 && Message.compareStable(b, c) <= 0) {
          expect(Message.compareStable(a, c)).toBeLessThanOrEqual(0);
        }
      }),
    );
  });
});

describe("Message.reconcile", () => {
  const statuses = MessageStatus.values;

  it("never moves a confirmed message's status backwards", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...statuses),
        fc.constantFrom(...statuses),
        fc.constantFrom("", "s1"),
        fc.constantFrom("", "s1"),
        (held, fresh, heldId, freshId) => {
          const merged = Message.reconcile(
            message({ id: heldId, status: held }),
            message({ id: freshId, status: fresh }),
          );
          if (heldId === "" && freshId === "") expect(merged.status).toBe(fresh);
          else
            expect(MessageStatus.rank(merged.status)).toBe(
              Math.max(MessageStatus.rank(held), MessageStatus.rank(fresh)),
            );
        },
      ),
    );
  });

  it.each([
    ["read", "sent", "m1", "read"],
    ["failed", "sent", "m1", "sent"],
    ["sent", "failed", "m1", "sent"],
    ["sent", "failed", "", "failed"],
    ["read", "sending", "", "sending"],
  ] as const)("held %s + fresh %s (ids %j) → %s", (held, fresh, id, expected) => {
    const merged = Message.reconcile(
      message({ id, status: held }),
      message({ id: id === "" ? "" : "m1", status: fresh }),
    );
    expect(merged.status).toBe(expected);
  });

  it("keeps a later local edit", () => {
    const local = message({ text: "local", isEdited: true, updatedAt: at(120_000) });
    const server = message({ text: "server", isEdited: true, updatedAt: at(60_000) });
    const merged = Message.reconcile(local, server);
    expect([merged.text, merged.updatedAt]).toEqual(["local", at(120_000)]);
    const newer = message({ text: "newer", isEdited: true, updatedAt: at(180_000) });
    expect(Message.reconcile(local, newer).text).toBe("newer");
    expect(Message.reconcile(local, message({ text: "plain" })).text).toBe("local");
    const fresh = Message.reconcile(message({ updatedAt: at(1) }), message({ text: "x" }));
    expect([fresh.text, fresh.updatedAt, fresh.isEdited]).toEqual(["x", at(1), false]);
  });

  it("keeps a known pin time and clears it on unpinning", () => {
    const pinned = message({ isPinned: true, pinnedAt: at(5) });
    expect(Message.reconcile(pinned, message({ isPinned: true })).pinnedAt).toEqual(at(5));
    expect(Message.reconcile(pinned, message({ isPinned: false })).pinnedAt).toBeUndefined();
  });

  it("keeps the sequence, id, temporary id and viewed flag the fresh copy lacks", () => {
    const held = message({ id: "s1", sequence: 9, localTempId: "tmp-1", mediaViewed: true });
    const merged = Message.reconcile(held, message({ id: "", sequence: 0, text: "new" }));
    expect([merged.id, merged.sequence, merged.localTempId, merged.mediaViewed]).toEqual([
      "s1",
      9,
      "tmp-1",
      true,
    ]);
    expect(merged.text).toBe("new");
  });

  it("merges attachments field by field, except a peer's viewed protected media", () => {
    const held = new MessageAttachment({ name: "p.jpg", localPath: "/p.jpg" });
    const fresh = new MessageAttachment({ name: "p.jpg", remoteUrl: "https://f/p" });
    const mine = Message.reconcile(message({ attachment: held }), message({ attachment: fresh }));
    expect(mine.attachment?.localPath).toBe("/p.jpg");
    expect(mine.attachment?.remoteUrl).toBe("https://f/p");
    const viewed = Message.reconcile(
      message({ isMine: false, attachment: held }),
      message({ isMine: false, mediaViewed: true, attachment: fresh }),
    );
    expect(viewed.attachment).toBe(fresh);
    const dropped = Message.reconcile(
      message({ isMine: false, attachment: held }),
      message({ isMine: false, mediaViewed: true }),
    );
    expect(dropped.attachment).toBeUndefined();
    expect(Message.reconcile(message({ attachment: held }), message()).attachment).toBe(held);
  });
});

describe("Message.reconcile of secret-chat texts", () => {
  const sealed = message({ text: E2EE_DECRYPTION_FAILED_TEXT, encryptedText: "e2ee:v1:old" });

  it("keeps the known envelope while the fresh copy is still the placeholder", () => {
    const merged = Message.reconcile(sealed, message({ text: E2EE_DECRYPTION_FAILED_TEXT }));
    expect(merged.encryptedText).toBe("e2ee:v1:old");
    const newer = message({ text: E2EE_DECRYPTION_FAILED_TEXT, encryptedText: "e2ee:v1:new" });
    expect(Message.reconcile(sealed, newer).encryptedText).toBe("e2ee:v1:new");
  });

  it("drops the envelope once a copy brings the plain text", () => {
    const opened = Message.reconcile(sealed, message({ text: "Привет" }));
    expect([opened.text, opened.encryptedText]).toEqual(["Привет", undefined]);
  });

  // A copy this device cannot open (its key is gone, the peer's changed) tells nothing new of a
  // text already read, unless it is a later edit, whose words are not known here.
  const edited = (ms: number) => ({ isEdited: true, updatedAt: at(ms) });
  it.each([
    ["an unedited text", {}, {}, "read"],
    ["the same edit", edited(60_000), edited(60_000), "read"],
    ["an earlier edit", edited(60_000), edited(30_000), "read"],
    ["a later edit", edited(60_000), edited(120_000), "placeholder"],
    ["a first edit", {}, edited(120_000), "placeholder"],
  ] as const)("a placeholder of %s", (_case, held, fresh, expected) => {
    const read = message({ text: "Привет", ...held });
    const merged = Message.reconcile(
      read,
      message({ text: E2EE_DECRYPTION_FAILED_TEXT, encryptedText: "e2ee:v1:x", ...fresh }),
    );
    expect([merged.text, merged.encryptedText]).toEqual(
      expected === "read" ? ["Привет", undefined] : [E2EE_DECRYPTION_FAILED_TEXT, "e2ee:v1:x"],
    );
  });
});

describe("Message.copyWith", () => {
  it("changes only what is given; clearPinnedAt wins", () => {
    const copy = full.copyWith({ status: "read", pinnedAt: at(7), clearPinnedAt: true });
    expect(copy.status).toBe("read");
    expect(copy.pinnedAt).toBeUndefined();
    expect(copy.reactions).toBe(full.reactions);
    expect(full.copyWith({})).toEqual(full);
    expect(full.copyWith({ encryptedText: "x", clearEncryptedText: true }).encryptedText).toBe(
      undefined,
    );
    expect(message().copyWith({ encryptedText: "e2ee:v1:a" }).encryptedText).toBe("e2ee:v1:a");
  });
});

describe("Message.preview", () => {
  const poll = new PollMessage("Куда?", ["a", "b"]).encode();
  it.each([
    [{ isDeleted: true, text: poll }, "Сообщение удалено"],
    [
      { text: 'call:v1:{"callId":"c","status":"missed"}', isMine: false },
      "Пропущенный аудиозвонок",
    ],
    [{ text: poll }, "Опрос: Куда?"],
    [{ text: "  sticker:v1:p:s" }, "Стикер"],
    [{ text: "  hello  " }, "hello"],
    [{ text: "", kind: "text" }, "Сообщение"],
    [{ text: "", kind: "image" }, "Фотография"],
    [{ text: " ", kind: "audio", attachment: new MessageAttachment({ name: "s.mp3" }) }, "s.mp3"],
    [{ text: "", kind: "audio" }, "Аудио"],
    [{ text: "", kind: "file" }, "Файл"],
    [
      { text: "", kind: "file", attachment: new MessageAttachment({ name: "Анна Петрова.vcf" }) },
      "Контакт: Анна Петрова",
    ],
    [
      {
        text: "",
        kind: "file",
        attachment: new MessageAttachment({ name: ".VCF", mimeType: "text/x-vcard" }),
      },
      "Контакт",
    ],
    [
      {
        text: "",
        kind: "file",
        attachment: new MessageAttachment({ name: "a", mimeType: "TEXT/VCARD" }),
      },
      "Контакт: a",
    ],
    [
      { text: "📍 Рудаки 12\nhttps://www.google.com/maps/search/?api=1&query=%D0%A0" },
      "📍 Рудаки 12",
    ],
    // A link elsewhere is no place: the text stays as written.
    [{ text: "📍 x\nhttps://evil.example/maps/a" }, "📍 x\nhttps://evil.example/maps/a"],
    [{ text: "", kind: "videoNote" }, "Видеокружок"],
    [{ text: "", kind: "system" }, "Системное сообщение"],
  ] as const)("%j → %s", (fields, expected) => {
    expect(message(fields).preview).toBe(expected);
  });

  it("shows reply payloads as words", () => {
    expect(new MessageReply("m", "A", "x sticker:v1:p:s").displayPreview).toBe("Стикер");
    expect(new MessageReply("m", "A", poll).displayPreview).toBe("Опрос");
    expect(new MessageReply("m", "A", "text").displayPreview).toBe("text");
  });
});
