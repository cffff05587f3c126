/*
 * Decodes the reply that lets a client enter a group call room into a frozen record. Decoding does
 * not reject incomplete data but fills in defaults, so `isValid` has to be asked before the record
 * is used to connect.
 */
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import { DEFAULT_TITLE, GroupCallSession, text } from "./group-call-session";

/** What entering a room takes, as start, join and a call link return it. */
export class GroupCallJoinData {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly room: string,
    readonly groupId: string,
    readonly groupTitle: string,
    readonly groupAvatarUrl: string | null,
    readonly call: GroupCallSession | null,
    readonly canInvite: boolean,
    readonly canInviteGuests: boolean,
  ) {
    Object.freeze(this);
  }

  get isValid(): boolean {
    // Whitespace counts as missing; the call may be null without making the data invalid.
    return [this.url, this.token, this.room, this.groupId].every((value) => value.trim() !== "");
  }

  static fromJson(json: JsonMap): GroupCallJoinData {
    const rawGroup = valueOf(json, "group");
    // A group that is not a map reads as empty: its id becomes "", which fails `isValid`.
    const group = isJsonMap(rawGroup) ? rawGroup : {};
    const call = valueOf(json, "call");
    const avatar = valueOf(group, "avatarUrl");
    return new GroupCallJoinData(
      text(json, "url"),
      text(json, "token"),
      text(json, "room"),
      text(group, "id"),
      text(group, "title", DEFAULT_TITLE),
      avatar == null ? null : text(group, "avatarUrl"),
      isJsonMap(call) ? GroupCallSession.fromJson(call) : null,
      valueOf(json, "canInvite") === true,
      valueOf(json, "canInviteGuests") === true,
    );
  }
}
