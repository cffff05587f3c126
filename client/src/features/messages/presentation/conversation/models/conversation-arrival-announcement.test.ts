/*
 * Checks which message counts as an arrival once the list changes, and how the latest seen message
 * moves on. Both functions look at the last entry of the list and compare creation times, so the
 * tables vary the remembered message against that entry.
 */
import { describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { arrivalToAnnounce, latestSeenAfter } from "./conversation-arrival-announcement";

const at = (minute: number, fields: { isMine?: boolean; isDeleted?: boolean } = {}) =>
  new Message({
    id: "m" + minute,
    chatId: "c1",
    senderId: fields.isMine ? "me" : "u2",
    senderName: "Bahrom",
    text: "Сообщение " + minute,
    createdAt: new Date(2026, 2, 5, 9, minute),
    status: "read",
    isMine: fields.isMine ?? false,
    isDeleted: fields.isDeleted ?? false,
    kind: "text",
    sequence: minute,
  });

describe("arrivalToAnnounce", () => {
  // Shared instances, because the announced message is compared with toBe, by identity and not by
  // fields.
  const m1 = at(1);
  const m2 = at(2);
  const m3 = at(3);
  it.each([
    ["the first load", undefined, [m1, m2], null],
    ["a newer message from the peer", m2, [m1, m2, m3], m3],
    ["the first message of an empty chat", null, [m1], m1],
    ["an older page above", m3, [m1, m2, m3], null],
    ["a jump's window of older messages", m3, [m1, m2], null],
    ["the return to the newest page", m3, [m2, m3], null],
    ["the user's own message", m2, [m1, m2, at(3, { isMine: true })], null],
    ["a deleted message", m2, [m1, m2, at(3, { isDeleted: true })], null],
    ["an empty list", m2, [], null],
  ])("%s announces %o", (_name, latestSeen, messages, announced) => {
    expect(arrivalToAnnounce(latestSeen, messages)).toBe(announced);
  });
});

describe("latestSeenAfter", () => {
  // The older window keeps m5 although its own newest is m2; falling back to m2 would make the
  // return to m5 look like an arrival.
  it.each([
    ["the load", undefined, [at(1), at(2)], "m2"],
    ["an empty load", undefined, [], null],
    ["an arrival", at(2), [at(2), at(3)], "m3"],
    ["a jump's older window", at(5), [at(1), at(2)], "m5"],
  ])("after %s the latest seen is %s", (_name, seen, messages, id) => {
    // Compared by id, since each row builds its own messages.
    expect(latestSeenAfter(seen, messages)?.id ?? null).toBe(id);
  });
});
