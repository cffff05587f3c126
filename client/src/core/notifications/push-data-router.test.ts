import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { parseRealtimeEvent } from "@core/network/realtime-events";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AuthUser } from "@features/auth/domain/auth-user";
import { ActiveConversation } from "./active-conversation";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { MessageNotificationService } from "./message-notification-service";
import { notificationPreferencesKey } from "./notification-preferences";
import { deferred } from "@test-support/deferred";
import {
  defaultPushRouterEnvironment,
  handleRemoteData,
  notificationIdForConversation,
} from "./push-data-router";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));
afterEach(() => {
  vi.unstubAllGlobals();
});

function routerEnv(suppress = false) {
  return {
    ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
    suppress: async () => suppress,
  };
}

async function oneAccount(id = "u1") {
  await f.env.registry.save(
    AuthUser.fromJson({ id, displayName: "Азиз", username: "aziz" }),
    "session-" + id,
  );
}

const push = (fields: Record<string, unknown> = {}) => ({
  type: "message.created",
  conversationId: "c1",
  messageId: "m1",
  senderName: "Бахром",
  body: "Привет",
  conversationKind: "direct",
  ...fields,
});

describe("notification ids", () => {
  it("keys an account's conversation by FNV-1a and never gives 0", () => {
    expect(AccountPushRouter.notificationId("u1", "c1")).toBe(1813531318);
    expect(notificationIdForConversation("")).toBe(2166136261 & 0x7fffffff);
  });
});

describe("the message road", () => {
  it("shows one notification per message under the account's id, with the account in its payload", async () => {
    await oneAccount();
    await handleRemoteData(push(), routerEnv(), "ru");
    await handleRemoteData(push(), routerEnv(), "ru");
    const shown = f.shown();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ id: 1813531318, title: "Бахром", body: "Привет" });
    expect(JSON.parse(shown[0]!.payload)).toEqual({
      recipientId: "u1",
      conversationId: "c1",
      sequence: "",
      messageId: "m1",
    });
    const history = await new ConversationNotificationStore({
      preferences: f.platform.preferences,
      secureStore: f.platform.secureStore,
    }).readAll();
    expect(history.get("c1")?.messages.map((m) => m.id)).toEqual(["m1"]);
  });

  it.each([
    ["a muted chat", { isMuted: "true" }, false, "tavrin_messages_silent"],
    [
      "a muted chat that mentions the user",
      { isMuted: true, isMentioned: "true" },
      true,
      "tavrin_messages",
    ],
    [
      "a muted group reply to the user",
      {
        isMuted: "true",
        isReplyTarget: "true",
        conversationKind: "group",
        conversationTitle: "Семья",
      },
      true,
      "tavrin_groups",
    ],
  ])("%s", async (_name, fields, sound, channel) => {
    await oneAccount();
    await handleRemoteData(push(fields), routerEnv(), "ru");
    expect(f.shown()[0]?.details).toMatchObject({ playSound: sound, channelId: channel });
  });

  it("hides the text when the settings say so, and offers a reply only where the chat is known not to be secret", async () => {
    await oneAccount();
    await f.platform.preferences.setString(
      "account:u1:" + notificationPreferencesKey,
      JSON.stringify({ showMessageText: false }),
    );
    await handleRemoteData(push({ conversationKind: "" }), routerEnv(), "ru");
    const [shown] = f.shown();
    expect(shown).toMatchObject({ body: "Новое сообщение" });
    expect(shown?.details).toMatchObject({ visibility: "private" });
    expect(shown?.details["messagingStyle"]).toBeUndefined();
    expect((shown?.details["actions"] as { id: string }[]).map((a) => a.id)).toEqual([
      "dralun_mark_read",
    ]);
  });

  it("lists a group's notified messages under their senders, oldest first", async () => {
    await oneAccount();
    const group = { conversationKind: "group", conversationTitle: "Семья" };
    await handleRemoteData(push(group), routerEnv(), "en");
    await handleRemoteData(
      push({ ...group, messageId: "m2", senderName: "Dilnoza", body: "Салом" }),
      routerEnv(),
      "en",
    );
    expect(f.shown().at(-1)).toMatchObject({
      title: "Семья",
      details: {
        messagingStyle: {
          selfName: "You",
          isGroup: true,
          messages: [
            { senderName: "Бахром", text: "Привет" },
            { senderName: "Dilnoza", text: "Салом" },
          ],
        },
      },
    });
  });

  it("says nothing without a recipient while two accounts are saved, and nothing for the open chat", async () => {
    await f.twoAccounts();
    await handleRemoteData(push(), routerEnv(), "ru");
    expect(f.shown()).toEqual([]);
    await oneAccount("u9");
    await handleRemoteData(push({ recipientId: "u9" }), routerEnv(true), "ru");
    expect(f.shown()).toEqual([]);
  });

  it.each([
    ["nobody was ever signed in", async () => {}],
    [
      "the only account signed out",
      async () => {
        await oneAccount();
        await f.env.registry.markLoggedOut("u1", "session-u1", null);
      },
    ],
    [
      "the account in front signed out while another stays saved",
      async () => {
        await oneAccount("u2");
        await oneAccount();
        await f.env.registry.markLoggedOut("u1", "session-u1", null);
      },
    ],
  ])("shows no unaddressed message once %s", async (_name, arrange) => {
    await arrange();
    await handleRemoteData(push(), routerEnv(), "ru");
    await handleRemoteData(push({ type: "message.reaction", actorId: "u3" }), routerEnv(), "ru");
    expect(f.shown()).toEqual([]);
    const history = await new ConversationNotificationStore({
      preferences: f.platform.preferences,
      secureStore: f.platform.secureStore,
    }).readAll();
    expect(history.size).toBe(0);
  });

  it("leaves the newer of two close pushes on screen when the older one's photo loads last", async () => {
    await oneAccount();
    await f.env.registry.restoreMirror();
    const photoLoad = deferred<Response>();
    // Only the first load is held; the newer push's own look-up finds no photo at once.
    const fetched = vi
      .fn((_url: unknown, _init?: unknown) => Promise.resolve(new Response(null, { status: 404 })))
      .mockImplementationOnce(() => photoLoad.promise);
    vi.stubGlobal("fetch", fetched);
    const older = handleRemoteData(push({ messageKind: "image", body: "" }), routerEnv(), "ru");
    await vi.waitFor(() => expect(fetched).toHaveBeenCalled());
    await handleRemoteData(push({ messageId: "m2", body: "Второе" }), routerEnv(), "ru");
    photoLoad.resolve(new Response(null, { status: 404 }));
    await older;
    const shown = f.shown();
    expect(shown.map((n) => n.body)).toEqual(["Второе"]);
    expect(
      (shown[0]?.details["messagingStyle"] as { messages: { text: string }[] }).messages.map(
        (m) => m.text,
      ),
    ).toEqual(["📷 Фото", "Второе"]);
  });

  it("schedules one repeat of a message but never of a reaction", async () => {
    await oneAccount();
    f.platform.host.answer(localNotificationsChannel, "schedule", null);
    await handleRemoteData(push(), routerEnv(), "en");
    await handleRemoteData(
      { type: "message.reaction", conversationId: "c2", messageId: "m1", actorId: "b" },
      routerEnv(),
      "en",
    );
    expect(f.shown().map((n) => n.body)).toEqual(["Привет", "New reaction"]);
    expect(f.platform.host.callsOf(localNotificationsChannel, "schedule")).toHaveLength(1);
  });
});

describe("MessageNotificationService", () => {
  const localStore = { chats: async () => [], contactAliases: async () => new Map() };
  const event = (message: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    parseRealtimeEvent({ type: "message.created", conversationId: "c1", ...extra, message });

  function service(resumed: boolean, feedback: string[] = []) {
    const routed: Record<string, unknown>[] = [];
    const notifications = new MessageNotificationService(
      localStore as unknown as MessengerLocalStore,
      {
        accountId: () => "u1",
        languageCode: async () => "ru",
        resumed: () => resumed,
        store: () => new ConversationNotificationStore({ preferences: f.platform.preferences }),
        handleRemoteData: async (data) => void routed.push({ ...data }),
        playAlert: async () => void feedback.push("sound"),
        vibrate: async () => void feedback.push("vibrate"),
      },
    );
    return { notifications, routed, feedback };
  }

  it("turns a reply from a nameless sender into the reply text, addressed to its own account", async () => {
    const { notifications, routed } = service(false);
    await notifications._handleEvent(
      event({ id: "m1", text: "Привет", isReplyTarget: true, senderName: " " }),
    );
    expect(routed).toEqual([
      expect.objectContaining({
        recipientId: "u1",
        title: "Новое сообщение",
        body: "Пользователь Tavrin ответил(а) на ваше сообщение: Привет",
      }),
    ]);
  });

  it("only plays the feedback for the chat open in front, and skips the user's own messages", async () => {
    const { notifications, routed, feedback } = service(true);
    await ActiveConversation.activate("c1", {});
    await notifications._handleEvent(event({ id: "m1", text: "a" }));
    await notifications._handleEvent(event({ id: "m2", text: "b", mine: true }));
    expect(routed).toEqual([]);
    expect(feedback).toEqual(["sound", "vibrate"]);
    ActiveConversation.resetForTesting();
  });

  it("marks in-app data, and reads an added reaction in English", async () => {
    const { notifications, routed } = service(true);
    await notifications._handleEvent(
      parseRealtimeEvent({
        type: "message.reaction",
        conversationId: "c1",
        actorId: "b",
        actorName: "Bahrom",
        reaction: "👍",
        active: true,
        message: { id: "m1", mine: true, senderId: "a" },
      }),
    );
    expect(routed[0]).toMatchObject({ isInApp: "true", title: "Bahrom" });
  });

  it("falls back to the device's vibration where the host has no feedback channel", async () => {
    const vibrate = vi.fn();
    Object.assign(f.platform, { haptics: { vibrate } });
    const { InAppNotificationFeedback } = await import("./message-notification-service");
    await InAppNotificationFeedback.vibrate();
    expect(vibrate).toHaveBeenCalledOnce();
  });

  it("vibrates once for the alerts of a burst while the last vibration runs, and again after", async () => {
    const vibrate = vi.fn();
    const clock = new ManualClock();
    Object.assign(f.platform, { haptics: { vibrate }, clock });
    const { HAPTIC_MS, InAppNotificationFeedback } = await import("./message-notification-service");
    await Promise.all([1, 2, 3].map(() => InAppNotificationFeedback.vibrate()));
    clock.advance(HAPTIC_MS - 1);
    await InAppNotificationFeedback.vibrate();
    expect(vibrate).toHaveBeenCalledOnce();
    clock.advance(1);
    await InAppNotificationFeedback.vibrate();
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});
