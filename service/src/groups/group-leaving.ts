import type { Memberships } from "../chats/chats-store";
import type { GroupCallServer } from "../group-calls/group-call-server";
import type { GroupEvents } from "./group-events";

/**
 * Takes a member out of a group, whether they left it from its page or deleted it from their
 * list: either way the group's running call lets them go too, and every member hears of it.
 */
export function leaveGroup(
  memberships: Memberships,
  events: GroupEvents,
  groupCalls: Pick<GroupCallServer, "withdraw">,
  groupId: string,
  userId: string,
): void {
  memberships.leaveGroup(groupId, userId);
  groupCalls.withdraw(groupId, userId);
  events.memberLeft(groupId, userId);
}
