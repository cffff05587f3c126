import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { AuthUser } from "@features/auth/domain/auth-user";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import {
  callEventPrefix,
  ringdeckChannel,
  ringdeckEventsChannel,
} from "@features/calls/data/ringdeck";
import { systemClock } from "@platform/clock";
import { HostLocalNotifications, localNotificationsChannel } from "@platform/local-notifications";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import {
  LANGUAGE_PREFERENCE_KEY,
  TavrinLocaleController,
} from "@core/locale/tavrin-locale-controller";
import { ApiClient } from "@core/network/api-client";
import { notificationPreferencesKey } from "@core/notifications/notification-preferences";
import { AccountOpenRequest } from "./account-open-request";
import {
  AccountNotificationPreferences,
  AccountPushRouter,
  type AccountPushEnvironment,
} from "./account-push-router";
import { AccountRegistry } from "./account-registry";

let s: TestStandIn;
let platform: TestPlatform;
let env: AccountPushEnvironment;
let language = "ru";
const notifications = () => new HostLocalNotifications(platform.host);

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
beforeEach(() => {
  s.control.clearForced();
  platform = createTestPlatform({ ca: s.certificatePem });
  installPlatform(platform);
  IncomingCallService.resetForTests();
  TavrinLocaleController.resetSavedLanguageCache();
  AccountOpenRequest.pending.clear();
  language = "ru";
  platform.host.answer(localNotificationsChannel, "show", null);
  platform.host.answer(localNotificationsChannel, "cancel", null);
  platform.host.answer(ringdeckChannel, "showRingdeck", null);
  platform.host.answer(ringdeckChannel, "endCall", null);
  platform.host.answer(ringdeckChannel, "activeCalls", []);
  env = {
    registry: new AccountRegistry(platform.secureStore, { lock: null }),
    preferences: platform.preferences,
    clientFactory: () =>
      new ApiClient({
        baseUrlOverride: s.url,
        httpClient: platform.http,
        deviceInfoLoader: async () => null,
      }),
    clock: systemClock,
    languageCode: async () => language,
  };
});
afterEach(() => platform.dispose());

/** Two saved accounts: the first in front, the second the one pushes are for. */
async function twoAccounts() {
  const front = s.signIn({ displayName: "Азиз" });
  const other = s.signIn({ displayName: "Дилноза" });
  await env.registry.save(AuthUser.fromJson({ ...other.user }), other.token);
  await env.registry.save(AuthUser.fromJson({ ...front.user }), front.token);
  return { front, other };
}

function shown() {
  return platform.host.callsOf(localNotificationsChannel, "show").map(
    (call) =>
      call.args as {
        id: number;
        title: string;
        body: string;
        details: Record<string, unknown>;
        payload: string;
      },
  );
}

describe("AccountPushRouter", () => {
  it("routes only pushes for a saved account that is not in front", async () => {
    expect(await AccountPushRouter.isInactive({ recipientId: "5" }, env)).toBe(false);
    const { front, other } = await twoAccounts();
    expect(await AccountPushRouter.isInactive({}, env)).toBe(false);
    expect(await AccountPushRouter.isInactive({ recipientId: front.user.id }, env)).toBe(false);
    expect(await AccountPushRouter.isInactive({ recipientId: other.user.id }, env)).toBe(true);
  });

  it("shows a notification under the addressed account's own preferences", async () => {
    const { other } = await twoAccounts();
    // The account in front has notifications off; the addressed one has only groups off.
    await platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ showNotifications: false }),
    );
    await platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify({ groupMessages: false }),
    );
    const push = { recipientId: other.user.id, type: "message.created", messageId: "m9" };

    await AccountPushRouter.show(
      { ...push, conversationId: "g1", conversationKind: "group" },
      notifications(),
      env,
    );
    expect(shown()).toEqual([]);

    await AccountPushRouter.show({ ...push, conversationId: "d1" }, notifications(), env);
    const [notification] = shown();
    expect(notification).toEqual({
      id: AccountPushRouter.notificationId(other.user.id, "d1"),
      title: "Tavrin · Дилноза",
      body: "Новое сообщение",
      details: expect.objectContaining({
        channelId: "tavrin_messages",
        channelName: "Сообщения",
        playSound: true,
        enableVibration: true,
        visibility: "private",
      }),
      payload: expect.any(String),
    });
    expect(JSON.parse(notification!.payload)).toEqual({
      recipientId: other.user.id,
      type: "message.created",
      conversationId: "d1",
      messageId: "m9",
    });
    expect(
      await platform.preferences.getStringList("tavrin_account_notification_ids:" + other.user.id),
    ).toEqual([String(notification!.id)]);

    // The tap raises the one pending request to open that account there.
    expect(AccountPushRouter.openNotification(notification!.payload)).toBe(true);
    expect(AccountOpenRequest.pending.value?.recipientId).toBe(other.user.id);
    expect(AccountOpenRequest.pending.value?.data["conversationId"]).toBe("d1");
  });

  it.each([
    ["story notices are off", { stories: false }, { type: "story.published", storyId: "s1" }],
    ["contact-joined notices are off", { contactJoined: false }, { type: "contact.joined" }],
    ["reactions are off", { reactions: false }, { type: "message.reaction", conversationId: "d" }],
    ["the type is not one shown", {}, { type: "typing", conversationId: "d" }],
  ])("shows nothing when %s", async (_, preferences, push) => {
    const { other } = await twoAccounts();
    await platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify(preferences),
    );
    await AccountPushRouter.show({ recipientId: other.user.id, ...push }, notifications(), env);
    expect(shown()).toEqual([]);
  });

  it("a muted chat's message is silent, in English when that is the saved language", async () => {
    const { other } = await twoAccounts();
    language = "en";
    await AccountPushRouter.show(
      { recipientId: other.user.id, type: "message.created", conversationId: "d", isMuted: "true" },
      notifications(),
      env,
    );
    expect(shown()[0]).toEqual(
      expect.objectContaining({
        body: "New message",
        details: expect.objectContaining({
          channelId: "tavrin_messages_silent",
          channelName: "Messages",
          playSound: false,
          enableVibration: false,
        }),
      }),
    );
  });

  it("shows nothing for a session the server rejects", async () => {
    const { other } = await twoAccounts();
    s.control.revokeSession(other.token);
    const push = { recipientId: other.user.id, type: "message.created", conversationId: "d" };
    await AccountPushRouter.show(push, notifications(), env);
    expect(shown()).toEqual([]);
  });

  it("shows nothing when the account's token changed while it was checked", async () => {
    const { other } = await twoAccounts();
    const replacement = s.control.createSession(other.user.id);
    const racingEnv = {
      ...env,
      clientFactory: () => {
        // The account signs in anew while the push is being checked.
        void env.registry.save(AuthUser.fromJson({ ...other.user }), replacement.token);
        return env.clientFactory();
      },
    };
    const push = { recipientId: other.user.id, type: "message.created", conversationId: "d" };
    await AccountPushRouter.show(push, notifications(), racingEnv);
    expect(shown()).toEqual([]);
  });

  it("the 129th notification of an account cancels that account's oldest", async () => {
    const { other } = await twoAccounts();
    const key = "tavrin_account_notification_ids:" + other.user.id;
    await platform.preferences.setStringList(
      key,
      Array.from({ length: 128 }, (_, i) => String(1000 + i)),
    );
    await AccountPushRouter.show(
      { recipientId: other.user.id, type: "message.created", conversationId: "new" },
      notifications(),
      env,
    );
    expect(platform.host.callsOf(localNotificationsChannel, "cancel").map((c) => c.args)).toEqual([
      { id: 1000 },
    ]);
    const ids = (await platform.preferences.getStringList(key)) ?? [];
    expect(ids).toHaveLength(128);
    expect(ids[0]).toBe("1001");

    await AccountPushRouter.clear(other.user.id, notifications(), env);
    expect(platform.host.callsOf(localNotificationsChannel, "cancel")).toHaveLength(129);
    expect(await platform.preferences.getStringList(key)).toBeNull();
  });

  it("a call to that account rings on the native screen; answering it opens the account", async () => {
    const { other } = await twoAccounts();
    await platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, "ru");
    // The account's own call settings, not those of the account in front.
    await platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify({ callRingtone: "systemDefault", callVibration: "off" }),
    );
    s.control.forceNext({
      method: "POST",
      path: "/api/calls/c7/delivery",
      status: 200,
      body: { allowed: true },
      times: 2,
    });
    await AccountPushRouter.show(
      {
        recipientId: other.user.id,
        type: "call.incoming",
        callId: "c7",
        conversationId: "d",
        kind: "video",
      },
      notifications(),
      env,
    );
    const [ring] = platform.host.callsOf(ringdeckChannel, "showRingdeck");
    expect(ring?.args).toEqual(
      expect.objectContaining({
        id: "c7",
        nameCaller: "Tavrin · Дилноза",
        type: 1,
        duration: 45000,
        handle: "Видеозвонок",
        extra: {
          recipientId: other.user.id,
          conversationId: "d",
          callId: "c7",
          kind: "video",
          source: "account-push",
        },
        android: expect.objectContaining({
          ringtonePath: "system_ringtone_default",
          vibrationEnabled: false,
        }),
      }),
    );
    expect(platform.host.callsOf(ringdeckChannel, "endCall")).toEqual([]);
    expect(shown()).toEqual([]);

    platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_ACCEPT",
      body: { id: "c7", extra: (ring?.args as { extra: object }).extra },
    });
    expect(AccountOpenRequest.pending.value).toEqual(
      expect.objectContaining({ recipientId: other.user.id, nativeCallAccepted: true }),
    );
  });

  it("a call gone before the screen is confirmed is ended again", async () => {
    const { other } = await twoAccounts();
    s.control.forceNext({ path: "/api/calls/c8/delivery", status: 200, body: { allowed: true } });
    s.control.forceNext({ path: "/api/calls/c8/delivery", status: 200, body: { allowed: false } });
    await AccountPushRouter.show(
      { recipientId: other.user.id, type: "call.incoming", callId: "c8", conversationId: "d" },
      notifications(),
      env,
    );
    expect(platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args)).toEqual([
      { id: "c8" },
    ]);
  });

  it("the end of a call cancels its notice, its native screen and its open request", async () => {
    const { other } = await twoAccounts();
    platform.host.answer(ringdeckChannel, "activeCalls", [
      { id: "c9", extra: { recipientId: other.user.id, callId: "c9" } },
      { id: "c10", extra: { recipientId: other.user.id, callId: "c10" } },
    ]);
    AccountOpenRequest.accept({ recipientId: other.user.id, callId: "c9" });
    await AccountPushRouter.show(
      { recipientId: other.user.id, type: "call.end", callId: "c9" },
      notifications(),
      env,
    );
    expect(platform.host.callsOf(localNotificationsChannel, "cancel").map((c) => c.args)).toEqual([
      { id: AccountPushRouter.notificationId(other.user.id, "c9") },
    ]);
    expect(platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args)).toEqual([
      { id: "c9" },
    ]);
    expect(AccountOpenRequest.pending.value).toBeNull();
  });

  it("sessionFor gives the active token only when one account is saved", async () => {
    const only = s.signIn();
    await env.registry.save(AuthUser.fromJson({ ...only.user }), only.token);
    expect(await AccountPushRouter.sessionFor({}, env)).toBe(only.token);
    const second = s.signIn();
    await env.registry.save(AuthUser.fromJson({ ...second.user }), second.token);
    expect(await AccountPushRouter.sessionFor({}, env)).toBeNull();
    expect(await AccountPushRouter.sessionFor({ recipientId: only.user.id }, env)).toBe(only.token);
  });

  it.each([
    ["1", "c1"],
    ["42", "conversation"],
    ["", ""],
    ["ид", "ключ"],
  ])("notificationId(%j, %j) is a positive 31-bit number", (account, key) => {
    const id = AccountPushRouter.notificationId(account, key);
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
    expect(AccountPushRouter.notificationId(account, key)).toBe(id);
  });

  it("notificationId is FNV-1a of the account key", () => {
    // FNV-1a 32 of "account:1:c1" computed by hand over its code units.
    let hash = 2166136261n;
    for (const unit of "account:1:c1") {
      hash ^= BigInt(unit.charCodeAt(0));
      hash = (hash * 16777619n) % 2n ** 32n;
    }
    expect(AccountPushRouter.notificationId("1", "c1")).toBe(Number(hash & 0x7fffffffn) || 1);
  });
});

describe("AccountNotificationPreferences.save", () => {
  it("copies the device-wide keys into the account's own and drops absent ones", async () => {
    await platform.preferences.setString(notificationPreferencesKey, '{"stories":false}');
    await platform.preferences.setString("account:7:tavrin_notification_privacy_v1", "full");
    await AccountNotificationPreferences.save("7", platform.preferences);
    expect(await platform.preferences.getString("account:7:" + notificationPreferencesKey)).toBe(
      '{"stories":false}',
    );
    expect(await platform.preferences.getString("account:7:tavrin_notification_privacy_v1")).toBe(
      null,
    );
  });
});
