import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { QuickStartupStore, type QuickStartupSnapshot } from "@core/storage/quick-startup-store";
import type { LocalNotificationFacility } from "@platform/local-notifications";
import type { Preferences } from "@platform/preferences";
import type { SecureStore } from "@platform/secure-store";
import { ConversationNotificationStore } from "./conversation-notification-store";
import type { NotificationPreferences } from "./notification-preferences";

/** What a notice reads and shows through; the router's environment serves. */
export interface NoticeEnvironment {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly notifications: LocalNotificationFacility;
}

/** The active account's notification preferences, read fresh. */
export function noticePreferences(env: NoticeEnvironment): Promise<NotificationPreferences> {
  return new ConversationNotificationStore({
    preferences: env.preferences,
    secureStore: env.secureStore,
  }).preferences();
}

export function startupSnapshot(env: NoticeEnvironment): Promise<QuickStartupSnapshot | null> {
  return new QuickStartupStore({ preferences: env.preferences }).read();
}

/** The stored session token of the account in front, or null. */
export async function storedSessionToken(env: NoticeEnvironment): Promise<string | null> {
  const token = await env.secureStore.read(mirroredSessionTokenKey);
  return token ? token : null;
}

/**
 * Runs the work with a client of its own that carries the token and no device information;
 * the client is closed whatever happens.
 */
export async function withNoticeClient<T>(
  token: string,
  work: (client: ApiClient) => Promise<T>,
): Promise<T> {
  const client = new ApiClient({ deviceInfoLoader: async () => null });
  client.sessionToken = token;
  try {
    return await work(client);
  } finally {
    client.close();
  }
}

/** Cancels every shown notification whose payload the reader accepts. */
export async function cancelNoticesWhere(
  env: NoticeEnvironment,
  reads: (payload: string | null) => unknown,
): Promise<void> {
  for (const notice of (await env.notifications.active?.()) ?? []) {
    if (reads(notice.payload) !== null) await env.notifications.cancel(notice.id);
  }
}

/** A JSON object of a payload text, or null. */
export function payloadMap(payload: string | null | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload ?? "");
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
