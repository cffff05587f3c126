/*
 * Exercises the chat value from three sides: its stored form, the rules for copying and presence,
 * and what its type and service account together allow. The stored-form tests send chats through
 * real JSON text and compare the result with the source, first with fixed examples and then with
 * generated maps. The rest covers the list order and the service account subtitles.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "./chat";
import { ServiceAccount } from "./service-account";

/**
 * Months count from zero in `Date.UTC`, so 5 is June: 1 June 2026, 08:30 UTC.
 */
const t0 = new Date(Date.UTC(2026, 5, 1, 8, 30));
const at = (ms: number) => new Date(t0.getTime() + ms);

/**
 * Builds a chat from the required fields alone; the spread comes last, so a test's own `fields`
 * win.
 */
function chat(fields: Partial<ChatInit> = {}): Chat {
  return new Chat({
    id: "c1",
    title: "Ann",
    lastMessage: "hi",
    updatedAt: t0,
    type: "direct",
    ...fields,
  });
}

/**
 * The keys each chat writes, in writing order. `Object.keys` follows insertion order and the tests
 * compare arrays, so moving a key in `toJson` breaks them.
 */
const baseKeys = [
  "id",
  "title",
  "lastMessage",
  "lastMessageKind",
  "lastMessageIsMine",
  "lastMessageStatus",
  "updatedAt",
  "type",
  "unreadCount",
  "isOnline",
  "isFavorite",
  "avatarUrl",
  "peerId",
  "peerUsername",
  "peerBio",
  "peerPhone",
  "isMuted",
  "isPinned",
  "isArchived",
  "isHidden",
  "draft",
  "memberCount",
  "currentRole",
];

/**
 * Going through text matters: `JSON.stringify` drops undefined values and turns everything into
 * plain JSON, as real storage would.
 */
const roundTrip = (c: Chat) => Chat.fromJson(JSON.parse(JSON.stringify(c.toJson())));

describe("Chat stored form", () => {
  it("round-trips with the listed keys", () => {
    // Each optional field set here differs from its default, so a field forgotten in `toJson` or
    // `fromJson` shows up as a difference.
    const full = chat({
      lastMessageKind: "voice",
      lastMessageIsMine: true,
      lastMessageStatus: "read",
      unreadCount: 3,
      isOnline: true,
      isFavorite: true,
      avatarUrl: "https://a/1",
      peerId: "u2",
      peerUsername: "ann",
      peerBio: "bio",
      peerPhone: "+1",
      isMuted: true,
      isPinned: true,
      isArchived: true,
      isHidden: true,
      draft: "draft",
      memberCount: 2,
      currentRole: "admin",
      serviceAccount: "developer",
      developerBotStarted: true,
    });
    expect(Object.keys(full.toJson())).toEqual([
      ...baseKeys,
      "serviceAccount",
      "developerBotStarted",
    ]);
    expect(roundTrip(full)).toEqual(full);
    expect(Object.keys(chat().toJson())).toEqual(baseKeys);
    expect(roundTrip(chat())).toEqual(chat());
  });

  it("writes the service account only for a direct chat, the bot flag only for the developer bot", () => {
    // The group keeps the account in memory but not in its stored form, so a second read would no
    // longer have it.
    const group = Chat.fromJson({ type: "group", serviceAccount: "official" });
    expect(group.serviceAccount).toBe("official");
    expect(Object.keys(group.toJson())).toEqual(baseKeys);
    const support = chat({ serviceAccount: "bot", developerBotStarted: true }).toJson();
    expect(support.serviceAccount).toBe("bot");
    expect("developerBotStarted" in support).toBe(false);
  });

  // A missing kind key makes the reader recover the kind from the summary. A key holding null
  // gives "text" even beside a photo summary, and an unknown word such as "gif" is kept.
  it.each([
    [{ lastMessage: "📷 Фото" }, "image"],
    [{ lastMessage: "📷 Фото", lastMessageKind: null }, "text"],
    [{ lastMessage: "📷 Фото", lastMessageKind: "gif" }, "gif"],
    [{ lastMessage: "🎤 Голосовое сообщение" }, "voice"],
    [{ lastMessage: "hello" }, "text"],
  ])("%j reads the kind %s", (json, kind) => {
    expect(Chat.fromJson(json).lastMessageKind).toBe(kind);
  });

  it("reads defaults", () => {
    // One millisecond after the epoch, so a value taken from the real clock could not pass for it.
    const now = new Date(1);
    const c = Chat.fromJson({ type: "channel", updatedAt: "?", peerId: 5 }, () => now);
    expect([c.type, c.updatedAt, c.lastMessageStatus, c.currentRole, c.peerId]).toEqual([
      "direct",
      now,
      "sent",
      "member",
      "5",
    ]);
  });

  // Generated maps mix the stored keys with arbitrary JSON values. A read may fail only with a
  // `TypeError`; when it succeeds, writing and reading again must give the same chat, apart from
  // the service fields that are not stored.
  it("reads any map or fails with a TypeError, and what it reads round-trips", () => {
    const keys = [...baseKeys, "serviceAccount", "developerBotStarted"];
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom("group", "secret", "developer", "official", "2026-01-01T00:00:00Z", true),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (json) => {
        let c: Chat;
        try {
          c = Chat.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // `c` may hold a service account on a group or a started flag without the developer bot.
        // Neither is written, so the expected chat has them removed before the comparison.
        const again = roundTrip(c);
        // Only a direct chat writes its service account, only the developer bot its flag.
        const written = new Chat({
          ...c,
          serviceAccount: c.type === "direct" ? c.serviceAccount : undefined,
          developerBotStarted: c.isDeveloperBot && c.developerBotStarted,
        });
        expect(again).toEqual(written);
      }),
    );
  });
});

describe("Chat behaviour", () => {
  it("copies with clearing flags and leaves fixed fields alone", () => {
    const c = chat({ avatarUrl: "a", draft: "d", memberCount: 4 });
    // Both clear flags are set beside new values to show that clearing wins: the avatar "b" and
    // the draft "e" are ignored.
    const copy = c.copyWith({ avatarUrl: "b", clearAvatar: true, draft: "e", clearDraft: true });
    expect([copy.avatarUrl, copy.draft, copy.memberCount]).toEqual([undefined, "", 4]);
    expect(c.copyWith({ title: "New" }).title).toBe("New");
    expect(c.copyWith({})).toEqual(c);
  });

  // A chat built as online but hidden reads offline. Setting `isOnline` alone does not change
  // that; the copy must also set `presenceHidden` to false.
  it("keeps a hidden presence through the store and lifts it only when presence is heard", () => {
    const hidden = chat({ isOnline: true, presenceHidden: true });
    expect([hidden.isOnline, roundTrip(hidden).presenceHidden]).toEqual([false, true]);
    expect(chat().toJson()).not.toHaveProperty("presenceHidden");
    expect(hidden.copyWith({ isOnline: true }).isOnline).toBe(false);
    const heard = hidden.copyWith({ isOnline: true, presenceHidden: false });
    expect([heard.isOnline, heard.presenceHidden]).toEqual([true, false]);
  });

  // After account and type, the columns are title, official, service bot, verified, developer bot
  // and attachments. The official account in a group counts for nothing: the chat keeps its own
  // title and accepts attachments.
  it.each([
    ["official", "direct", "Tavrin", true, false, true, false, false],
    ["bot", "direct", "TavrinBot", false, true, true, false, true],
    ["developer", "direct", "Murvo Developer", false, true, true, true, true],
    ["externalBot", "direct", "Ann", false, true, false, false, true],
    ["official", "group", "Ann", false, false, false, false, true],
    [undefined, "secret", "Ann", false, false, false, false, false],
  ] as const)(
    "%s in a %s chat",
    (account, type, title, official, serviceBot, verified, developer, attachments) => {
      const c = chat({ serviceAccount: account, type });
      expect([
        c.displayTitle,
        c.isOfficialAccount,
        c.isServiceBot,
        c.isVerifiedServiceAccount,
        c.isDeveloperBot,
        c.supportsUserAttachments,
      ]).toEqual([title, official, serviceBot, verified, developer, attachments]);
    },
  );

  // The pinned chats at 0 and 10 ms come before the unpinned one at 100 ms, so pinning outranks
  // time.
  it("sorts pinned chats first, each part newest first", () => {
    const oldPinned = chat({ id: "1", isPinned: true, updatedAt: at(0) });
    const newPinned = chat({ id: "2", isPinned: true, updatedAt: at(10) });
    const newest = chat({ id: "3", updatedAt: at(100) });
    const older = chat({ id: "4", updatedAt: at(50) });
    expect([older, newest, oldPinned, newPinned].sort(Chat.compareActivity)).toEqual([
      newPinned,
      oldPinned,
      newest,
      older,
    ]);
  });

  // Plain "uz" expects Latin script and only "uz-Cyrl" the Cyrillic one. "de" stands for a
  // language without its own text and expects "Бот".
  it.each([
    ["en", "official", "Official account"],
    ["en", "bot", "Bot"],
    ["tg", "official", "Ҳисоби расмӣ"],
    ["uz-Latn", "externalBot", "Bot"],
    ["uz", "official", "Rasmiy akkaunt"],
    ["uz-Cyrl", "official", "Расмий аккаунт"],
    ["de", "developer", "Бот"],
    ["ru", "official", "Официальный аккаунт"],
  ] as const)("subtitle in %s of %s is %s", (code, account, subtitle) => {
    expect(ServiceAccount.subtitleFor(account, code)).toBe(subtitle);
  });
});
