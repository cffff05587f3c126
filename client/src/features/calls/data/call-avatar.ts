import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { loadNotificationAvatarFile } from "@core/notifications/notification-media";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { isJsonMap, textOf } from "@core/utils/json-read";
import type { Clock, TimerHandle } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";
import type { SecureStore } from "@platform/secure-store";
import { Ringdeck } from "./ringdeck";

/** The server's list of conversations is asked for at most this long. */
const LIST_LIMIT_MS = 3000;

/**
 * The trimmed picture address of the conversation in a list of conversation maps; null when it
 * is not there, has none or a blank one. Elements that are not maps are skipped.
 */
export function callAvatarPath(list: readonly unknown[], conversationId: string): string | null {
  if (conversationId === "") return null;
  const chat = list.find((item) => isJsonMap(item) && item["id"] === conversationId);
  if (!isJsonMap(chat)) return null;
  const address = (textOf(chat["avatarUrl"]) ?? "").trim();
  return address === "" ? null : address;
}

/** Applies a loaded picture only while its call is still the one shown; never fails. */
export async function updateCallAvatarIfCurrent(
  load: () => Promise<string | null>,
  stillCurrent: () => boolean,
  apply: (path: string) => Promise<void>,
): Promise<void> {
  try {
    const path = await load();
    if (path !== null && stillCurrent()) await apply(path);
  } catch {
    // The call shows without a picture.
  }
}

export interface CallAvatarDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** An API client of its own for the token, closed after the look-up. */
  readonly apiClient: (token: string) => Pick<ApiClient, "getJson" | "close" | "origin">;
  readonly avatarFile: (base: string, address: string, token: string) => Promise<string | null>;
}

function defaultDeps(): CallAvatarDeps {
  const platform = currentPlatform();
  return {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    clock: platform.clock,
    apiClient: (token) => {
      const client = new ApiClient();
      client.sessionToken = token;
      return client;
    },
    avatarFile: (base, address, token) => loadNotificationAvatarFile(base, address, token),
  };
}

/**
 * The local file of the picture of a call's conversation, from what the device stores and an
 * API client of its own (also while no account's services run); null whenever anything is
 * missing, fails, takes too long or the account changes meanwhile.
 */
export async function loadCallAvatarFile(
  conversationId: string,
  deps: CallAvatarDeps = defaultDeps(),
): Promise<string | null> {
  if (conversationId === "") return null;
  let client: Pick<ApiClient, "getJson" | "close" | "origin"> | null = null;
  try {
    const token = await deps.secureStore.read(mirroredSessionTokenKey);
    if (!token) return null;
    let address: string | null = null;
    const snapshot = await new QuickStartupStore({ preferences: deps.preferences }).read();
    const stored = snapshot?.startup["chats"];
    const known =
      Array.isArray(stored) &&
      stored.some((item) => isJsonMap(item) && item["id"] === conversationId);
    client = deps.apiClient(token);
    if (known) {
      // The device knows the conversation: its answer stands, also without a picture.
      address = callAvatarPath(stored, conversationId);
    } else {
      const timers: TimerHandle[] = [];
      const limit = new Promise<null>((resolve) => {
        timers.push(deps.clock.setTimeout(() => resolve(null), LIST_LIMIT_MS));
      });
      const answer = await Promise.race([client.getJson("/api/conversations"), limit]).finally(() =>
        timers.forEach((timer) => timer.cancel()),
      );
      const items = answer?.["items"];
      address = Array.isArray(items) ? callAvatarPath(items, conversationId) : null;
    }
    if (address === null) return null;
    if ((await deps.secureStore.read(mirroredSessionTokenKey)) !== token) return null;
    const path = await deps.avatarFile(client.origin, address, token);
    if ((await deps.secureStore.read(mirroredSessionTokenKey)) !== token) return null;
    return path;
  } catch {
    return null;
  } finally {
    client?.close();
  }
}

/**
 * Hands the host the picture of a call it shows or started, while `stillCurrent` says the call
 * is the one the picture was loaded for. Another saved account's call goes without.
 */
export async function applyCallAvatar(
  id: string,
  extra: Readonly<Record<string, unknown>>,
  stillCurrent: () => boolean,
): Promise<void> {
  if (typeof extra["recipientId"] === "string") return;
  const conversationId = extra["conversationId"];
  await updateCallAvatarIfCurrent(
    () => loadCallAvatarFile(typeof conversationId === "string" ? conversationId : ""),
    stillCurrent,
    (path) => Ringdeck.updateCallAvatar(id, path),
  );
}
