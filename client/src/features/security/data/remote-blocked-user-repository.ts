/*
 * Turns block list calls into requests through the given API client and keeps no copy of the list,
 * so each read asks the server again.
 */
import type { ApiClient } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { BlockedUser } from "@features/security/domain/blocked-user";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";

/** The users the account has blocked. */
export class RemoteBlockedUserRepository implements BlockedUserRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** In the server's order; entries without an id are dropped. Failures reach the caller. */
  async getBlockedUsers(): Promise<BlockedUser[]> {
    const reply = await this.apiClient.getJson("/api/blocks");
    const items = reply["items"];
    if (!Array.isArray(items)) return [];
    // Non-objects go first because `fromJson` needs a map; the id check must follow it, as it
    // reads the parsed user.
    return items
      .filter(isJsonMap)
      .map((item) => BlockedUser.fromJson(item))
      .filter((user) => user.id !== "");
  }

  async block(userId: string): Promise<void> {
    await this.apiClient.postJson("/api/blocks", { userId });
  }

  async unblock(userId: string): Promise<void> {
    // Encoding keeps the id one path segment: "a/b" is sent as "a%2Fb".
    await this.apiClient.deleteJson("/api/blocks/" + encodeURIComponent(userId));
  }
}
