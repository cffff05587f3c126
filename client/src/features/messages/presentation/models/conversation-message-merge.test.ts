/*
 * Runs mergeConversationMessage on small hand-built lists. The first suite flattens the merged
 * list to strings to check order, folding of duplicates and delivery state. The second compares
 * object identity, because a copy with equal data must give back the very entry that was drawn,
 * while a changed one must not.
 */
import { describe, expect, it } from "vitest";
import { Message, type MessageInit } from "@features/messages/domain/message";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { mergeConversationMessage } from "./conversation-message-merge";

/**
 * Time grows with the sequence, so ordering by either one gives the same result.
 */
const sent = (id: string, sequence: number) =>
  testMessage({ id, sequence, isMine: true, createdAt: testTime(sequence * 1000) });
const unsent = (temp: string, ms: number) =>
  testMessage({
    id: "",
    localTempId: temp,
    status: "sending",
    isMine: true,
    createdAt: testTime(ms),
  });

/**
 * The id needs || because an unsent message has an empty string there, which ?? would let through;
 * localTempId is simply absent when unset.
 */
const keys = (list: readonly Message[]) =>
  list.map((m) => `${m.id || "-"}/${m.localTempId ?? "-"}/${m.status}`);

describe("mergeConversationMessage", () => {
  const confirmed = (temp: string | undefined) =>
    testMessage({ id: "s9", sequence: 9, localTempId: temp, isMine: true, status: "delivered" });

  const rows: [string, Message[], Message, string[]][] = [
    ["a new message is appended", [sent("s1", 1)], sent("s2", 2), ["s1/-/sent", "s2/-/sent"]],
    [
      "the server copy replaces the temporary one by its temporary id",
      [sent("s1", 1), unsent("tmp-1", 5_000)],
      confirmed("tmp-1"),
      ["s1/-/sent", "s9/tmp-1/delivered"],
    ],
    [
      "a copy by id and a copy by temporary id collapse into one",
      [sent("s1", 1), sent("s9", 9), unsent("tmp-1", 5_000)],
      confirmed("tmp-1"),
      ["s1/-/sent", "s9/tmp-1/delivered"],
    ],
    [
      "a late copy never lowers the delivery state",
      [confirmed("tmp-1").copyWith({ status: "read" })],
      confirmed(undefined),
      ["s9/tmp-1/read"],
    ],
  ];
  it.each(rows)("%s", (_, list, incoming, expected) => {
    expect(keys(mergeConversationMessage(list, incoming))).toEqual(expected);
  });
});

describe("mergeConversationMessage with a copy of what is drawn", () => {
  // The set and the map are filled so that the comparison has to look inside them. The changed
  // rows keep the same size (count 1 to 2, u1 to u2), so comparing sizes alone would wrongly keep
  // this entry.
  const drawn = testMessage({
    id: "s9",
    sequence: 9,
    localTempId: "tmp-1",
    isMine: true,
    status: "sent",
    mentionedUserIds: new Set(["u1"]),
    reactions: new Map([["👍", 1]]),
  });
  const rows: [string, Message, boolean][] = [
    ["the service's echo of the same data keeps the drawn entry", rebuilt(drawn), true],
    ["a new status replaces it", drawn.copyWith({ status: "read" }), false],
    [
      "a new reaction count replaces it",
      rebuilt(drawn, { reactions: new Map([["👍", 2]]) }),
      false,
    ],
    ["another mention replaces it", rebuilt(drawn, { mentionedUserIds: new Set(["u2"]) }), false],
  ];
  it.each(rows)("%s", (_, incoming, kept) => {
    const [entry] = mergeConversationMessage([drawn], incoming);
    expect(entry === drawn).toBe(kept);
  });
});

/** The same message made again from its fields, as a fresh copy from the service is. */
function rebuilt(message: Message, fields: Partial<MessageInit> = {}): Message {
  // The date, set and map are made anew so that only their contents can match, not their
  // references. The overrides are spread last, or the copied fields would win over them.
  return new Message({
    ...message,
    createdAt: new Date(message.createdAt.getTime()),
    mentionedUserIds: new Set(message.mentionedUserIds),
    reactions: new Map(message.reactions),
    ...fields,
  });
}
