import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { Clock } from "@platform/clock";
import type { AccountE2ee } from "@core/identity/account-e2ee";

/** What every part of the message repository shares: the services and whether it still runs. */
export class MessageDataContext {
  /** Set once by the repository's `dispose`; late results are then dropped. */
  disposed = false;

  constructor(
    readonly client: ApiClient,
    readonly store: MessengerLocalStore,
    readonly e2ee: AccountE2ee,
    readonly clock: Clock,
    /** The debug log; never shown to the user. */
    readonly log: (line: string) => void,
  ) {}

  now(): Date {
    return new Date(this.clock.now());
  }
}
