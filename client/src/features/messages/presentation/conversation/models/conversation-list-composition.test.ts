import { describe, expect, it } from "vitest";
import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import {
  testAlbumPhoto,
  testMessage,
  testTime,
} from "@features/messages/domain/message-test-support";
import { groupConversationMessages } from "@features/messages/presentation/models/conversation-message-groups";
import {
  centreGroupIndex,
  dateSeparatorLabel,
  messageAreaView,
  startsConversationSenderRun,
  startsNewDay,
  unreadSeparator,
  unreadSeparatorText,
} from "./conversation-list-composition";

describe("messageAreaView", () => {
  const settled = {
    loading: false,
    initialLoadComplete: true,
    syncing: false,
    visibleCount: 0,
    totalCount: 0,
    directWithPerson: true,
    errorText: null,
    peerBlocked: false,
    selectionMode: false,
    unknownPeer: false,
  };
  it.each([
    [
      "first load running",
      { initialLoadComplete: false, visibleCount: 3, totalCount: 3 },
      "loading",
    ],
    ["empty while syncing", { syncing: true }, "loading"],
    ["empty direct chat", {}, "greeting"],
    ["empty direct chat after a failed sync", { errorText: "x" }, "empty"],
    ["empty group", { directWithPerson: false }, "empty"],
    ["empty, peer blocked", { peerBlocked: true }, "empty"],
    ["messages", { visibleCount: 2, totalCount: 2 }, "list"],
    ["all expired, unknown peer", { totalCount: 2, unknownPeer: true }, "list"],
    ["messages and a failure", { visibleCount: 2, totalCount: 2, errorText: "x" }, "list"],
  ])("%s", (_, change, view) => {
    expect(messageAreaView({ ...settled, ...change })).toBe(view);
  });
});

describe("separators", () => {
  const singles = Array.from({ length: 10 }, (_, i) =>
    testMessage({ id: "m" + i, sequence: i + 1, createdAt: testTime(i * 1000) }),
  );

  it("three unread of ten singles stand above the eighth item", () => {
    expect(unreadSeparator(groupConversationMessages(singles).length, 3)).toEqual({
      count: 3,
      index: 7,
    });
    expect(unreadSeparatorText("ru", 3)).toBe("3 непрочитанных сообщения");
  });

  it("counts groups: five unread of which four form an album", () => {
    const album = [1, 2, 3, 4].map((i) =>
      testAlbumPhoto("p" + i, "album", { sequence: 20 + i, mediaGroupIndex: i }),
    );
    const groups = groupConversationMessages([...singles.slice(0, 6), ...album, singles[9]!]);
    expect(unreadSeparator(groups.length, 5)).toEqual({ count: 5, index: 3 });
    expect(unreadSeparatorText("ru", 5)).toBe("5 непрочитанных сообщений");
    expect(unreadSeparator(groups.length, 0)).toBeNull();
    expect(unreadSeparator(groups.length, -2)).toBeNull();
  });

  it.each([
    ["ru", 1, "1 непрочитанное сообщение"],
    ["ru", 21, "21 непрочитанное сообщение"],
    ["en", 1, "1 unread message"],
    ["en", 4, "4 unread messages"],
    ["tg", 4, "4 паёми хонданашуда"],
    ["uz", 4, "4 o‘qilmagan xabar"],
    ["uz-Cyrl", 4, "4 ўқилмаган хабар"],
  ])("%s: %d", (tag, count, text) => expect(unreadSeparatorText(tag, count)).toBe(text));

  it("splits 23:59 and 00:01 local by a date; the first group always has one", () => {
    const late = testMessage({ id: "a", sequence: 1, createdAt: new Date(2026, 2, 4, 23, 59) });
    const early = testMessage({ id: "b", sequence: 2, createdAt: new Date(2026, 2, 5, 0, 1) });
    const later = testMessage({ id: "c", sequence: 3, createdAt: new Date(2026, 2, 5, 9, 0) });
    const groups = groupConversationMessages([late, early, later]);
    expect([0, 1, 2].map((i) => startsNewDay(groups, i))).toEqual([true, true, false]);
  });

  it.each([
    ["ru", new Date(2026, 2, 5, 8), "Сегодня"],
    ["en", new Date(2026, 2, 4, 23), "Yesterday"],
    ["uz", new Date(2026, 2, 4, 1), "Kecha"],
    ["ru", new Date(2025, 2, 5, 8), "05.03.2025"],
  ])("date label %s %s", (tag, time, label) => {
    expect(dateSeparatorLabel(tag, time, new Date(2026, 2, 5, 10))).toBe(label);
  });
});

describe("centreGroupIndex and sender runs", () => {
  const a = testMessage({ id: "a", sequence: 1, senderId: "u2" });
  const b = testMessage({ id: "b", sequence: 2, senderId: "u2", createdAt: testTime(60_000) });
  const c = testMessage({
    id: "",
    localTempId: "tmp-1",
    isMine: true,
    createdAt: testTime(70_000),
  });
  const d = testMessage({ id: "d", sequence: 3, senderId: "u2", createdAt: testTime(80_000) });
  const e = testMessage({ id: "e", sequence: 4, senderId: "u3", createdAt: testTime(90_000) });
  const f = testMessage({ id: "f", sequence: 5, senderId: "u3", createdAt: testTime(500_000) });
  const groups = groupConversationMessages([a, b, c, d, e, f]);

  it.each([
    [new ConversationScrollState(true, "b", 0, 0), 6],
    [new ConversationScrollState(false, "b", 10, 0), 1],
    [new ConversationScrollState(false, "tmp-1", 10, 0), 2],
    [new ConversationScrollState(false, "gone", 10, 0), 6],
  ])("placement %#", (placement, index) => expect(centreGroupIndex(groups, placement)).toBe(index));

  it("a run breaks on an own message, another sender or five minutes", () => {
    expect(groups.map((_, i) => startsConversationSenderRun(groups, i))).toEqual([
      true,
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  it.each([
    ["exactly five minutes", new Date(2026, 2, 5, 10, 0), new Date(2026, 2, 5, 10, 5), false],
    ["five minutes and 1 ms", new Date(2026, 2, 5, 10, 0), new Date(2026, 2, 5, 10, 5, 0, 1), true],
    ["across midnight", new Date(2026, 2, 5, 23, 59), new Date(2026, 2, 6, 0, 1), true],
    ["an earlier time", new Date(2026, 2, 5, 10, 1), new Date(2026, 2, 5, 10, 0), true],
  ])("%s between two messages of one sender", (_name, earlier, later, starts) => {
    const run = groupConversationMessages([
      testMessage({ id: "x", sequence: 1, senderId: "u2", createdAt: earlier }),
      testMessage({ id: "y", sequence: 2, senderId: "u2", createdAt: later }),
    ]);
    expect(startsConversationSenderRun(run, 1)).toBe(starts);
  });
});
