import type { Memberships } from "../chats/chats-store";
import type { StoredFiles } from "../files/files-store";
import type { GroupCallServer } from "../group-calls/group-call-server";
import type { GroupEvents } from "./group-events";

/**
 * Takes a member out of a group, whether they left it from its page or deleted it from their
 * list: either way the group's running call lets them go too, and every member hears of it. The
 * last one out ends the group, and its pictures go with it.
 */
export async function leaveGroup(
  memberships: Memberships,
  events: GroupEvents,
  groupCalls: Pick<GroupCallServer, "withdraw">,
  files: Pick<StoredFiles, "removeDiskFiles">,
  groupId: string,
  userId: string,
): Promise<void> {
  const pictures = memberships.leaveGroup(groupId, userId);
  groupCalls.withdraw(groupId, userId);
  events.memberLeft(groupId, userId);
  for (const diskName of pictures) await files.removeDiskFiles(diskName);
}
