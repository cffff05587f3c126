import { CallDeliveryService } from "@features/calls/data/call-delivery-service";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { Ringdeck } from "@features/calls/data/ringdeck";
import { GroupCallInvitation } from "@features/calls/domain/group-call-invitation";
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
import { isJsonMap, textOf } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { AccountOpenRequest } from "./account-open-request";
import { AccountRegistry, type SavedAccount } from "./account-registry";

export type PushData = Readonly<Record<string, unknown>>;

/** What the routing reads and writes; by default the installed platform's. */
export interface AccountPushEnvironment {
  readonly registry: AccountRegistry;
  readonly preferences: Preferences;
  /** A new client for one push; closed when the push is handled. */
  readonly clientFactory: () => ApiClient;
  readonly clock: Clock;
  readonly languageCode: () => Promise<string>;
}

export function defaultAccountPushEnvironment(): AccountPushEnvironment {
  const platform = currentPlatform();
  return {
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

const notifiedTypes = new Set([
  "message.created",
  "message.reaction",
  "call.incoming",
  "group.call.invited",
  "security.session.created",
  "contact.joined",
  "story.published",
  "story.liked",
]);
const dismissingTypes = new Set([
  "call.end",
  "call.decline",
  "call.unavailable",
  "group.call.invite.dismiss",
]);
const payloadKeys = [
  "type",
  "conversationId",
  "messageId",
  "sequence",
  "eventId",
  "callId",
  "kind",
  "storyId",
  "storyAuthorId",
  "storyActorId",
  "contactId",
] as const;

const SESSION_CHECK_LIMIT_MS = 4_000;
const SESSION_RETRY_DELAY_MS = 400;
const MAX_RECORDED_NOTIFICATIONS = 128;
const ACCOUNT_CALL_RING_MS = 45_000;

function text(data: PushData, key: string): string {
  return textOf(data[key]) ?? "";
}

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

/** Runs updates of one account's notification list one at a time, across contexts too. */
function serialized<T>(name: string, action: () => Promise<T>): Promise<T> {
  const lock = currentPlatform().exclusiveLock;
  return lock ? lock.run(name, action) : action();
}

/**
 * Pushes addressed to a saved account that is not in front. Stateless: the same code runs in
 * the page and in the service worker, reading the registry, the preferences and the server.
 */
export const AccountPushRouter = {
  async isInactive(
    data: PushData,
    env: AccountPushEnvironment = defaultAccountPushEnvironment(),
  ): Promise<boolean> {
    const recipient = text(data, "recipientId");
    if (recipient === "") return false;
    if (!(await env.registry.isManaged())) return false;
    return (await env.registry.read()).activeId !== recipient;
  },

  /** A notification (or the incoming-call screen) in the addressed account's name. */
  async show(
    data: PushData,
    notifications: LocalNotificationFacility,
    env: AccountPushEnvironment = defaultAccountPushEnvironment(),
  ): Promise<void> {
    const recipient = text(data, "recipientId");
    let account: SavedAccount | null;
    try {
      account = (await env.registry.read()).find(recipient);
    } catch {
      return;
    }
    if (!account) return;
    const type = text(data, "type");
    const id = AccountPushRouter.notificationId(recipient, AccountPushRouter._keyOf(data));
    if (dismissingTypes.has(type)) {
      await notifications.cancel(id);
      await AccountIncomingCall.dismiss(data);
      return;
    }
    if (!notifiedTypes.has(type)) return;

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
    const muted = data["isMuted"] === true || data["isMuted"] === "true";
    const policy = resolveNotificationPolicy(
      muted,
      text(data, "conversationId"),
      data["conversationKind"] === "group",
      type === "message.reaction",
      preferences,
    );
    if (!preferences.showNotifications || !policy.enabled) return;
    if (type.startsWith("story.") && !preferences.stories) return;
    if (type === "contact.joined" && !preferences.contactJoined) return;

    const client = env.clientFactory();
    client.sessionToken = account.session;
    try {
      if (!(await AccountPushRouter._sessionValid(client, account, env))) return;
      if (type === "call.incoming" || type === "group.call.invited") {
        await AccountIncomingCall.show(data, client, account, env);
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
    const payload: Record<string, unknown> = { recipientId: recipient };
    for (const key of payloadKeys) if (Object.hasOwn(data, key)) payload[key] = data[key];
    const silent = policy.sound === "silent";

    await serialized(notificationIdsKey(recipient), async () => {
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
  async sessionFor(
    data: PushData,
    env: AccountPushEnvironment = defaultAccountPushEnvironment(),
  ): Promise<string | null> {
    const snapshot = await env.registry.read();
    let recipient = text(data, "recipientId");
    if (recipient === "") {
      if (snapshot.accounts.length > 1) return null;
      recipient = snapshot.activeId ?? "";
    }
    return snapshot.find(recipient)?.session ?? null;
  },

  /** FNV-1a over "account:" + id + ":" + key, low 31 bits, never 0. */
  notificationId(accountId: string, key: string): number {
    const source = "account:" + accountId + ":" + key;
    let hash = 2166136261;
    for (let i = 0; i < source.length; i++) {
      hash ^= source.charCodeAt(i);
      hash = Math.imul(hash, 16777619) >>> 0;
    }
    const id = hash & 0x7fffffff;
    return id === 0 ? 1 : id;
  },

  /** Cancels every notification shown for the account and forgets them (sign-out). */
  async clear(
    accountId: string,
    notifications: LocalNotificationFacility,
    env: AccountPushEnvironment = defaultAccountPushEnvironment(),
  ): Promise<void> {
    await serialized(notificationIdsKey(accountId), async () => {
      const ids = (await env.preferences.getStringList(notificationIdsKey(accountId))) ?? [];
      for (const entry of ids) {
        if (/^-?\d+$/.test(entry.trim())) await notifications.cancel(Number.parseInt(entry, 10));
      }
      await env.preferences.remove(notificationIdsKey(accountId));
    });
  },

  _keyOf(data: PushData): string {
    for (const key of ["callId", "conversationId", "eventId", "type"]) {
      if (Object.hasOwn(data, key) && data[key] !== undefined && data[key] !== null) {
        return text(data, key);
      }
    }
    return "";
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

/** The native incoming-call screen for a call to a saved account that is not in front. */
export const AccountIncomingCall = {
  async show(
    data: PushData,
    client: ApiClient,
    account: SavedAccount,
    env: AccountPushEnvironment = defaultAccountPushEnvironment(),
  ): Promise<void> {
    const callId = text(data, "callId");
    const conversationId = text(data, "conversationId");
    if (callId === "" || conversationId === "") return;
    const groupInvitation = text(data, "type") === "group.call.invited";
    const nativeId = groupInvitation ? "group-invite:" + callId : callId;
    let ringMs = ACCOUNT_CALL_RING_MS;
    if (groupInvitation) {
      const active = await Ringdeck.activeCalls();
      if (active.some((call) => call.id !== nativeId)) return;
      const invitation = await GroupCallInvitation.check(client, conversationId, callId);
      if (!invitation) return;
      ringMs = invitation.validForMs;
    } else if (!(await new CallDeliveryService(client).check(callId))) {
      return;
    }
    const stillSaved = async () =>
      (await env.registry.read()).find(account.user.id)?.session === account.session;
    if (!(await stillSaved())) return;

    const incoming = IncomingCallService.instance;
    const video = data["kind"] === "video";
    try {
      await incoming.showIncomingCall(
        "Tavrin · " + account.user.displayName,
        {
          recipientId: account.user.id,
          conversationId,
          callId,
          kind: video ? "video" : "audio",
          source: groupInvitation ? "group-invite" : "account-push",
        },
        video,
        nativeId,
        { durationMs: ringMs },
      );
      const present = groupInvitation
        ? (await GroupCallInvitation.presented(client, conversationId, callId)) !== null
        : await new CallDeliveryService(client).presented(callId);
      if (!present || !(await stillSaved())) await incoming.endCall(nativeId);
    } catch {
      await incoming.endCall(nativeId).catch(() => undefined);
    }
  },

  /** The call ended elsewhere: its open request and its native screen go away. */
  async dismiss(data: PushData): Promise<void> {
    const recipient = textOf(data["recipientId"]);
    const callId = textOf(data["callId"]);
    if (recipient === undefined || callId === undefined || callId === "") return;
    const pending = AccountOpenRequest.pending.value;
    if (pending && pending.recipientId === recipient && textOf(pending.data["callId"]) === callId) {
      AccountOpenRequest.pending.clear();
    }
    const incoming = IncomingCallService.instance;
    const active = await Ringdeck.activeCalls().catch(() => []);
    for (const call of active) {
      if (
        textOf(call.extra["recipientId"]) === recipient &&
        textOf(call.extra["callId"]) === callId
      ) {
        await incoming.endCall(call.id);
      }
    }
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
