import {
  parseGroupCallReport,
  type GroupCallReport,
  type GroupCallReportMember,
} from "@core/network/realtime-call-frames";
import { readText, type JsonMap } from "@core/utils/json-read";

export const DEFAULT_TITLE = "Групповой звонок";
/** A string field: a number reads as its decimal text; missing or null gives the default. */
export function text(json: JsonMap, key: string, fallback = ""): string {
  return readText(json, key, fallback);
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

  static fromReport(member: GroupCallReportMember): GroupCallMember {
    return new GroupCallMember(
      member.userId,
      member.state,
      member.presentedAt,
      member.cameraEnabled,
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

  /** A call report of the API, read as the realtime frames are. */
  static fromJson(json: JsonMap): GroupCallSession {
    return GroupCallSession.fromReport(parseGroupCallReport(json));
  }

  static fromReport(report: GroupCallReport): GroupCallSession {
    return new GroupCallSession(
      report.callId,
      report.conversationId,
      report.groupTitle ?? DEFAULT_TITLE,
      report.video,
      report.ended,
      report.revision,
      report.participants.map((member) => GroupCallMember.fromReport(member)),
      report.createdAt,
      report.invitationCreatedAt,
      report.createdBy,
      report.cameraAdmissionRequired,
    );
  }
}
