import { describe, expect, it } from "vitest";
import { AuthUser } from "@features/auth/domain/auth-user";
import { localNotificationsChannel } from "@platform/local-notifications";
import { notificationPreferencesKey } from "@core/notifications/notification-preferences";
import { parsePushEvent } from "@core/notifications/push-events";
import { AccountOpenRequest } from "./account-open-request";
import {
  AccountNotificationPreferences,
  AccountPushRouter,
  type AccountPushEnvironment,
} from "./account-push-router";
import { accountPushFixture } from "./account-push-test-support";

// Call pushes are the calls feature's to handle; its own tests cover them.
const f = accountPushFixture(() => ({
  show: () => Promise.reject(new Error("no call push expected")),
  dismiss: () => Promise.reject(new Error("no call push expected")),
}));

const show = (data: object, env: AccountPushEnvironment = f.env) =>
  AccountPushRouter.show(parsePushEvent(data), f.notifications(), env);

describe("AccountPushRouter", () => {
  it("routes only pushes for a saved account that is not in front", async () => {
    expect(await AccountPushRouter.isInactive(parsePushEvent({ recipientId: "5" }), f.env)).toBe(
      false,
    );
    const { front, other } = await f.twoAccounts();
    expect(await AccountPushRouter.isInactive(parsePushEvent({}), f.env)).toBe(false);
    expect(
      await AccountPushRouter.isInactive(parsePushEvent({ recipientId: front.user.id }), f.env),
    ).toBe(false);
    expect(
      await AccountPushRouter.isInactive(parsePushEvent({ recipientId: other.user.id }), f.env),
    ).toBe(true);
  });

  it("shows a notification under the addressed account's own preferences", async () => {
    const { other } = await f.twoAccounts();
    // The account in front has notifications off; the addressed one has only groups off.
    await f.platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ showNotifications: false }),
    );
    await f.platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify({ groupMessages: false }),
    );
    const push = { recipientId: other.user.id, type: "message.created", messageId: "m9" };

    await show({ ...push, conversationId: "g1", conversationKind: "group" });
    expect(f.shown()).toEqual([]);

    await show({ ...push, conversationId: "d1" });
    const [notification] = f.shown();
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
      await f.platform.preferences.getStringList(
        "tavrin_account_notification_ids:" + other.user.id,
      ),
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
    const { other } = await f.twoAccounts();
    await f.platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify(preferences),
    );
    await show({ recipientId: other.user.id, ...push });
    expect(f.shown()).toEqual([]);
  });

  const published = { type: "story.published", storyId: "s1", storyAuthorId: "author7" };
  const liked = { type: "story.liked", storyId: "s1", storyActorId: "fan3" };
  it.each([
    [
      "a story of an author muted in the story viewer raises no notice",
      { mutedStoryAuthors: ["author7"] },
      published,
      false,
    ],
    [
      "a story of an author not muted raises one",
      { mutedStoryAuthors: ["author8"] },
      published,
      true,
    ],
    ["a like on a story raises no notice with reactions off", { reactions: false }, liked, false],
    ["a like on a story raises one with reactions on", {}, liked, true],
  ])("%s", async (_, preferences, push, shown) => {
    const { other } = await f.twoAccounts();
    await f.platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify(preferences),
    );
    await show({ recipientId: other.user.id, ...push });
    expect(f.shown().map((n) => n.body)).toEqual(shown ? ["Новое событие в историях"] : []);
  });

  it("a muted chat's message is silent, in English when that is the saved language", async () => {
    const { other } = await f.twoAccounts();
    f.language = "en";
    await show({
      recipientId: other.user.id,
      type: "message.created",
      conversationId: "d",
      isMuted: "true",
    });
    expect(f.shown()[0]).toEqual(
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
    const { other } = await f.twoAccounts();
    f.s.control.revokeSession(other.token);
    const push = { recipientId: other.user.id, type: "message.created", conversationId: "d" };
    await show(push);
    expect(f.shown()).toEqual([]);
  });

  it("shows nothing when the account's token changed while it was checked", async () => {
    const { other } = await f.twoAccounts();
    const replacement = f.s.control.createSession(other.user.id);
    const racingEnv = {
      ...f.env,
      clientFactory: () => {
        // The account signs in anew while the push is being checked.
        void f.env.registry.save(AuthUser.fromJson({ ...other.user }), replacement.token);
        return f.env.clientFactory();
      },
    };
    const push = { recipientId: other.user.id, type: "message.created", conversationId: "d" };
    await show(push, racingEnv);
    expect(f.shown()).toEqual([]);
  });

  it("the 129th notification of an account cancels that account's oldest", async () => {
    const { other } = await f.twoAccounts();
    const key = "tavrin_account_notification_ids:" + other.user.id;
    await f.platform.preferences.setStringList(
      key,
      Array.from({ length: 128 }, (_, i) => String(1000 + i)),
    );
    await show({ recipientId: other.user.id, type: "message.created", conversationId: "new" });
    expect(f.platform.host.callsOf(localNotificationsChannel, "cancel").map((c) => c.args)).toEqual(
      [{ id: 1000 }],
    );
    const ids = (await f.platform.preferences.getStringList(key)) ?? [];
    expect(ids).toHaveLength(128);
    expect(ids[0]).toBe("1001");

    await AccountPushRouter.clear(other.user.id, f.notifications(), f.env);
    expect(f.platform.host.callsOf(localNotificationsChannel, "cancel")).toHaveLength(129);
    expect(await f.platform.preferences.getStringList(key)).toBeNull();
  });

  it("sessionFor gives the active token only when one account is saved", async () => {
    const only = f.s.signIn();
    await f.env.registry.save(AuthUser.fromJson({ ...only.user }), only.token);
    expect(await AccountPushRouter.sessionFor(parsePushEvent({}), f.env)).toBe(only.token);
    const second = f.s.signIn();
    await f.env.registry.save(AuthUser.fromJson({ ...second.user }), second.token);
    expect(await AccountPushRouter.sessionFor(parsePushEvent({}), f.env)).toBeNull();
    expect(
      await AccountPushRouter.sessionFor(parsePushEvent({ recipientId: only.user.id }), f.env),
    ).toBe(only.token);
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
    await f.platform.preferences.setString(notificationPreferencesKey, '{"stories":false}');
    await f.platform.preferences.setString("account:7:tavrin_notification_privacy_v1", "full");
    await AccountNotificationPreferences.save("7", f.platform.preferences);
    expect(await f.platform.preferences.getString("account:7:" + notificationPreferencesKey)).toBe(
      '{"stories":false}',
    );
    expect(await f.platform.preferences.getString("account:7:tavrin_notification_privacy_v1")).toBe(
      null,
    );
  });
});
