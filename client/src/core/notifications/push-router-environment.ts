import type { AccountPushEnvironment } from "@core/accounts/account-push-router";
import { fnv1a31 } from "@core/utils/fnv1a";
import type { JsonMap } from "@core/utils/json-read";
import type { LocalNotificationFacility } from "@platform/local-notifications";
import type { Preferences } from "@platform/preferences";
import type { SecureStore } from "@platform/secure-store";
import { ActiveConversation } from "./active-conversation";

// Apart from the router, so that the page can set up its push road without the router's code,
// which loads with the first push shown in front.

/** Everything the router reads and shows through; the page and the service worker each make one. */
export interface PushRouterEnvironment {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly notifications: LocalNotificationFacility;
  readonly accounts: AccountPushEnvironment;
  /** Whether the conversation is open in front right now. */
  readonly suppress: (conversationId: string) => Promise<boolean>;
  /** Ends the native call screen of an id, where the calls side is wired. */
  readonly endCall?: (callId: string) => Promise<void>;
  /** Rings a group call's invitation for its remaining validity, where the calls side is wired. */
  readonly groupInvitation?: (data: JsonMap) => Promise<void>;
  /** Rings the native incoming-call screen for a pushed call, where the calls side is wired. */
  readonly incomingCall?: (data: JsonMap) => Promise<void>;
}

/** FNV-1a 32-bit over the key's UTF-16 units, low 31 bits, 0 becoming 1. */
export function notificationIdForConversation(key: string): number {
  return fnv1a31(key);
}

export function shouldSuppressMessageNotification(
  activeConversationId: string | null,
  conversationId: string,
): boolean {
  return conversationId !== "" && conversationId === activeConversationId;
}

/** The router's environment over the installed platform. */
export function defaultPushRouterEnvironment(
  accounts: AccountPushEnvironment,
  notifications: LocalNotificationFacility,
  secureStore: SecureStore,
): PushRouterEnvironment {
  return {
    preferences: accounts.preferences,
    secureStore,
    notifications,
    accounts,
    suppress: (id) => ActiveConversation.shouldSuppressNotification(id),
  };
}
