import type { ApiClient } from "@core/network/api-client";
import type { CallEndedPush, IncomingCallPush } from "@core/notifications/push-events";
import type { SavedAccount } from "./account-registry";

/**
 * The calls side of push routing for a saved account that is not in front. Core knows only this
 * interface; the calls feature implements it and the app hands it to the router.
 */
export interface AccountCallPushHandler {
  /**
   * Rings the native incoming-call screen in the account's name. `client` carries the account's
   * session; `stillSaved` tells whether that session is still the one saved for it.
   */
  show(
    push: IncomingCallPush,
    client: ApiClient,
    account: SavedAccount,
    stillSaved: () => Promise<boolean>,
  ): Promise<void>;

  /** The call ended elsewhere: its native screens go away. */
  dismiss(push: CallEndedPush): Promise<void>;
}
