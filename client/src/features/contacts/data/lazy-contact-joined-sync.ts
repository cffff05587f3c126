import { firstRowGate } from "@core/navigation/first-row-gate";
import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { PhoneBookSync } from "@features/chats/domain/phone-book-sync";
import type { ContactJoinedSync } from "./contact-joined-sync";

/**
 * The account's phone-book sync, whose code (and the phone book's) loads with its first run
 * rather than with the first screen. One sync is made and kept, as the eager one was.
 */
export function lazyContactJoinedSync(
  apiClient: ApiClient,
  localStore: MessengerLocalStore,
): PhoneBookSync {
  let made: Promise<ContactJoinedSync> | null = null;
  const loaded = () =>
    (made ??= import("./contact-joined-sync").then(
      (m) => new m.ContactJoinedSync(apiClient, localStore),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  // Every start's first list sync runs it before asking for the list: its code is fetched once the
  // first row is drawn (from the store), or by that sync itself when the list has no stored rows.
  void firstRowGate.passed().then(() => loaded().catch(() => {}));
  return {
    // A run never fails: neither may its code's fetch.
    sync: () =>
      loaded().then(
        (sync) => sync.sync(),
        () => {},
      ),
    syncForStories: async () => (await loaded()).syncForStories(),
  };
}
