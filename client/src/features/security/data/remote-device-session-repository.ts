import type { ApiClient } from "@core/network/api-client";

/** The devices signed in to the account. */
export class RemoteDeviceSessionRepository {
  constructor(readonly apiClient: ApiClient) {}
}
