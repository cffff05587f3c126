/*
 * Runs the notification button handler end to end: receivedMessage signs in two users, posts one
 * message through the fixture's API client and records it in the notification history. A test then
 * passes a response to handleNotificationAction and reads the outcome back from the database and
 * the history store. A press that succeeds returns true and drops the conversation from the
 * history, while one that fails returns false and leaves the messages and the history as they
 * were. The last case needs none of this setup, as it builds a request body alone.
 */
import { describe, expect, it } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AuthUser } from "@features/auth/domain/auth-user";
import { handleNotificationAction, notificationReplyRequestBody } from "./notification-actions";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { defaultPushRouterEnvironment } from "./push-data-router";

/**
 * Showing and dismissing do nothing here, so a dismissal is observed through the stored history
 * and not through a platform call.
 */
const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

function environment() {
  return defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore);
}

/** A signed-in receiver with one unread message from a partner, and that message's notification history. */
async function receivedMessage(secret = false) {
  const me = f.s.signIn({ displayName: "Азиз" });
  const partner = f.s.signIn({ displayName: "Бахром" });
  // The handler is given no token: it looks the session up from the payload through the accounts
  // environment, so the receiver has to be saved first. The partner's token is set directly on the
  // client below.
  await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
  const chat = f.s.control.createDirectConversation(me.user.id, partner.user.id);
  // The type is switched before the message is sent, so the sealed text is posted into a chat that
  // is already secret.
  if (secret) f.s.db.prepare("UPDATE conversations SET type = 'secret' WHERE id = ?").run(chat);
  const client = f.env.clientFactory();
  client.sessionToken = partner.token;
  const sent = (await client.postJson(`/api/conversations/${chat}/messages`, {
    text: secret ? "e2ee:v1:sealed" : "Привет",
  })) as { message: { id: string; sequence: number } };
  client.close();
  const store = new ConversationNotificationStore({
    preferences: f.platform.preferences,
    secureStore: f.platform.secureStore,
    accountId: me.user.id,
  });
  // Without this entry the later checks that the chat has left the history would pass even if
  // nothing had been dismissed.
  await store.append(
    chat,
    false,
    {
      id: sent.message.id,
      senderId: partner.user.id,
      senderName: "Бахром",
      text: "Привет",
      timestamp: new Date(),
      mine: false,
    },
    false,
    "Бахром",
  );
  // The handler accepts a sequence made of digits alone and puts it in the read request's query;
  // messageId becomes the reply's replyTo.
  const payload = JSON.stringify({
    recipientId: me.user.id,
    conversationId: chat,
    sequence: String(sent.message.sequence),
    messageId: sent.message.id,
  });
  // Ordered by sequence, so the last row is the newest message.
  const messages = () =>
    f.s.db
      .prepare(
        "SELECT sender_id, text, reply_to_id AS reply_to FROM messages WHERE conversation_id = ? ORDER BY sequence",
      )
      .all(chat) as { sender_id: string; text: string; reply_to: string | null }[];
  const unread = () =>
    (
      f.s.db
        .prepare(
          "SELECT unread_count FROM conversation_members WHERE conversation_id = ? AND user_id = ?",
        )
        .get(chat, me.user.id) as { unread_count: number }
    ).unread_count;
  return { me, chat, sent: sent.message, store, payload, messages, unread };
}

describe("notification buttons", () => {
  it("a reply posts the typed text as a reply under the notification's account and dismisses the chat", async () => {
    const r = await receivedMessage();
    expect(
      await handleNotificationAction(
        { actionId: "dralun_reply", input: "  Салом  ", payload: r.payload },
        environment(),
      ),
    ).toBe(true);
    // The two spaces on either side of the input are trimmed before posting, and the reply is
    // stored under the receiver although the test passes no account or token.
    expect(r.messages().at(-1)).toEqual({
      sender_id: r.me.user.id,
      text: "Салом",
      reply_to: r.sent.id,
    });
    expect((await r.store.readAll()).has(r.chat)).toBe(false);
  });

  it("mark-read reads the chat up to the message's sequence and dismisses it", async () => {
    const r = await receivedMessage();
    // Starting from 1 makes the later 0 proof that the button did the reading.
    expect(r.unread()).toBe(1);
    expect(
      await handleNotificationAction(
        { actionId: "dralun_mark_read", input: null, payload: r.payload },
        environment(),
      ),
    ).toBe(true);
    expect(r.unread()).toBe(0);
    expect((await r.store.readAll()).has(r.chat)).toBe(false);
  });

  it.each([
    ["an empty reply", { actionId: "dralun_reply", input: "   " }],
    ["an unknown button", { actionId: "other", input: "text" }],
    ["a payload that is not JSON", { actionId: "dralun_reply", input: "x", payload: "{oops" }],
    ["a mark-read without a sequence", { actionId: "dralun_mark_read", input: null, sequence: "" }],
  ])("%s sends nothing and keeps the history", async (_name, response) => {
    const r = await receivedMessage();
    const base = JSON.parse(r.payload) as Record<string, string>;
    // Presence is tested with "in" and not by truthiness, so the row with an empty sequence still
    // overrides the real one. A row with its own payload replaces the whole string.
    const payload =
      "payload" in response
        ? (response.payload as string)
        : JSON.stringify({
            ...base,
            ...("sequence" in response ? { sequence: response.sequence } : {}),
          });
    expect(
      await handleNotificationAction(
        { actionId: response.actionId, input: response.input, payload },
        environment(),
      ),
    ).toBe(false);
    // The one message is the partner's original, so no reply was added.
    expect(r.messages()).toHaveLength(1);
    expect(r.unread()).toBe(1);
    expect((await r.store.readAll()).has(r.chat)).toBe(true);
  });

  it("plain text into a secret chat is refused by the service and swallowed, leaving the notification and its history", async () => {
    const r = await receivedMessage(true);
    // The handler does not look at the chat's type. The refusal makes postJson throw, which skips
    // dismissConversation and turns into false instead of a rejected promise.
    await expect(
      handleNotificationAction(
        { actionId: "dralun_reply", input: "plain", payload: r.payload },
        environment(),
      ),
    ).resolves.toBe(false);
    expect(r.messages().map((m) => m.text)).toEqual(["e2ee:v1:sealed"]);
    expect((await r.store.readAll()).has(r.chat)).toBe(true);
  });

  it("builds the reply body with the replied-to id only when there is one", () => {
    expect(notificationReplyRequestBody(" m1 ", " hi ")).toEqual({ text: "hi", replyTo: "m1" });
    // An id of blanks trims to an empty string, so the body carries no replyTo member.
    expect(notificationReplyRequestBody("  ", "hi")).toEqual({ text: "hi" });
  });
});
