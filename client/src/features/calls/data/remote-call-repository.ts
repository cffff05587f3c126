import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";

/** The account's call history. */
export class RemoteCallRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly localStore: MessengerLocalStore,
  ) {}
}
