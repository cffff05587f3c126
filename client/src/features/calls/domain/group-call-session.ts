import {
  isJsonMap,
  parseIsoTime,
  readOptionalText,
  readText,
  valueOf,
  type JsonMap,
} from "@core/utils/json-read";

export const DEFAULT_TITLE = "Групповой звонок";
/** A string field: a number reads as its decimal text; missing or null gives the default. */
export function text(json: JsonMap, key: string, fallback = ""): string {
  return readText(json, key, fallback);
}

function date(json: JsonMap, key: string): Date | null {
  const value = valueOf(json, key);
  return typeof value === "string" ? (parseIsoTime(value) ?? null) : null;
}

function whole(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** One person of a group call; the wire's names and avatars are not kept. */
export class GroupCallMember {
  constructor(
    readonly userId: string,
    readonly state: string,
    readonly presentedAt: Date | null,
    /**
     * Whether the service admitted their camera; null when it does not say. A camera turned off
     * keeps its track in the room (sending nothing to see), so this is what tells a tile to
     * show the person's avatar instead.
     */
    readonly cameraEnabled: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  get joined(): boolean {
    return this.state === "joined";
  }

  static fromJson(json: JsonMap): GroupCallMember {
    return new GroupCallMember(
      text(json, "userId"),
      text(json, "state", "invited"),
      date(json, "presentedAt"),
      typeof valueOf(json, "cameraEnabled") === "boolean"
        ? (valueOf(json, "cameraEnabled") as boolean)
        : null,
    );
  }
}

/** One group call as the service reports it. */
export class GroupCallSession {
  constructor(
    readonly callId: string,
    readonly conversationId: string,
    readonly groupTitle: string,
    readonly video: boolean,
    readonly ended: boolean,
    readonly revision: number,
    readonly participants: readonly GroupCallMember[],
    readonly createdAt: Date | null,
    readonly invitationCreatedAt: Date | null,
    readonly createdBy: string,
    readonly cameraAdmissionRequired: boolean,
  ) {
    Object.freeze(participants);
    Object.freeze(this);
  }

  get participantCount(): number {
    return this.participants.filter((member) => member.joined).length;
  }

  /** Somebody's device showed the invitation, or somebody besides the creator came in. */
  get invitationPresented(): boolean {
    if (this.participants.some((member) => member.presentedAt !== null)) return true;
    return (
      this.createdBy !== "" &&
      this.participants.some((member) => member.joined && member.userId !== this.createdBy)
    );
  }

  static fromJson(json: JsonMap): GroupCallSession {
    const rawParticipants = valueOf(json, "participants");
    const participants = Array.isArray(rawParticipants)
      ? rawParticipants.filter(isJsonMap).map((member) => GroupCallMember.fromJson(member))
      : [];
    return new GroupCallSession(
      readOptionalText(json, "callId") ?? text(json, "id"),
      text(json, "conversationId"),
      text(json, "groupTitle", DEFAULT_TITLE),
      valueOf(json, "kind") === "video",
      valueOf(json, "status") === "ended",
      whole(valueOf(json, "revision")),
      participants,
      date(json, "createdAt"),
      date(json, "invitationCreatedAt"),
      text(json, "createdBy"),
      valueOf(json, "cameraAdmissionRequired") === true,
    );
  }
}
