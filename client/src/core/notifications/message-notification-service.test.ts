/*
 * Runs raw reaction frames through the event parser and the notification builder together,
 * checking which ones yield data and where the fields come from. Values in the nested message
 * object win over those at the frame's top level, and a reaction to someone else's message, one's
 * own reaction or a withdrawn one gives null.
 */
import { describe, expect, it } from "vitest";
import { parseRealtimeEvent } from "@core/network/realtime-events";
import { notificationDataFromRealtimeEvent } from "./message-notification-service";

/**
 * The case's fields are spread last, so they extend or override this otherwise complete frame from
 * actor b.
 */
const reaction = (fields: Record<string, unknown>) =>
  notificationDataFromRealtimeEvent(
    parseRealtimeEvent({
      type: "message.reaction",
      conversationId: "c1",
      actorId: "b",
      actorName: "Bahrom",
      reaction: "👍",
      ...fields,
    }),
    "en",
  );

describe("a reaction event's notification data", () => {
  it.each<[string, Record<string, unknown>, Record<string, string> | null]>([
    [
      "the message object",
      { message: { id: "m1", sequence: 4, mine: true, senderId: "a" } },
      { messageId: "m1", sequence: "4" },
    ],
    [
      "the frame's top level only",
      { messageId: "m1", sequence: 4, messageMine: true, messageSenderId: "a" },
      { messageId: "m1", sequence: "4" },
    ],
    ["the top-level alias of mine", { messageId: "m1", isMessageMine: true }, { messageId: "m1" }],
    [
      "the message object before the top level",
      { message: { id: "m1", mine: true }, messageId: "m9", sequence: 7 },
      { messageId: "m1", sequence: "7" },
    ],
    [
      "a message of someone else's",
      { message: { id: "m1", mine: false }, messageMine: true },
      null,
    ],
    ["a top-level message of someone else's", { messageId: "m1", messageMine: false }, null],
    ["no word on whose message", { messageId: "m1" }, null],
    [
      "the author's own reaction",
      { messageId: "m1", messageMine: true, messageSenderId: "b" },
      null,
    ],
    ["a withdrawn reaction", { messageId: "m1", messageMine: true, removed: true }, null],
  ])("%s", (_name, fields, expected) => {
    const data = reaction(fields);
    // A partial match: title and body are not compared, while sequence 4 must arrive as the text
    // "4".
    if (expected === null) expect(data).toBeNull();
    else expect(data).toMatchObject({ type: "message.reaction", actorId: "b", ...expected });
  });
});
