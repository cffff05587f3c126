import type { JsonMap } from "@core/utils/json-read";
import { maxSavedAccounts, type SavedAccount } from "@core/accounts/account-registry";

/** The server takes several accounts on one device only when it says exactly `true`. */
export function supportsMultipleAccounts(reply: JsonMap): boolean {
  return reply["multiAccountPush"] === true;
}

/** The row's subtitle: the phone, else "@" and the user name (which may be empty). */
export function accountSubtitle(account: SavedAccount): string {
  const phone = account.user.phone.trim();
  return phone !== "" ? phone : "@" + account.user.username.trim();
}

/** Another account may be added while fewer than three are saved. */
export function canAddAccount(accounts: readonly SavedAccount[]): boolean {
  return accounts.length < maxSavedAccounts;
}

/** A failure's own message, shown unchanged (the host's refusals are already worded). */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
