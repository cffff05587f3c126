import {
  defaultAccountPushEnvironment,
  type AccountPushEnvironment,
} from "@core/accounts/account-push-router";
import { AccountIncomingCall } from "@features/calls/data/account-incoming-call";

/** Push routing for saved accounts, with the calls feature ringing the native call screen. */
export function appAccountPushEnvironment(): AccountPushEnvironment {
  return defaultAccountPushEnvironment(AccountIncomingCall);
}
