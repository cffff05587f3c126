import { type JsonMap, readBool, readOptionalText, readText, valueOf } from "@core/utils/json-read";
import { GroupRole } from "./group-role";

/** One member of a group as the server gives it. */
export class GroupMember {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly username: string,
    readonly role: GroupRole,
    readonly online: boolean,
    readonly isMe: boolean,
    readonly avatarUrl: string | undefined,
    /** The member keeps their presence from this user: `online` says nothing. */
    readonly presenceHidden = false,
  ) {}

  static fromJson(json: JsonMap): GroupMember {
    return new GroupMember(
      readText(json, "id"),
      readText(json, "displayName", "Участник"),
      readText(json, "username"),
      GroupRole.parse(valueOf(json, "role")),
      readBool(json, "online"),
      readBool(json, "isMe"),
      readOptionalText(json, "avatarUrl"),
      !Object.hasOwn(json, "online"),
    );
  }
}
