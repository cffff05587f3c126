import { isApiException } from "@core/network/api-exception";
import type { JsonMap } from "@core/utils/json-read";
import {
  saveConversationSettings,
  type ConversationSettingsApi,
} from "@features/contacts/data/conversation-settings";

/** Shown when the service has no conversation settings yet, so only the device keeps a choice. */
export const PRIVACY_SAVED_ON_DEVICE =
  "Настройка сохранена на устройстве. Сервер получит её после обновления поддержки.";

/** Shown when the service did not take a privacy choice and said nothing of its own. */
export const PRIVACY_SAVE_FAILED = "Не удалось сохранить. Попробуйте ещё раз.";

/** Answers of a service that has no conversation settings at all. */
const SETTINGS_UNSUPPORTED = new Set([404, 405, 501]);

export interface PrivacySyncStore {
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  saveChatPreferences(chatId: string, changes: JsonMap): Promise<void>;
}

export interface PrivacySyncFailure {
  readonly message: string;
  /** The device's entry put back, or null when the device keeps the choice. */
  readonly restored: JsonMap | null;
}

/**
 * Tells the service of a privacy choice the device has stored (`chosen`, replacing `earlier`).
 * A service without the setting leaves the choice on the device. Any other failure puts the
 * earlier entry back: the next chat-list sync brings the service's value anyway, so keeping the
 * choice would only show a setting that is about to be lost. A newer choice made meanwhile is
 * left alone. Resolves to null when the service took the choice.
 */
export async function syncPrivacyChoice(
  api: ConversationSettingsApi,
  store: PrivacySyncStore,
  chatId: string,
  body: JsonMap,
  chosen: JsonMap,
  earlier: JsonMap,
): Promise<PrivacySyncFailure | null> {
  try {
    await saveConversationSettings(api, chatId, body);
    return null;
  } catch (error) {
    if (isApiException(error) && SETTINGS_UNSUPPORTED.has(error.statusCode))
      return { message: PRIVACY_SAVED_ON_DEVICE, restored: null };
    const message =
      isApiException(error) && error.message.trim() !== "" ? error.message : PRIVACY_SAVE_FAILED;
    const stored = await store.chatPreferences(chatId).catch(() => null);
    const unchanged =
      stored !== null && Object.keys(body).every((key) => stored[key] === chosen[key]);
    if (!unchanged) return { message, restored: null };
    try {
      await store.saveChatPreferences(chatId, earlier);
    } catch {
      return { message, restored: null };
    }
    return { message, restored: earlier };
  }
}
