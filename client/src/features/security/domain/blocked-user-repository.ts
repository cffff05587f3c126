import type { BlockedUser } from "./blocked-user";

/** The account's block list on the server; failures reach the caller. */
export interface BlockedUserRepository {
  getBlockedUsers(): Promise<BlockedUser[]>;
  block(userId: string): Promise<void>;
  unblock(userId: string): Promise<void>;
}
