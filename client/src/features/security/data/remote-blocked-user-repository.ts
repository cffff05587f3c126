import type { ApiClient } from "@core/network/api-client";

/** The users the account has blocked. */
export class RemoteBlockedUserRepository {
  constructor(readonly apiClient: ApiClient) {}
}
