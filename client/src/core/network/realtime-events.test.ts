/*
 * Exercises the realtime decoder at two levels: already parsed values go to `parseRealtimeEvent`,
 * raw text goes to `decodeRealtimeFrame`. Two tables pin exact results, one for the event each
 * frame becomes and one for the order in which a conversation id is looked up. The text-level
 * tests then check that malformed frames give null with a log line free of content, and that
 * generated frames cause no throw. The tests share no mutable state, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MessageBody } from "./message-body";
import { decodeRealtimeFrame, parseRealtimeEvent, type RealtimeEvent } from "./realtime-events";

describe("parseRealtimeEvent", () => {
  // The id goes in as the number 7 and is expected back as the text "7". `objectContaining` in the
  // first row leaves the decoded body free to carry further fields.
  const message = { id: 7, text: "Привет" };
  // Each row is a title, the raw frame and the full expected event. In the row with
  // `upToMessageId: null` and `messageId: 5`, the sequence lookup passes over the absent
  // `sequence` and the null, then takes 5; since "5" is integer text it does not also become
  // `publicId`. With "m-9" it is the reverse: no sequence, and the text becomes `publicId`.
  it.each<[string, unknown, RealtimeEvent]>([
    [
      "a new message",
      { type: "message.created", conversationId: "c1", message },
      {
        type: "message.created",
        conversationId: "c1",
        message: expect.objectContaining({ id: "7", text: "Привет" }) as MessageBody,
      },
    ],
    [
      "a message event without a message map",
      { type: "message.updated", chatId: "c1", message: "x" },
      { type: "message.updated", conversationId: "c1", message: null },
    ],
    [
      "a read receipt up to a sequence",
      { type: "message.read", conversationId: "c1", sequence: "12", publicId: "p1" },
      { type: "message.read", conversationId: "c1", sequence: 12, publicId: "p1" },
    ],
    [
      "a delivery receipt naming a public message id",
      { type: "message.delivered", conversationId: "c1", messageId: "m-9" },
      { type: "message.delivered", conversationId: "c1", sequence: undefined, publicId: "m-9" },
    ],
    [
      "a receipt whose integer message id is its sequence",
      { type: "message.read", conversationId: "c1", upToMessageId: null, messageId: 5 },
      { type: "message.read", conversationId: "c1", sequence: 5, publicId: undefined },
    ],
    [
      "a hidden message",
      { type: "message.hidden", conversationId: 4, messageId: 31 },
      { type: "message.hidden", conversationId: "4", messageId: "31" },
    ],
    [
      "typing",
      {
        type: "typing",
        conversationId: "c1",
        userId: 3,
        activity: "selecting_photo",
        active: true,
      },
      {
        type: "typing",
        conversationId: "c1",
        userId: "3",
        activity: "selecting_photo",
        active: true,
      },
    ],
    [
      "typing that says nothing more",
      { type: "typing", conversationId: "c1", active: "true" },
      { type: "typing", conversationId: "c1", userId: "", activity: undefined, active: false },
    ],
    [
      "another message frame",
      { type: "message.translated", conversationId: "c1" },
      { type: "message.other", name: "message.translated", conversationId: "c1" },
    ],
    [
      "a conversation frame",
      { type: "conversation.updated", conversation: { id: 9 } },
      { type: "conversation.changed", name: "conversation.updated", conversationId: "9" },
    ],
    ["a friend request", { type: "friend.request", userId: 1 }, { type: "friend.request" }],
    ["a removed friend", { type: "friend.removed" }, { type: "unknown" }],
    ["a block elsewhere", { type: "user.blocked", userId: "7" }, { type: "user.blocked" }],
    ["an unblock elsewhere", { type: "user.unblocked" }, { type: "user.unblocked" }],
    [
      "a changed profile",
      { type: "profile.updated", userId: 42 },
      { type: "profile.updated", userId: "42" },
    ],
    [
      "a profile frame without a user",
      { type: "profile.updated" },
      { type: "profile.updated", userId: "" },
    ],
    [
      "a peer going offline",
      { type: "presence", userId: 7, online: false },
      { type: "presence", userId: "7", online: false },
    ],
    [
      "a peer coming online",
      { type: "presence", userId: "7", online: true },
      { type: "presence", userId: "7", online: true },
    ],
    ["a presence frame without a user", { type: "presence", online: true }, { type: "unknown" }],
    [
      "a call frame is typed, its unknown fields dropped",
      { type: "call.signal", callId: "k", sdp: "v=0" },
      { type: "call.signal", callId: "k", signal: {} },
    ],
    [
      "a story frame keeps its name and its story",
      { type: "story.deleted", storyId: "s1", authorId: "7" },
      { type: "story", name: "story.deleted", storyId: "s1" },
    ],
    [
      "a story frame without a story keeps only its name",
      { type: "story.viewed", storyId: 5 },
      { type: "story", name: "story.viewed" },
    ],
    ["an unknown type", { type: "poll.closed" }, { type: "unknown" }],
    ["no type", { conversationId: "c1" }, { type: "unknown" }],
    ["a type that is not a text", { type: 1 }, { type: "unknown" }],
    ["a list", [{ type: "typing" }], { type: "unknown" }],
  ])("%s", (_name, frame, event) => {
    // `toEqual` treats a key set to undefined like a missing one, so rows may spell out `sequence:
    // undefined`. An extra key with a defined value still fails the row.
    expect(parseRealtimeEvent(frame)).toEqual(event);
  });

  // Every reader takes the conversation from the same place.
  it.each<[string, Record<string, unknown>, string]>([
    ["its own id first", { conversationId: "a", chatId: "b", message: { chatId: "c" } }, "a"],
    ["the chat id when it has no own", { conversationId: null, chatId: "b" }, "b"],
    ["an id sent as a number", { conversationId: 12 }, "12"],
    [
      "its message's when its own is empty",
      { conversationId: "", chatId: "b", message: { chatId: 3 } },
      "3",
    ],
    [
      "its message's even when empty",
      { message: { conversationId: "" }, conversation: { id: "d" } },
      "",
    ],
    ["its conversation's id", { message: { text: "x" }, conversation: { id: "d" } }, "d"],
    ["none at all", {}, ""],
  ])("conversation id: %s", (_name, fields, id) => {
    // Only the id is compared, because the decoded message differs from row to row. An empty own
    // id is not null, so it blocks the fallback to `chatId`: with "", "b" and a message `chatId`
    // of 3, "b" is skipped and the result is "3".
    expect(parseRealtimeEvent({ type: "message.created", ...fields })).toMatchObject({
      conversationId: id,
    });
  });
});

describe("decodeRealtimeFrame", () => {
  it("drops a frame that is not a JSON object and logs no content", () => {
    const logged: string[] = [];
    // The first text breaks off inside a string, so `JSON.parse` throws; the other three parse,
    // but to a list, a string and null. Parser error messages can quote their input, which is why
    // the secret word sits in the broken text too.
    for (const text of ['{"type":"typing", "text": "тайна', "[1]", '"тайна"', "null"]) {
      expect(decodeRealtimeFrame(text, (line) => logged.push(line))).toBeNull();
    }
    // Four bad frames must give exactly four lines, so both a silent drop and a double report
    // fail.
    expect(logged).toHaveLength(4);
    expect(logged.join("\n")).not.toContain("тайна");
    // A well-formed frame must still get through, otherwise a decoder that returned null for
    // everything would pass.
    expect(decodeRealtimeFrame('{"type":"friend.accepted"}', () => undefined)).toEqual({
      type: "friend.accepted",
    });
  });

  // Ten thousand frames take a few seconds on a loaded machine.
  it("never throws on random frames", () => {
    // Besides exact names, the ".x" entries reach the prefix branches that follow the switch;
    // "message.x", for instance, becomes `message.other`. A new event type is fuzzed by name only
    // once it is added here.
    const types = fc.constantFrom(
      "message.created",
      "message.updated",
      "message.read",
      "message.delivered",
      "message.hidden",
      "message.x",
      "typing",
      "conversation.x",
      "friend.request",
      "call.signal",
      "call.incoming",
      "call.personal.roster",
      "call.x",
      "group.call.x",
      "__proto__",
    );
    // Drawing keys from names the decoder looks up makes hits frequent, where random strings would
    // almost never match. `JSON.parse` stores "__proto__" as an ordinary own key, and a `toJSON`
    // holding plain data is serialised like any other field.
    const keys = fc.constantFrom(
      "type",
      "conversationId",
      "chatId",
      "message",
      "conversation",
      "sequence",
      "upToMessageId",
      "messageId",
      "messagePublicId",
      "publicId",
      "userId",
      "activity",
      "active",
      "id",
      "callId",
      "requestId",
      "signal",
      "description",
      "candidate",
      "media",
      "caller",
      "peers",
      "invitations",
      "revision",
      "__proto__",
      "toJSON",
    );
    const value = fc.oneof(fc.jsonValue(), types);
    // The inner dictionary lets fields such as `message` or `conversation` hold maps with known
    // keys, so nested lookups are reached as well.
    const map = fc.dictionary(keys, fc.oneof(value, fc.dictionary(keys, value)));
    // The second source writes `type` after the spread, so a known name replaces whatever the
    // random fields put there. The others cover maps with a missing or odd type, text that is
    // mostly not JSON, and JSON of any shape.
    const frame = fc.oneof(
      map.map((fields) => JSON.stringify(fields)),
      fc.tuple(types, map).map(([type, fields]) => JSON.stringify({ ...fields, type })),
      fc.string(),
      fc.jsonValue().map((json) => JSON.stringify(json)),
    );
    fc.assert(
      fc.property(frame, (text) => {
        // The result is ignored: null and an event both pass, and only an exception fails the
        // property.
        decodeRealtimeFrame(text, () => undefined);
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});
