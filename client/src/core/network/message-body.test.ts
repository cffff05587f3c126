import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type WebSocket from "ws";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "@tavrin/service/testing";
import { decodeMessageBody, type MessageBody } from "./message-body";
import { parseRealtimeEvent, type RealtimeMessageEvent } from "./realtime-events";

/**
 * Assigned in `beforeAll`, so it is usable inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** Every frame of a socket from now on, decoded; `next` takes them in order. */
function frames(socket: WebSocket) {
  // Frames that arrive before anyone asks wait here, so a test can trigger an event first and read
  // it afterwards.
  const queue: unknown[] = [];
  // Room for one waiter only: a second pending `next` would replace the first one's resolver, so
  // calls must be awaited one after another.
  let wake: (() => void) | null = null;
  socket.on("message", (data: Buffer) => {
    queue.push(JSON.parse(data.toString()));
    // Runs after the push, so the woken reader finds the frame in the queue. Calling a resolver
    // that was already used has no effect.
    wake?.();
  });
  return {
    /** The next message event of `type`, skipping frames of other kinds. */
    async next(type: string): Promise<RealtimeMessageEvent> {
      for (;;) {
        // The promise stores its resolver synchronously, so no frame can slip in between the
        // length check and the wait. The loop checks again after waking. If no frame comes, the
        // wait ends only with the test's own timeout.
        while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const event = parseRealtimeEvent(queue.shift());
        // A frame of another type is already off the queue and is gone for good, so calls must
        // follow the order of the events: asking for "message.updated" discards a
        // "message.created" that came before it.
        if (event.type === type) return event as RealtimeMessageEvent;
      }
    },
  };
}

/**
 * A status of 300 or more fails here, at the request that caused it, rather than later as a wait
 * for a frame that never comes.
 */
async function call(user: SignedInUser, method: string, url: string, body?: object) {
  const answer = await s.call(user, method, url, body);
  expect(answer.status).toBeLessThan(300);
  return answer.json;
}

describe("message bodies of live frames", () => {
  it("reads what the service sends for each change of a group message", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис" });
    const group = await call(anna, "POST", "/api/conversations/group", {
      title: "Дача",
      memberIds: [boris.user.id],
    });
    const chatId = String(group["id"]);
    // The receiver's socket is opened and listened to before the first post, so none of the
    // message events below can be missed. Listening as Борис is also what makes Анна's messages
    // `mine: false`.
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${boris.token}` },
    });
    const received = frames(socket);
    const post = async (text: string, extra: object = {}) => {
      const reply = await call(anna, "POST", `/api/conversations/${chatId}/messages`, {
        text,
        ...extra,
      });
      return (reply["message"] as { id: string }).id;
    };

    // The id given as `clientId` in the request is expected back as `clientTempId` in the frame.
    const first = await post("привет", { clientId: "tmp-1" });
    const created = await received.next("message.created");
    // Written by the receiver himself, so that Анна's answer to it makes him the reply target.
    const quoted = (
      await call(boris, "POST", `/api/conversations/${chatId}/messages`, { text: "да?" })
    )["message"] as { id: string };
    const replyId = await post("ответ тебе", {
      replyTo: quoted.id,
      mentionedUserIds: [boris.user.id],
    });
    // Without this read, `reply` would hold the quoted message, because created events are handed
    // out in order of arrival.
    await received.next("message.created"); // Борис's own, on his other devices
    const reply = await received.next("message.created");

    // From here on each request is followed by a read of its own event before the next one is
    // sent, so every captured event belongs to a known change. The edit, pin and deletion act on
    // the first message, the reaction on the reply.
    await call(anna, "PATCH", `/api/messages/${first}`, { text: "привет!" });
    const edited = await received.next("message.updated");
    await call(anna, "POST", `/api/messages/${replyId}/reaction`, { reaction: "🔥" });
    const reacted = await received.next("message.reaction");
    await call(anna, "POST", `/api/messages/${first}/pin`);
    const pinned = await received.next("message.pinned");
    await call(anna, "DELETE", `/api/messages/${first}`);
    const deleted = await received.next("message.deleted");

    // Each row lists only the fields its change is about. The reply's sequence is counted from the
    // first message: with that at n, the quoted message is n + 1 and the reply n + 2.
    const rows: [string, RealtimeMessageEvent, Partial<MessageBody>][] = [
      [
        "a new text",
        created,
        {
          id: first,
          conversationId: chatId,
          clientTempId: "tmp-1",
          senderId: anna.user.id,
          senderName: "Анна",
          text: "привет",
          kind: "text",
          mine: false,
          edited: false,
          isPinned: false,
          deleted: false,
          mediaViewed: false,
          isMentioned: false,
          isReplyTarget: false,
        },
      ],
      [
        "a reply that mentions the receiver",
        reply,
        {
          id: replyId,
          sequence: created.message!.sequence! + 2,
          replyTo: expect.objectContaining({
            id: quoted.id,
            text: "да?",
          }) as MessageBody["replyTo"],
          mentionedUserIds: [boris.user.id],
          isMentioned: true,
          isReplyTarget: true,
        },
      ],
      ["an edit", edited, { id: first, text: "привет!", edited: true }],
      ["a reaction", reacted, { id: replyId, mine: false }],
      ["a pin", pinned, { id: first, isPinned: true }],
      ["a deletion", deleted, { id: first, deleted: true }],
    ];
    for (const [name, event, fields] of rows) {
      expect(event.message, name).toMatchObject(fields);
    }
    // Checked apart from the rows, since a partial match would pass even if the decoder had noted
    // a fault.
    for (const [name, event] of rows) expect(event.message?.fault, name).toBeUndefined();
    expect(created.message?.createdAt).toBeInstanceOf(Date);
    expect(created.message?.delivery).toEqual({ read: false, delivered: false, status: "sent" });
    expect(created).toMatchObject({ conversationKind: "group", conversationTitle: "Дача" });
    expect(edited.message?.editedAt).toBeInstanceOf(Date);
    expect(pinned.message?.pinnedAt).toBeInstanceOf(Date);
    // Who reacted, with what, and whether the reaction was set are fields of the event, while the
    // resulting counts are in the message body.
    expect(reacted).toMatchObject({ actorId: anna.user.id, reaction: "🔥", active: true });
    expect([...(reacted.message?.reactions ?? [])]).toEqual([["🔥", 1]]);
    socket.close();
  });
});

describe("decodeMessageBody", () => {
  // Fields a row doesn't list are left unchecked. Of the reactions, 2.9 is cut to 2, 0 and -1 are
  // not positive and "3" is not a number, so only `a` stays. Of the mentions, 5 becomes "5", which
  // makes the last entry a duplicate. In the fault row both numeric fields are wrong, but
  // `sequence` is read before the attachment and the first fault is the one kept.
  it.each<[string, Record<string, unknown>, Partial<MessageBody>]>([
    [
      "ids sent as numbers, the chat id as the conversation",
      { id: 7, senderId: 3, chatId: 9 },
      { id: "7", senderId: "3", conversationId: "9" },
    ],
    [
      "the own conversation id before the chat id",
      { conversationId: "a", chatId: "b" },
      { conversationId: "a" },
    ],
    [
      "null as not said",
      { id: null, mine: null, kind: null },
      { id: undefined, mine: undefined, kind: undefined },
    ],
    ["an empty kind kept apart from none", { kind: "" }, { kind: "" }],
    ["only true makes it mine", { mine: "true" }, { mine: false }],
    [
      "a call record as its text",
      { text: "x", callEvent: { callId: "c" } },
      { text: "x", callEvent: '{"callId":"c"}' },
    ],
    ["a call record that is no object", { callEvent: "c" }, { callEvent: undefined }],
    ["a reply that is no object", { replyTo: "m0" }, { replyTo: undefined }],
    [
      "positive whole reactions only",
      { reactions: { a: 2.9, b: 0, c: "3", d: -1 } },
      { reactions: new Map([["a", 2]]) },
    ],
    [
      "mentions as non-empty texts, once each",
      { mentionedUserIds: [5, "", "u6", null, "5"] },
      { mentionedUserIds: ["5", "u6"] },
    ],
    [
      "delivery facts before any rule",
      { readAt: "", deliveredAt: null, status: "Sent" },
      { delivery: { read: true, delivered: false, status: "Sent" } },
    ],
    [
      "an unreadable time as none, still edited",
      { editedAt: "nonsense" },
      { editedAt: undefined, edited: true },
    ],
    [
      "only the two protected view modes",
      { mediaViewMode: "ONCE" },
      { mediaViewMode: undefined, mediaViewModeNone: false },
    ],
    ["a view mode said null", { mediaViewMode: null }, { mediaViewModeNone: true }],
    ["a view mode not said", {}, { mediaViewMode: undefined, mediaViewModeNone: false }],
    [
      "a numeric field of another type as the fault",
      { sequence: "12", attachmentSize: "1" },
      { sequence: undefined, fault: '"sequence" must be a number, got string' },
    ],
    [
      "a mention list that is no list as the fault",
      { mentionedUserIds: "u1" },
      { mentionedUserIds: [], fault: '"mentionedUserIds" must be a list' },
    ],
  ])("%s", (_name, json, fields) => {
    expect(decodeMessageBody(json)).toMatchObject(fields);
  });

  // A short list of keys makes random objects hit fields the decoder reads. `__proto__` and
  // `toJSON` are added because JavaScript gives these names a meaning of their own.
  const keys = fc.constantFrom(
    "id",
    "conversationId",
    "chatId",
    "senderId",
    "text",
    "kind",
    "callEvent",
    "createdAt",
    "editedAt",
    "sequence",
    "mine",
    "readAt",
    "status",
    "attachmentSize",
    "duration",
    "replyTo",
    "reactions",
    "mediaViewMode",
    "mediaGroupIndex",
    "mentionedUserIds",
    "__proto__",
    "toJSON",
  );

  it("never throws, and notes a fault exactly when a numeric key holds another JSON type", () => {
    // The generated keys whose wrong type counts as a fault. `duration` can also be generated but
    // is left out, since it is read without noting one.
    const numeric = ["sequence", "attachmentSize", "mediaGroupIndex"];
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const body = decodeMessageBody(json);
        const wrong =
          numeric.some((key) => {
            // Only an own key counts, so a value reached through the prototype is treated as not
            // given. Missing and null are both "not said" and give no fault.
            const value = Object.hasOwn(json, key) ? json[key] : null;
            return value !== null && typeof value !== "number";
          }) ||
          (Object.hasOwn(json, "mentionedUserIds") &&
            json["mentionedUserIds"] !== null &&
            !Array.isArray(json["mentionedUserIds"]));
        // Compares both directions: a fault without a wrong type fails just as a wrong type
        // without a fault does. An exception from the decoder fails the property too.
        expect(body.fault !== undefined).toBe(wrong);
      }),
      { numRuns: 2_000 },
    );
  });
});
