import type { Clock } from "@platform/clock";
import { TransportError } from "@platform/http-transport";
import type { LocalNotificationFacility } from "@platform/local-notifications";
import { currentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";
import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { ApiClient, type JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import {
  NotificationPreferences,
  notificationHistoryKey,
  notificationPreferencesKey,
  notificationPrivacyKey,
  resolveNotificationPolicy,
} from "@core/notifications/notification-preferences";
import type { CallEndedPush, PushEvent } from "@core/notifications/push-events";
import { updateSharedPreference } from "@core/notifications/shared-preference-update";
import { isJsonMap, textOf } from "@core/utils/json-read";
import { fnv1a31 } from "@core/utils/fnv1a";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { AccountCallPushHandler } from "./account-call-push-handler";
import { AccountOpenRequest } from "./account-open-request";
import { AccountRegistry, type SavedAccount } from "./account-registry";

/** What the routing reads and writes; by default the installed platform's. */
export interface AccountPushEnvironment {
  readonly registry: AccountRegistry;
  readonly preferences: Preferences;
  /** A new client for one push; closed when the push is handled. */
  readonly clientFactory: () => ApiClient;
  readonly clock: Clock;
  readonly languageCode: () => Promise<string>;
  /** Rings and ends the native call screens; the app wires the calls feature's. */
  readonly calls: AccountCallPushHandler;
}

export function defaultAccountPushEnvironment(
  calls: AccountCallPushHandler,
): AccountPushEnvironment {
  const platform = currentPlatform();
  return {
    calls,
    registry: new AccountRegistry(platform.secureStore),
    preferences: platform.preferences,
    clientFactory: () => new ApiClient(),
    clock: platform.clock,
    languageCode: () =>
      TavrinLocaleController.savedLanguageCode({
        preferences: platform.preferences,
        systemLocale: intlSystemLocale,
      }),
  };
}

const SESSION_CHECK_LIMIT_MS = 4_000;
const SESSION_RETRY_DELAY_MS = 400;
const MAX_RECORDED_NOTIFICATIONS = 128;

function notificationIdsKey(accountId: string): string {
  return "tavrin_account_notification_ids:" + accountId;
}

function accountKey(accountId: string, key: string): string {
  return "account:" + accountId + ":" + key;
}

function retryable(error: unknown): boolean {
  return (
    error instanceof TransportError || (error instanceof ApiException && error.statusCode >= 500)
  );
}

function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * Pushes addressed to a saved account that is not in front. Stateless: the same code runs in
 * the page and in the service worker, reading the registry, the preferences and the server.
 */
export const AccountPushRouter = {
  async isInactive(push: PushEvent, env: AccountPushEnvironment): Promise<boolean> {
    const recipient = push.recipientId;
    if (recipient === "") return false;
    if (!(await env.registry.isManaged())) return false;
    return (await env.registry.read()).activeId !== recipient;
  },

  /** A notification (or the incoming-call screen) in the addressed account's name. */
  async show(
    push: PushEvent,
    notifications: LocalNotificationFacility,
    env: AccountPushEnvironment,
  ): Promise<void> {
    const recipient = push.recipientId;
    let account: SavedAccount | null;
    try {
      account = (await env.registry.read()).find(recipient);
    } catch {
      return;
    }
    if (!account) return;
    const id = AccountPushRouter.notificationId(recipient, push.notificationKey);
    switch (push.type) {
      case "call.end":
      case "call.decline":
      case "call.unavailable":
      case "group.call.invite.dismiss":
        await notifications.cancel(id);
        await AccountPushRouter._dismissCall(push, env);
        return;
      // Its notice names no message, so what is left of the chat's may still be unread.
      case "message.deleted":
      case "conversation.read":
      case "unknown":
        return;
    }
    const type = push.type;

    const stored = await env.preferences.getString(
      accountKey(recipient, notificationPreferencesKey),
    );
    let preferences = NotificationPreferences.defaults;
    if (stored !== null) {
      const json: unknown = JSON.parse(stored);
      if (!isJsonMap(json))
        throw new TypeError("Stored notification preferences are not an object");
      preferences = NotificationPreferences.fromJson(json);
    }
    const policy = resolveNotificationPolicy(
      push.muted,
      push.conversationId,
      push.groupConversation,
      type === "message.reaction",
      preferences,
    );
    if (!preferences.showNotifications || !policy.enabled) return;
    if (type.startsWith("story.") && !preferences.stories) return;
    // As for the account in front: an author muted in the story viewer raises no notice, and a
    // like on a story is a reaction.
    const author = textOf(push.tapFields["storyAuthorId"]) ?? "";
    if (type === "story.published" && preferences.mutedStoryAuthors.has(author)) return;
    if (type === "story.liked" && !preferences.reactions) return;
    if (type === "contact.joined" && !preferences.contactJoined) return;

    const client = env.clientFactory();
    client.sessionToken = account.session;
    try {
      if (!(await AccountPushRouter._sessionValid(client, account, env))) return;
      if (push.type === "call.incoming" || push.type === "group.call.invited") {
        const stillSaved = async () =>
          (await env.registry.read()).find(account.user.id)?.session === account.session;
        await env.calls.show(push, client, account, stillSaved);
        return;
      }
    } catch {
      return;
    } finally {
      client.close();
    }

    const english = (await env.languageCode()) === "en";
    const body =
      type === "security.session.created"
        ? english
          ? "New sign-in. Review devices."
          : "Новый вход. Проверьте устройства."
        : type === "contact.joined"
          ? english
            ? "A contact joined Tavrin"
            : "Контакт присоединился к Tavrin"
          : type === "story.published" || type === "story.liked"
            ? english
              ? "New story activity"
              : "Новое событие в историях"
            : english
              ? "New message"
              : "Новое сообщение";
    const payload = { recipientId: recipient, ...push.tapFields };
    const silent = policy.sound === "silent";

    // One list per account, updated by the page and the service worker alike.
    await updateSharedPreference(env.preferences, notificationIdsKey(recipient), async () => {
      const ids = (await env.preferences.getStringList(notificationIdsKey(recipient))) ?? [];
      if (!ids.includes(String(id))) ids.push(String(id));
      while (ids.length > MAX_RECORDED_NOTIFICATIONS) {
        const oldest = Number.parseInt(ids.shift() ?? "", 10);
        if (Number.isInteger(oldest)) await notifications.cancel(oldest);
      }
      await env.preferences.setStringList(notificationIdsKey(recipient), ids);
    });
    await notifications.show(
      id,
      "Tavrin · " + account.user.displayName,
      body,
      {
        channelId: silent ? "tavrin_messages_silent" : "tavrin_messages",
        channelName: english ? "Messages" : "Сообщения",
        importance: "high",
        priority: "high",
        playSound: !silent,
        enableVibration: policy.vibration !== "off",
        visibility: "private",
      },
      JSON.stringify(payload),
    );
  },

  /**
   * A tap on a notification shown here: raises the one pending request to open that account.
   * False when the payload names no account.
   */
  openNotification(payload: string): boolean {
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return false;
    }
    return isJsonMap(data) && AccountOpenRequest.accept(data);
  },

  /** The session token for a notification action or a call declined on the native screen. */
  async sessionFor(push: PushEvent, env: AccountPushEnvironment): Promise<string | null> {
    const snapshot = await env.registry.read();
    let recipient = push.recipientId;
    if (recipient === "") {
      if (snapshot.accounts.length > 1) return null;
      recipient = snapshot.activeId ?? "";
    }
    return snapshot.find(recipient)?.session ?? null;
  },

  /** FNV-1a over "account:" + id + ":" + key, low 31 bits, never 0. */
  notificationId(accountId: string, key: string): number {
    return fnv1a31("account:" + accountId + ":" + key);
  },

  /** Cancels every notification shown for the account and forgets them (sign-out). */
  async clear(
    accountId: string,
    notifications: LocalNotificationFacility,
    env: AccountPushEnvironment,
  ): Promise<void> {
    await updateSharedPreference(env.preferences, notificationIdsKey(accountId), async () => {
      const ids = (await env.preferences.getStringList(notificationIdsKey(accountId))) ?? [];
      for (const entry of ids) {
        if (/^-?\d+$/.test(entry.trim())) await notifications.cancel(Number.parseInt(entry, 10));
      }
      await env.preferences.remove(notificationIdsKey(accountId));
    });
  },

  /** The call ended elsewhere: its open request and its native screen go away. */
  async _dismissCall(push: CallEndedPush, env: AccountPushEnvironment): Promise<void> {
    if (push.recipientId === "" || push.callId === "") return;
    const pending = AccountOpenRequest.pending.value;
    if (
      pending &&
      pending.recipientId === push.recipientId &&
      textOf(pending.data["callId"]) === push.callId
    ) {
      AccountOpenRequest.pending.clear();
    }
    await env.calls.dismiss(push);
  },

  async _sessionValid(
    client: ApiClient,
    account: SavedAccount,
    env: AccountPushEnvironment,
  ): Promise<boolean> {
    const check = () =>
      withTimeLimit(client.getJson("/api/me"), SESSION_CHECK_LIMIT_MS, { clock: env.clock });
    let reply: JsonMap;
    try {
      reply = await check();
    } catch (error) {
      if (!retryable(error)) return false;
      await delay(env.clock, SESSION_RETRY_DELAY_MS);
      try {
        reply = await check();
      } catch {
        return false;
      }
    }
    const user = reply["user"];
    if (!isJsonMap(user) || textOf(user["id"]) !== account.user.id) return false;
    const fresh = (await env.registry.read()).find(account.user.id);
    return fresh !== null && fresh.session === account.session;
  },
};

/** Per-account copies of the device-wide notification settings. */
export const AccountNotificationPreferences = {
  /** Makes the device-wide settings the account's own (a single-account installation). */
  async save(accountId: string, preferences: Preferences = currentPlatform().preferences) {
    for (const key of [
      notificationPreferencesKey,
      notificationPrivacyKey,
      notificationHistoryKey,
    ]) {
      const value = await preferences.getString(key);
      if (value === null) await preferences.remove(accountKey(accountId, key));
      else await preferences.setString(accountKey(accountId, key), value);
    }
  },
};
