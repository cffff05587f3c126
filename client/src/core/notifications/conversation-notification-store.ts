import { isJsonMap } from "@core/utils/json-read";
import { currentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";
import { NotificationPreferences, notificationPreferencesKey } from "./notification-preferences";

/** The stored notification settings of the account in front. */
export class ConversationNotificationStore {
  constructor(private readonly _store: Preferences = currentPlatform().preferences) {}

  /** The defaults until something was saved; fails on a stored document it cannot read. */
  async preferences(): Promise<NotificationPreferences> {
    const stored = await this._store.getString(notificationPreferencesKey);
    if (stored === null) return NotificationPreferences.defaults;
    const json: unknown = JSON.parse(stored);
    if (!isJsonMap(json)) throw new TypeError("Stored notification preferences are not an object");
    return NotificationPreferences.fromJson(json);
  }
}
