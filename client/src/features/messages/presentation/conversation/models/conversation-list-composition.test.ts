/*
 * Checks the functions that choose the message area's view, place the unread, date and sender
 * breaks, and find the group the list is built around. Most cases pass test messages through the
 * real groupConversationMessages first, so an expected index is a position among groups, not
 * messages, and an album takes up one position. Dates built from year, month and day are in local
 * time with a zero-based month, so 2 is March.
 */
import { describe, expect, it } from "vitest";
import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import {
  testAlbumPhoto,
  testMessage,
  testTime,
} from "@features/messages/domain/message-test-support";
import type { Message } from "@features/messages/domain/message";
import { groupConversationMessages } from "@features/messages/presentation/models/conversation-message-groups";
import {
  centreGroupIndex,
  dateSeparatorLabel,
  messageAreaView,
  startsConversationSenderRun,
  startsNewDay,
  unreadMarkAtOpening,
  unreadSeparator,
  unreadSeparatorText,
} from "./conversation-list-composition";

describe("messageAreaView", () => {
  // On its own this state gives "greeting". A row overrides just the fields it names, so its
  // result comes from that difference: an errorText rules out the greeting, and with nothing
  // visible the choice falls through to "empty".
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
  // The rows also pin the order of the checks. Loading comes first, so three visible messages
  // still give "loading" before the first load completes. In the expired row a totalCount of 2
  // rules out the greeting, and unknownPeer without an error then gives "list".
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
  // One second apart, from m0 at 0 s to m9 at 9 s. Each forms its own group, so an id's number is
  // also its group index.
  const singles = Array.from({ length: 10 }, (_, i) =>
    testMessage({ id: "m" + i, sequence: i + 1, createdAt: testTime(i * 1000) }),
  );

  const mine = (id: string, sequence: number) =>
    testMessage({
      id,
      sequence,
      isMine: true,
      senderId: "me",
      createdAt: testTime(sequence * 1000),
    });
  const incoming = (id: string, sequence: number) =>
    testMessage({ id, sequence, createdAt: testTime(sequence * 1000) });
  const album = [1, 2, 3, 4].map((i) =>
    testAlbumPhoto("p" + i, "album", { sequence: 20 + i, mediaGroupIndex: i }),
  );

  // The mark is found by walking back from the newest message until enough incoming ones are
  // counted. Three unread pass m9 and m8 and stop at m7, index 7. In the album row m9 and the four
  // photos make five, and the photos share index 6. When the list runs out first, the mark stays
  // on the oldest incoming message and keeps the full count of 5.
  it.each([
    ["three unread of ten singles: above the eighth", singles, 3, { count: 3, index: 7 }],
    ["none unread", singles, 0, null],
    ["a count below zero", singles, -2, null],
    [
      "more unread than loaded: above the first loaded",
      singles.slice(0, 2),
      5,
      { count: 5, index: 0 },
    ],
    [
      "five unread, four in one album: above the album",
      [...singles.slice(0, 6), ...album, singles[9]!],
      5,
      { count: 5, index: 6 },
    ],
    [
      "own messages are never unread: above the incoming one before them",
      [...singles.slice(0, 3), mine("own1", 30), mine("own2", 31)],
      1,
      { count: 1, index: 2 },
    ],
    ["only own messages", [mine("own1", 30), mine("own2", 31)], 1, null],
  ])("%s", (_name, messages, unread, expected) => {
    const groups = groupConversationMessages(messages);
    // Later than the singles and the own messages, so the cut-off by time leaves none of them out
    // here; the next test covers that cut-off.
    const opening = { unreadCount: unread, latestAt: testTime(1_000_000) };
    expect(unreadSeparator(groups, unreadMarkAtOpening(groups, opening))).toEqual(expected);
  });

  it("stays above the first unread message as the list fills in, the reader replies and more arrives", () => {
    // Opened with one unread message, the chat's latest, sent at 3 s.
    const opening = { unreadCount: 1, latestAt: testTime(3000) };
    // Works the mark out afresh from the same opening for each list, so a stable answer must come
    // from the count and latestAt alone, not from a remembered message.
    const at = (list: Message[]) => {
      const groups = groupConversationMessages(list);
      return unreadSeparator(groups, unreadMarkAtOpening(groups, opening));
    };
    // The device's copy lacked the newest message; the service's list brings it.
    expect(at([incoming("a", 1), mine("b", 2)])).toEqual({ count: 1, index: 0 });
    // Message c is sent exactly at latestAt and still counts, because only messages strictly later
    // are skipped.
    const opened = [incoming("a", 1), mine("b", 2), incoming("c", 3)];
    expect(at(opened)).toEqual({ count: 1, index: 2 });
    // Walking back skips e and d as later than 3 s and the reply as an own message, which leads to
    // c again at index 2.
    const later = [...opened, mine("reply", 4), incoming("d", 5), incoming("e", 6)];
    expect(at(later)).toEqual({ count: 1, index: 2 });
    // Older pages loaded above shift the index, not the message it stands over.
    expect(at([incoming("old", 0), ...later])).toEqual({ count: 1, index: 3 });
    // Opened again once read: no separator, whatever the list holds.
    const groups = groupConversationMessages(later);
    expect(unreadMarkAtOpening(groups, { unreadCount: 0, latestAt: testTime(6000) })).toBeNull();
  });

  it("reads the count with its word", () => {
    expect(unreadSeparatorText("ru", 3)).toBe("3 непрочитанных сообщения");
    expect(unreadSeparatorText("ru", 5)).toBe("5 непрочитанных сообщений");
  });

  // Russian 21 takes the singular like 1, so the form follows the numeral's ending and not just
  // whether the count is one.
  it.each([
    ["ru", 1, "1 непрочитанное сообщение"],
    ["ru", 21, "21 непрочитанное сообщение"],
    ["en", 1, "1 unread message"],
    ["en", 4, "4 unread messages"],
    ["tg", 4, "4 паёми хонданашуда"],
    ["uz", 4, "4 o‘qilmagan xabar"],
    ["uz-Cyrl", 4, "4 ўқилмаган хабар"],
  ])("%s: %d", (tag, count, text) => expect(unreadSeparatorText(tag, count)).toBe(text));

  // The first two messages are only two minutes apart, yet the calendar date differs between them;
  // the third is nine hours later on the same date and gets no separator.
  it("splits 23:59 and 00:01 local by a date; the first group always has one", () => {
    const late = testMessage({ id: "a", sequence: 1, createdAt: new Date(2026, 2, 4, 23, 59) });
    const early = testMessage({ id: "b", sequence: 2, createdAt: new Date(2026, 2, 5, 0, 1) });
    const later = testMessage({ id: "c", sequence: 3, createdAt: new Date(2026, 2, 5, 9, 0) });
    const groups = groupConversationMessages([late, early, later]);
    expect([0, 1, 2].map((i) => startsNewDay(groups, i))).toEqual([true, true, false]);
  });

  // Now is 10:00 on 5 March 2026. Both 01:00 and 23:00 on 4 March are yesterday, as the date
  // counts and not the hours passed; the same day a year earlier gets its full date.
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
  // Not yet confirmed, so it has no server id and is found by its temporary one.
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

  // Index 6 is the group count, meaning the end of the list. Being at the bottom wins over the
  // named message b, and a message that is not loaded ends up there too.
  it.each([
    [new ConversationScrollState(true, "b", 0, 0), 6],
    [new ConversationScrollState(false, "b", 10, 0), 1],
    [new ConversationScrollState(false, "tmp-1", 10, 0), 2],
    [new ConversationScrollState(false, "gone", 10, 0), 6],
  ])("placement %#", (placement, index) => expect(centreGroupIndex(groups, placement)).toBe(index));

  // d starts a run although u2 also wrote b, because c stands between them; f starts one because
  // it comes 410 s after e, over the 300 s limit.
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

  // The limit is inclusive. Midnight breaks a run after only two minutes, and a negative gap
  // breaks it as well.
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
