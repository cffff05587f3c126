import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parsePushEvent } from "./push-events";

describe("parsePushEvent", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "a message in a muted group",
      {
        recipientId: 5,
        type: "message.created",
        conversationId: "g",
        conversationKind: "group",
        isMuted: "true",
        messageId: "m",
        title: "left out",
      },
      {
        type: "message.created",
        recipientId: "5",
        conversationId: "g",
        muted: true,
        groupConversation: true,
        notificationKey: "g",
        tapFields: { type: "message.created", conversationId: "g", messageId: "m" },
      },
    ],
    [
      "a video call, keyed by its call",
      { type: "call.incoming", callId: 7, conversationId: "d", kind: "video", isMuted: "yes" },
      { type: "call.incoming", callId: "7", video: true, muted: false, notificationKey: "7" },
    ],
    [
      "a group invitation without a kind",
      { type: "group.call.invited", callId: "k" },
      { type: "group.call.invited", callId: "k", video: false, conversationId: "" },
    ],
    ["an ended call", { type: "call.decline", callId: "k" }, { type: "call.decline", callId: "k" }],
    [
      "an event keyed by its event id",
      { type: "story.liked", eventId: "e", conversationId: null },
      { type: "story.liked", notificationKey: "e" },
    ],
    [
      "an unknown type, keyed by its type",
      { type: "typing", recipientId: "5" },
      { type: "unknown", recipientId: "5", notificationKey: "typing" },
    ],
    [
      "a message deleted for everyone",
      { type: "message.deleted", recipientId: "5", conversationId: "d", messageId: " 41 " },
      { type: "message.deleted", recipientId: "5", conversationId: "d", messageId: "41" },
    ],
    [
      "a chat read elsewhere",
      { type: "conversation.read", conversationId: "d", sequence: "12" },
      { type: "conversation.read", conversationId: "d", sequence: 12, notificationKey: "d" },
    ],
    [
      "a read that names no whole number",
      { type: "conversation.read", conversationId: "d", sequence: "1.5" },
      { type: "conversation.read", sequence: null },
    ],
    ["no map at all", "x", { type: "unknown", recipientId: "", notificationKey: "" }],
  ])("%s", (_name, data, expected) => {
    expect(parsePushEvent(data)).toMatchObject(expected);
  });

  it("never throws on random data", () => {
    const keys = fc.constantFrom(
      "type",
      "recipientId",
      "callId",
      "conversationId",
      "isMuted",
      "kind",
      "versionCode",
      "versionName",
      "reminderSequence",
      "durationSeconds",
      "senderName",
      "messageId",
      "sequence",
    );
    const types = fc.constantFrom(
      "call.incoming",
      "call.end",
      "message.created",
      "message.deleted",
      "conversation.read",
      "story.liked",
      "app.update.available",
    );
    fc.assert(
      fc.property(fc.dictionary(keys, fc.oneof(fc.jsonValue(), types)), (data) => {
        parsePushEvent(data);
      }),
      { numRuns: 2_000 },
    );
  });
});
