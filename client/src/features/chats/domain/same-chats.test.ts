/*
 * Checks that chats compare by value, with dates matched by instant, and lists by length and
 * position too. Each table row alters one default fixture and runs through both comparers.
 */
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "./chat";
import { sameChat, sameChats } from "./same-chats";

const t0 = new Date(Date.UTC(2026, 5, 1, 8, 30));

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
 * Passing through JSON text leaves no shared Date object, so equality here rests on the getTime
 * comparison.
 */
const stored = (c: Chat) => Chat.fromJson(JSON.parse(JSON.stringify(c.toJson())));

describe("same chats", () => {
  it.each([
    ["a copy with nothing changed", chat().copyWith({}), true],
    ["the same moment in another date", chat({ updatedAt: new Date(t0.getTime()) }), true],
    ["what the store reads back", stored(chat()), true],
    ["a later moment", chat({ updatedAt: new Date(t0.getTime() + 1) }), false],
    ["another title", chat({ title: "Bob" }), false],
    ["a service account", chat({ serviceAccount: "bot" }), false],
    ["an unread count", chat({ unreadCount: 1 }), false],
  ] as const)("against %s: %s", (_, other, same) => {
    expect(sameChat(chat(), other)).toBe(same);
    // The second pair always matches, so the first alone decides the result.
    expect(sameChats([chat(), chat({ id: "c2" })], [other, chat({ id: "c2" })])).toBe(same);
  });

  it("tells lists apart by length and order too", () => {
    const [a, b] = [chat(), chat({ id: "c2" })];
    // Without the length check, index 1 would compare b with undefined and throw.
    expect(sameChats([a, b], [a])).toBe(false);
    expect(sameChats([a, b], [b, a])).toBe(false);
    expect(sameChats([a, b], [stored(a), stored(b)])).toBe(true);
  });
});
