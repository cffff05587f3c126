import type { ApiClient } from "@core/network/api-client";

/** Group-call requests of one account. */
export class GroupCallService {
  constructor(readonly apiClient: ApiClient) {}
}
