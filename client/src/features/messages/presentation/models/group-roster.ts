/*
 * Turns a group's member list and the user's aliases into one ordered, frozen roster, with names
 * and avatars looked up by member id.
 */
import { resolveTavrinDisplayName } from "@core/accounts/resolve-tavrin-display-name";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";

/** A group's members as the conversation uses them: mention candidates, sender names, avatars. */
export interface GroupRoster {
  readonly members: readonly GroupMember[];
  readonly names: ReadonlyMap<string, string>;
  readonly avatars: ReadonlyMap<string, string | undefined>;
}

/**
 * A single shared instance, so its maps must not be written to: Object.freeze does not stop
 * Map.set.
 */
export const EMPTY_ROSTER: GroupRoster = Object.freeze({
  members: Object.freeze([]),
  names: new Map(),
  avatars: new Map(),
});

const RANK: Readonly<Record<GroupRole, number>> = { owner: 0, admin: 1, member: 2 };

/** Owner, then admins, then members; by name in lower case within a role. */
export function groupRoster(
  members: readonly GroupMember[],
  aliases: ReadonlyMap<string, string>,
): GroupRoster {
  // Names are resolved once, before sorting, so the order and the names map agree. The new array
  // also lets the sort run in place without touching the caller's list.
  const named = members.map((member) => ({
    member,
    name: resolveTavrinDisplayName(member.displayName, {
      contactName: aliases.get(member.id) ?? null,
      username: member.username,
    }),
  }));
  named.sort((a, b) => {
    const byRole = RANK[a.member.role] - RANK[b.member.role];
    if (byRole !== 0) return byRole;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    // Compares code units, not by locale, so the order is the same on every device.
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return Object.freeze({
    members: Object.freeze(named.map((entry) => entry.member)),
    names: new Map(named.map((entry) => [entry.member.id, entry.name])),
    avatars: new Map(named.map((entry) => [entry.member.id, entry.member.avatarUrl])),
  });
}
