/*
 * Checks, over a real-time connection, that a read made on a user's phone reaches the laptop's
 * message notices. The shared setup signs in one user and two peers, wires a listener to
 * PushNotificationService, sends four messages and waits until the laptop has stored them all.
 * Each test then posts a read with the phone's token and looks at two traces: the cancel calls
 * recorded on the notifications channel and the history kept by the notification store. The setup
 * has to finish its wait first, since the tests compare against what was there before the read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { RealtimeService } from "@core/network/realtime-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { systemClock } from "@platform/clock";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AuthUser } from "@features/auth/domain/auth-user";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { MessageNotificationListener } from "./message-notification-listener";
import { defaultPushRouterEnvironment } from "./push-data-router";
import { PushNotificationService } from "./push-notification-service";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

/**
 * Set by the setup and cleared after each test, so a test that failed before setting it does not
 * close the previous test's connection a second time.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/**
 * One user on a laptop (the device under test, its app in front with no chat open) and a phone;
 * two peers, each in a direct chat with the user, each having sent two messages the laptop shows.
 */
async function laptopWithNotices() {
  const me = f.s.signIn({ displayName: "Азиз" });
  const phone = { token: f.s.control.createSession(me.user.id).token };
  const peers = [f.s.signIn({ displayName: "Бахром" }), f.s.signIn({ displayName: "Дилноза" })];
  const chats = peers.map((peer) => f.s.control.createDirectConversation(me.user.id, peer.user.id));
  await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
  PushNotificationService.configure({
    router: {
      ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
      suppress: async () => false,
    },
    language: async () => "ru",
    client: null,
    secureStore: f.platform.secureStore,
    clock: systemClock,
  });
  const api = f.env.clientFactory();
  api.sessionToken = me.token;
  const realtime = new RealtimeService(api, { connector: f.platform.webSocket });
  // Each call builds a new store over the same preferences and secure storage, so the assertions
  // see what the listener persisted, not the state of a shared object.
  const store = () =>
    new ConversationNotificationStore({
      preferences: f.platform.preferences,
      secureStore: f.platform.secureStore,
    });
  const listener = new MessageNotificationListener(
    realtime,
    {
      chats: async () => [],
      contactAliases: async () => new Map(),
    } as unknown as MessengerLocalStore,
    {
      accountId: () => me.user.id,
      languageCode: async () => "ru",
      resumed: () => true,
      store,
      handleRemoteData: (data) => PushNotificationService.handleRemoteData(data),
      withdrawRead: (conversationId, upTo) =>
        PushNotificationService.withdrawRead(conversationId, upTo),
      onError: (error) => {
        throw error;
      },
    },
  );
  listener.initialize();
  // Assigned before connecting, so a failed connect or send is still cleaned up. The listener goes
  // before the connection it listens to, and the API client last.
  close = async () => {
    await listener.dispose();
    await realtime.dispose();
    api.close();
  };
  await realtime.connect();
  // One list per chat, in sending order: sequences[0][0] belongs to "раз" and sequences[0][1] to
  // "два" of the first chat. Each send is awaited before the next, which fixes that order.
  const sequences: number[][] = [[], []];
  for (const [index, peer] of peers.entries()) {
    for (const text of ["раз", "два"]) {
      const sent = await f.s.call(peer, "POST", `/api/conversations/${chats[index]}/messages`, {
        text,
      });
      sequences[index]!.push((sent.json["message"] as { sequence: number }).sequence);
    }
  }
  const history = async () => (await store().readAll()).get(chats[0]!);
  // A completed POST does not mean the laptop has received the message over the socket, so the
  // setup polls until both chats hold two.
  await vi.waitFor(async () => {
    const all = await store().readAll();
    expect(chats.map((id) => all.get(id)?.messages.length)).toEqual([2, 2]);
  });
  const cancelled = () =>
    f.platform.host.callsOf(localNotificationsChannel, "cancel").map((call) => call.args);
  // The argument object expected in a cancel call; the id is derived from the account and the
  // chat, so the two chats can be told apart.
  const noticeOf = (chatId: string) => ({
    id: AccountPushRouter.notificationId(me.user.id, chatId),
  });
  // Uses the phone's session token, so the service sees the same user but another session than the
  // laptop's.
  const readOnPhone = (upTo: number) =>
    f.s.call(phone, "POST", `/api/conversations/${chats[0]}/read?messageId=${upTo}`);
  return { chats, sequences, history, store, cancelled, noticeOf, readOnPhone };
}

describe("a chat read on the user's other device", () => {
  it("withdraws the chat's notice and its history once the read reaches the newest message", async () => {
    const { chats, sequences, history, store, cancelled, noticeOf, readOnPhone } =
      await laptopWithNotices();
    // Cancels recorded during the setup are cut off by this count, so that only those after the
    // read are judged.
    const before = cancelled().length;
    const preferences = await store().preferences();
    // Two chats with two unread messages each give 4; after the first chat is read, 2 remain.
    expect(await store().badgeCount(preferences)).toBe(4);

    expect((await readOnPhone(sequences[0]![1]!)).status).toBe(200);

    await vi.waitFor(() => expect(cancelled().slice(before)).toContainEqual(noticeOf(chats[0]!)));
    expect(await history()).toBeUndefined();
    expect(cancelled().slice(before)).not.toContainEqual(noticeOf(chats[1]!));
    // The other chat's notice keeps its messages; the badge counts only those now.
    expect(await store().badgeCount(preferences)).toBe(2);
  });

  it("drops only the messages read there while a newer one still waits, and keeps the notice", async () => {
    const { chats, sequences, history, cancelled, noticeOf, readOnPhone } =
      await laptopWithNotices();
    const before = cancelled().length;

    expect((await readOnPhone(sequences[0]![0]!)).status).toBe(200);

    // Waiting for the history to shrink proves the read has arrived. Without it the check below
    // for a missing cancel could pass simply because nothing had happened yet.
    await vi.waitFor(async () => expect((await history())?.messages).toHaveLength(1));
    expect(await history()).toMatchObject({
      unreadCount: 1,
      messages: [{ text: "два", sequence: sequences[0]![1] }],
    });
    expect(cancelled().slice(before)).not.toContainEqual(noticeOf(chats[0]!));
  });
});
