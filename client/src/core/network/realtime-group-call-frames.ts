import {
  isJsonMap,
  parseIsoTime,
  readOptionalText,
  readText,
  valueOf,
  wholeNumberOf,
  type JsonMap,
} from "@core/utils/json-read";

/**
 * "group.call." frames of the realtime channel, decoded once here: each carries the whole call as
 * the service sees it, with a rising revision. The same report comes in the group-call replies of
 * the API, which read it with `parseGroupCallReport` too. Texts take any value's text form, flags
 * count only when they are the literal `true` (or name the one word that sets them), numbers are
 * truncated to integers.
 */
export interface RealtimeGroupCallEvent {
  readonly type: "group.call";
  readonly change: GroupCallChange;
  /** The frame's own type, as sent; the only trace of a change nobody reads. */
  readonly name: string;
  readonly call: GroupCallReport;
}

/** What the frame says happened, by its type after "group.call."; "other" for any other. */
export type GroupCallChange =
  | "started"
  | "invited"
  | "joined"
  | "left"
  | "declined"
  | "presented"
  | "updated"
  | "ended"
  | "other";

const CHANGES: ReadonlySet<string> = new Set<GroupCallChange>([
  "started",
  "invited",
  "joined",
  "left",
  "declined",
  "presented",
  "updated",
  "ended",
]);

/** One group call as the service reports it. */
export interface GroupCallReport {
  /** `callId`, else the older `id`; empty when neither is there. */
  readonly callId: string;
  readonly conversationId: string;
  /** Null when the report names no title: each reader applies its own. */
  readonly groupTitle: string | null;
  /** `kind` is "video". */
  readonly video: boolean;
  /** `status` is "ended". */
  readonly ended: boolean;
  /** 0 when missing or not a number. */
  readonly revision: number;
  /** The entries that are objects. */
  readonly participants: readonly GroupCallReportMember[];
  readonly createdAt: Date | null;
  readonly invitationCreatedAt: Date | null;
  readonly createdBy: string;
  readonly cameraAdmissionRequired: boolean;
}

export interface GroupCallReportMember {
  readonly userId: string;
  /** "invited" when the entry names no state. */
  readonly state: string;
  readonly presentedAt: Date | null;
  /** Whether the service admitted their camera; null when it does not say. */
  readonly cameraEnabled: boolean | null;
}

function date(json: JsonMap, key: string): Date | null {
  const value = valueOf(json, key);
  return typeof value === "string" ? (parseIsoTime(value) ?? null) : null;
}

function memberOf(json: JsonMap): GroupCallReportMember {
  const camera = valueOf(json, "cameraEnabled");
  return {
    userId: readText(json, "userId"),
    state: readText(json, "state", "invited"),
    presentedAt: date(json, "presentedAt"),
    cameraEnabled: typeof camera === "boolean" ? camera : null,
  };
}

/** The call report of a frame or of an API reply. */
export function parseGroupCallReport(json: JsonMap): GroupCallReport {
  const participants = valueOf(json, "participants");
  return {
    callId: readOptionalText(json, "callId") ?? readText(json, "id"),
    conversationId: readText(json, "conversationId"),
    groupTitle: readOptionalText(json, "groupTitle") ?? null,
    video: valueOf(json, "kind") === "video",
    ended: valueOf(json, "status") === "ended",
    revision: wholeNumberOf(valueOf(json, "revision")) ?? 0,
    participants: Array.isArray(participants) ? participants.filter(isJsonMap).map(memberOf) : [],
    createdAt: date(json, "createdAt"),
    invitationCreatedAt: date(json, "invitationCreatedAt"),
    createdBy: readText(json, "createdBy"),
    cameraAdmissionRequired: valueOf(json, "cameraAdmissionRequired") === true,
  };
}

/**
 * The event of a frame whose `type` begins with "group.call."; null when it carries no call
 * object, which says nothing a reader could apply.
 */
export function parseGroupCallFrame(type: string, frame: JsonMap): RealtimeGroupCallEvent | null {
  const call = valueOf(frame, "call");
  if (!isJsonMap(call)) return null;
  const suffix = type.slice("group.call.".length);
  const change = CHANGES.has(suffix) ? (suffix as GroupCallChange) : "other";
  return { type: "group.call", change, name: type, call: parseGroupCallReport(call) };
}
