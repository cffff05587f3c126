import type { Preferences } from "@platform/preferences";
import { maybeCurrentPlatform } from "@platform/platform-registry";

export const APP_FOREGROUND_KEY = "tavrin_app_foreground_v1";
export const ACTIVE_CONVERSATION_ID_KEY = "tavrin_active_conversation_id_v1";

/** Reads one stored preference; the service worker passes its IndexedDB reader. */
export type PreferenceReader = (key: string) => Promise<unknown>;

/**
 * Whether a notification for `conversationId` is to be kept back, from the stored keys alone:
 * the app is in front and that conversation is open on screen.
 */
export async function suppressedByStoredState(
  read: PreferenceReader,
  conversationId: string,
): Promise<boolean> {
  if (conversationId === "") return false;
  if ((await read(APP_FOREGROUND_KEY)) !== true) return false;
  return (await read(ACTIVE_CONVERSATION_ID_KEY)) === conversationId;
}

/**
 * The conversation open on screen and whether the app is in front, for the whole process. Each
 * change is also stored, where the service worker that shows pushes reads it.
 */
export class ActiveConversation {
  private static _conversationId: string | null = null;
  private static _owner: object | null = null;
  private static _appForeground: boolean | null = null;
  private static _preferences: Preferences | null = null;

  /** Id of the conversation open on screen, or null. */
  static get conversationId(): string | null {
    return ActiveConversation._conversationId;
  }

  /** Uses `preferences` from now on in place of the installed platform's; null resets. */
  static attachPreferences(preferences: Preferences | null): void {
    ActiveConversation._preferences = preferences;
  }

  /** Forgets the memory values, as a new worker starts without them (tests). */
  static resetForTesting(): void {
    ActiveConversation._conversationId = null;
    ActiveConversation._owner = null;
    ActiveConversation._appForeground = null;
    ActiveConversation._preferences = null;
  }

  static async setAppForeground(foreground: boolean): Promise<void> {
    ActiveConversation._appForeground = foreground;
    await ActiveConversation._store()?.setBool(APP_FOREGROUND_KEY, foreground);
  }

  /** Called by a conversation screen when it is shown, with a token it made once for itself. */
  static async activate(conversationId: string, owner: object): Promise<void> {
    ActiveConversation._conversationId = conversationId;
    ActiveConversation._owner = owner;
    await ActiveConversation._store()?.setString(ACTIVE_CONVERSATION_ID_KEY, conversationId);
  }

  /** Clears the record only for the very screen that set it. */
  static async deactivate(conversationId: string, owner: object): Promise<void> {
    if (ActiveConversation._owner !== owner) return;
    if (ActiveConversation._conversationId !== conversationId) return;
    ActiveConversation._conversationId = null;
    ActiveConversation._owner = null;
    await ActiveConversation._store()?.remove(ACTIVE_CONVERSATION_ID_KEY);
  }

  static async shouldSuppressNotification(conversationId: string): Promise<boolean> {
    if (conversationId === "") return false;
    if (
      ActiveConversation._appForeground === true &&
      ActiveConversation._conversationId === conversationId
    ) {
      return true;
    }
    const store = ActiveConversation._store();
    if (!store) return false;
    return suppressedByStoredState(async (key) => {
      if (key === APP_FOREGROUND_KEY) return store.getBool(key);
      return store.getString(key);
    }, conversationId);
  }

  private static _store(): Preferences | null {
    ActiveConversation._preferences ??= maybeCurrentPlatform()?.preferences ?? null;
    return ActiveConversation._preferences;
  }
}
