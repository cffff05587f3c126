/*
 * Runs the push handler against a test server and a fake notification platform, to check that
 * pushes about deleted or read messages take notices down. The set-up signs in a user and a peer,
 * shows two message notices and returns helpers that the tests share. A test then acts through the
 * server as the peer or the user's phone, passes the resulting pushes to the handler, and compares
 * cancel calls, stored history and badge. Message pushes are built by hand, so a test can choose
 * when each one arrives. The last suite keeps its own record of the notices on screen, because
 * there the order of overlapping work matters.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "@test-support/deferred";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AuthUser } from "@features/auth/domain/auth-user";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { defaultPushRouterEnvironment, handleRemoteData } from "./push-data-router";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

const routerEnv = () => ({
  ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
  // Answering false means no chat counts as open in front, so this check holds back no notice and
  // a missing one must have another cause.
  suppress: async () => false,
});

/**
 * The user's laptop with no page open (the device under test, registered for pushes) and their
 * phone; a peer sent two messages, whose pushes the laptop shows.
 */
async function laptopWithNotices() {
  const me = f.s.signIn({ displayName: "Азиз" });
  // A second session of the same user: a read sent with this token counts as the user's own, made
  // away from the laptop.
  const phone = { token: f.s.control.createSession(me.user.id).token };
  const peer = f.s.signIn({ displayName: "Бахром" });
  const chat = f.s.control.createDirectConversation(me.user.id, peer.user.id);
  // Kept in a variable because deliverPushes compares it with each sent push to find those
  // addressed to the laptop.
  const laptopToken = JSON.stringify({ endpoint: "https://push.example/laptop" });
  const registered = await f.s.call(me, "POST", "/api/push/devices/register", {
    token: laptopToken,
    platform: "web",
  });
  expect(registered.status).toBe(200);
  // Saves the account on the device under test, since the handler gets its accounts from this
  // environment.
  await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
  const sent: { id: string; sequence: number }[] = [];
  const send = async (text: string) => {
    const answer = await f.s.call(peer, "POST", `/api/conversations/${chat}/messages`, { text });
    const message = answer.json["message"] as { id: string; sequence: number };
    sent.push(message);
    // The stand-in sends no message pushes: this is what a push service would carry.
    const push = () =>
      handleRemoteData(
        {
          type: "message.created",
          recipientId: me.user.id,
          conversationId: chat,
          messageId: message.id,
          sequence: String(message.sequence),
          senderName: "Бахром",
          body: text,
          conversationKind: "direct",
        },
        routerEnv(),
        "ru",
      );
    // The push is returned unsent, so the caller decides when it arrives, even after a later event
    // about the same message.
    return { message, push };
  };
  // Each push is awaited before the next message is sent, so the history holds "раз" and then
  // "два", matching sent[0] and sent[1].
  for (const text of ["раз", "два"]) await (await send(text)).push();
  const store = new ConversationNotificationStore({
    preferences: f.platform.preferences,
    secureStore: f.platform.secureStore,
  });
  expect((await store.readAll()).get(chat)?.messages).toHaveLength(2);
  /** Delivers to the laptop what the stand-in pushed to it since the last call. */
  let delivered = 0;
  // Hands over pushes not yet delivered and returns how many there were. With one push waiting,
  // slice(0) delivers it, the count is 1 - 0 = 1 and delivered becomes 1; a second call starts at
  // slice(1) and returns 0 if nothing new was sent.
  const deliverPushes = async () => {
    const pushes = f.s.control.sentPushes(me.user.id).filter((p) => p.token === laptopToken);
    for (const push of pushes.slice(delivered))
      await handleRemoteData(push.data, routerEnv(), "ru");
    const count = pushes.length - delivered;
    delivered = pushes.length;
    return count;
  };
  const cancelled = () =>
    f.platform.host
      .callsOf(localNotificationsChannel, "cancel")
      .map((call) => (call.args as { id: number }).id);
  return {
    me,
    phone,
    peer,
    chat,
    sent,
    send,
    store,
    deliverPushes,
    cancelled,
    notice: AccountPushRouter.notificationId(me.user.id, chat),
  };
}

type Laptop = Awaited<ReturnType<typeof laptopWithNotices>>;

describe("pushes that take a notice away with no page open", () => {
  it.each([
    [
      "the peer deletes a message for everyone",
      (d: Awaited<ReturnType<typeof laptopWithNotices>>) =>
        f.s.call(d.peer, "DELETE", `/api/messages/${d.sent[0]!.id}`),
      ["два"],
    ],
    [
      "the user reads the chat to its newest message on the phone",
      (d: Awaited<ReturnType<typeof laptopWithNotices>>) =>
        f.s.call(
          d.phone,
          "POST",
          `/api/conversations/${d.chat}/read?messageId=${d.sent[1]!.sequence}`,
        ),
      undefined,
    ],
  ])("%s: the notice goes and the badge counts what is left", async (_name, act, left) => {
    const d = await laptopWithNotices();
    // Cancels made during set-up are counted first, so the later slice sees just those the
    // withdrawal caused.
    const before = d.cancelled().length;
    const preferences = await d.store.preferences();
    expect(await d.store.badgeCount(preferences)).toBe(2);

    expect((await act(d)).status).toBe(200);
    expect(await d.deliverPushes()).toBe(1);

    expect(d.cancelled().slice(before)).toContain(d.notice);
    // After the deletion "два" stays in the history. After the full read the chat has no entry at
    // all, so the optional chain gives undefined, not an empty list.
    expect((await d.store.readAll()).get(d.chat)?.messages.map((m) => m.text)).toEqual(left);
    // The badge falls from 2 to 1 after the deletion, and to 0 after the read, where left is
    // undefined.
    expect(await d.store.badgeCount(preferences)).toBe(left?.length ?? 0);
    // Nothing new shows: the push carries no words to show.
    expect(f.shown()).toHaveLength(2);
  });

  it("keeps the notice when the phone read only the older message", async () => {
    const d = await laptopWithNotices();
    const before = d.cancelled().length;
    // The read position is the message's sequence, although the query parameter is called
    // messageId. The first message's sequence leaves the second unread.
    const read = `/api/conversations/${d.chat}/read?messageId=${d.sent[0]!.sequence}`;
    expect((await f.s.call(d.phone, "POST", read)).status).toBe(200);
    expect(await d.deliverPushes()).toBe(1);

    // The notice id is made from the account and the chat, not from a message, so a cancel here
    // would also remove the notice for the unread "два".
    expect(d.cancelled().slice(before)).not.toContain(d.notice);
    expect((await d.store.readAll()).get(d.chat)).toMatchObject({
      unreadCount: 1,
      messages: [{ text: "два" }],
    });
  });

  it.each([
    [
      "the peer deleted it for everyone",
      (d: Laptop, id: string) => f.s.call(d.peer, "DELETE", `/api/messages/${id}`),
      ["раз", "два"],
    ],
    [
      "the user read it on the phone",
      (d: Laptop, _id: string, sequence: number) =>
        f.s.call(d.phone, "POST", `/api/conversations/${d.chat}/read?messageId=${sequence}`),
      undefined,
    ],
  ])("a message whose push comes after %s never shows", async (_name, act, left) => {
    const d = await laptopWithNotices();
    const { message, push } = await d.send("Тайное слово");
    expect((await act(d, message.id, message.sequence)).status).toBe(200);
    // Pushes are not delivered in order: the withdrawal overtakes the message's own push.
    expect(await d.deliverPushes()).toBe(1);
    // Taken after the withdrawal and just before the late push, so the comparison below covers
    // that push alone.
    const shownBefore = f.shown().length;
    await push();

    expect(f.shown()).toHaveLength(shownBefore);
    // The late message must not enter the history either. In the read case its sequence covers the
    // earlier two as well, so the chat's entry stays gone.
    expect((await d.store.readAll()).get(d.chat)?.messages.map((m) => m.text)).toEqual(left);
  });

  it.each([
    ["message.deleted", { messageId: "m1" }],
    ["conversation.read", { sequence: "9" }],
  ])("a %s push for a saved account not in front shows nothing", async (type, fields) => {
    // The pushes name the other saved account as recipient, so they take the path for an account
    // that is not active.
    const { other } = await f.twoAccounts();
    await handleRemoteData(
      { type, recipientId: other.user.id, conversationId: "c1", ...fields },
      routerEnv(),
      "ru",
    );
    expect(f.shown()).toEqual([]);
  });
});

describe("a deletion pushed while its message's push is still being handled", () => {
  it("waits for that notice and then takes it away", async () => {
    const me = f.s.signIn({ displayName: "Азиз" });
    await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
    // The notices on screen, as the host keeps them: shown, replaced by id, cancelled.
    const tray = new Map<number, string>();
    f.platform.host.answer(localNotificationsChannel, "show", (args: unknown) => {
      const { id, body } = args as { id: number; body: string };
      tray.set(id, body);
      return null;
    });
    f.platform.host.answer(localNotificationsChannel, "cancel", (args: unknown) => {
      tray.delete((args as { id: number }).id);
      return null;
    });
    // While this promise is pending, the message's push cannot learn whether its chat is open,
    // which keeps its handling unfinished when the deletion arrives.
    const held = deferred<boolean>();
    const message = {
      type: "message.created",
      recipientId: me.user.id,
      conversationId: "c1",
      messageId: "m1",
      sequence: "1",
      senderName: "Бахром",
      body: "Тайное слово",
    };
    // Both pushes came at once (the device was offline); the message's is held on its way.
    const shown = handleRemoteData(message, { ...routerEnv(), suppress: () => held.promise }, "ru");
    // Started without await: the deletion is expected to wait for the message's push, which is
    // released further down, so awaiting here would block the test.
    const withdrawn = handleRemoteData(
      { type: "message.deleted", recipientId: me.user.id, conversationId: "c1", messageId: "m1" },
      routerEnv(),
      "ru",
    );
    // False lets the held push go on and show its notice, giving the deletion something to take
    // away.
    held.resolve(false);
    await Promise.all([shown, withdrawn]);

    // Checks what is left on screen, not whether a cancel was called: a cancel that ran before the
    // show would still leave the deleted text in the tray.
    expect([...tray.values()]).toEqual([]);
  });
});
