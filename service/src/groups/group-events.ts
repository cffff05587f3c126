import type { Memberships } from "../chats/chats-store";

/** The "conversation." frames a group's members receive; chat lists and open chats sync on them. */
export type GroupEventType =
  | "conversation.created"
  | "conversation.updated"
  | "conversation.members_added"
  | "conversation.member_removed"
  | "conversation.member_left"
  | "conversation.deleted";

interface Publisher {
  publish(userId: string, event: object): number;
}

/**
 * Tells a group's members that the group itself changed, once the change is stored. A member who
 * is taken out hears it too: their list and open chat would otherwise keep a group they left.
 */
export class GroupEvents {
  constructor(
    private readonly memberships: Memberships,
    private readonly hub: Publisher,
  ) {}

  /** A new group: every member, the creator's other devices included. */
  created(groupId: string): void {
    this.toMembers(groupId, { type: "conversation.created" });
  }

  /** Title, description, picture, rules or roles changed. */
  updated(groupId: string): void {
    this.toMembers(groupId, { type: "conversation.updated" });
  }

  /** The new members are members already, so they hear it with everyone else. */
  membersAdded(groupId: string, userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    this.toMembers(groupId, { type: "conversation.members_added", userIds });
  }

  memberRemoved(groupId: string, userId: string): void {
    this.toMembers(groupId, { type: "conversation.member_removed", userId }, [userId]);
  }

  memberLeft(groupId: string, userId: string): void {
    this.toMembers(groupId, { type: "conversation.member_left", userId }, [userId]);
  }

  /** The members as they were before the group went. */
  deleted(groupId: string, formerMemberIds: readonly string[]): void {
    const event = { type: "conversation.deleted", conversationId: groupId };
    for (const userId of new Set(formerMemberIds)) this.hub.publish(userId, event);
  }

  memberIds(groupId: string): string[] {
    return this.memberships.members(groupId).map((m) => m.user_id);
  }

  private toMembers(
    groupId: string,
    fields: { type: GroupEventType } & Record<string, unknown>,
    alsoTo: readonly string[] = [],
  ): void {
    const event = { ...fields, conversationId: groupId };
    for (const userId of new Set([...this.memberIds(groupId), ...alsoTo])) {
      this.hub.publish(userId, event);
    }
  }
}
