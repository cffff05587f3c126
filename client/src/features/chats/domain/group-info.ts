import {
  isJsonMap,
  type JsonMap,
  readInt,
  readOptionalText,
  readText,
  valueOf,
} from "@core/utils/json-read";
import { GroupMember } from "./group-member";
import { GroupRole } from "./group-role";

/** The details of a group as the server gives them, with what the user may do in it. */
export class GroupInfo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly memberCount: number,
    readonly currentRole: GroupRole,
    readonly visibility: string,
    readonly messagePolicy: string,
    readonly addMemberPolicy: string,
    readonly members: readonly GroupMember[],
    readonly avatarUrl: string | undefined,
    readonly inviteUrl: string | undefined,
  ) {}

  /** Throws a `TypeError` when "memberCount" holds a non-number. */
  static fromJson(json: JsonMap): GroupInfo {
    const members = valueOf(json, "members");
    return new GroupInfo(
      readText(json, "id"),
      readText(json, "title", "Группа"),
      readText(json, "description"),
      readInt(json, "memberCount"),
      GroupRole.parse(valueOf(json, "currentRole")),
      readText(json, "visibility", "private"),
      readText(json, "messagePolicy", "all"),
      readText(json, "addMemberPolicy", "admins"),
      Array.isArray(members) ? members.filter(isJsonMap).map((m) => GroupMember.fromJson(m)) : [],
      readOptionalText(json, "avatarUrl"),
      readOptionalText(json, "inviteUrl"),
    );
  }

  /** Whether the user may write here: every member, or only the owner and admins. */
  get mayWrite(): boolean {
    return this.messagePolicy !== "admins" || this.currentRole !== "member";
  }

  /** Owners remove anyone but owners; admins remove plain members; nobody removes themselves. */
  canRemoveMember(member: GroupMember): boolean {
    if (member.isMe || member.role === "owner") return false;
    if (this.currentRole === "owner") return true;
    if (this.currentRole === "admin") return member.role === "member";
    return false;
  }

  /** Only the owner changes roles, never their own nor another owner's. */
  canChangeRoleOf(member: GroupMember): boolean {
    return this.currentRole === "owner" && !member.isMe && member.role !== "owner";
  }
}
