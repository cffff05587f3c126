import {
  isJsonMap,
  parseIsoTime,
  textOf,
  valueOf,
  wholeNumberOf,
  type JsonMap,
} from "@core/utils/json-read";

/**
 * Call frames of the realtime channel, decoded once here. Text fields take any value's text form
 * (absent or null: empty), flags count only when they are the literal `true`, numbers are
 * truncated to integers. "group.call." frames are not one-to-one frames: they are decoded apart,
 * by `parseGroupCallFrame` at the end of this file.
 */
export type RealtimeCallEvent =
  | CallProgressFrame
  | CallRingingFrame
  | CallUnavailableFrame
  | CallIncomingFrame
  | CallEndFrame
  | CallIdFrame
  | CallSignalFrame
  | CallPersonalSignalFrame
  | CallPersonalRosterFrame
  | CallInvitationStatusFrame
  | CallOtherFrame;

/** What a call's own event stream carries: the frames and the client's own events. */
export type CallStreamEvent = RealtimeCallEvent | CallLocalEvent;

/** The server's answers to a start that carry nothing else. */
export interface CallProgressFrame {
  readonly type: "call.checking" | "call.invitation_sent" | "call.busy";
  readonly requestId: string;
  readonly callId: string;
}

export interface CallRingingFrame {
  readonly type: "call.ringing";
  readonly requestId: string;
  readonly callId: string;
  /** The callee's device has shown the call: the positive verdict of a start. */
  readonly delivered: boolean;
}

export interface CallUnavailableFrame {
  readonly type: "call.unavailable";
  readonly requestId: string;
  readonly callId: string;
  /** "busy", "offline" or another word; empty when the client placed the event itself. */
  readonly reason: string;
}

export interface CallIncomingFrame {
  readonly type: "call.incoming";
  readonly callId: string;
  readonly conversationId: string;
  readonly kind: string;
  /** The server asks for delivery receipts: the value's text, lower-cased, is "true". */
  readonly deliveryCheck: boolean;
  /** The caller's display name, "Входящий звонок" when the frame names none. */
  readonly callerName: string;
}

/** The other side declined or ended the call (or a start). */
export interface CallEndFrame {
  readonly type: "call.decline" | "call.end";
  readonly callId: string;
  readonly requestId: string;
  /** Why, when the server says ("removed" from a call); empty otherwise. */
  readonly reason: string;
}

export interface CallIdFrame {
  readonly type: "call.accept" | "call.connection_lost";
  readonly callId: string;
}

export interface CallSignalFrame {
  readonly type: "call.signal";
  readonly callId: string;
  readonly signal: CallSignal;
}

export interface CallPersonalSignalFrame {
  readonly type: "call.personal.signal";
  readonly callId: string;
  readonly peerId: string;
  readonly signal: CallSignal;
}

export interface CallInvitationStatusFrame {
  readonly type: "call.personal.invitation_status";
  readonly callId: string;
  readonly status: string;
}

export interface CallPersonalRosterFrame {
  readonly type: "call.personal.roster";
  readonly callId: string;
  readonly revision: number | undefined;
  readonly epoch: string;
  /** Empty when the frame named none; such a roster changes nothing. */
  readonly selfId: string;
  readonly existingPeerId: string;
  /** The entries that are objects. */
  readonly peers: readonly CallRosterPeer[];
  /** How many entries the list held, objects or not: a roster of 4 or more is not applied. */
  readonly peerEntryCount: number;
  readonly detached: boolean;
  readonly adminId: string;
  readonly selfAvatarUrl: string;
  readonly invitations: readonly CallRosterInvitation[];
}

export interface CallRosterPeer {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly canRemove: boolean;
}

export interface CallRosterInvitation {
  readonly invitationId: string;
  readonly userId: string;
  readonly status: string;
  readonly name: string;
}

/** A "call." frame of a type nobody reads; routed by its call id like any other. */
export interface CallOtherFrame {
  readonly type: "call.other";
  readonly name: string;
  readonly callId: string;
  readonly requestId: string;
}

/** Events the client places into a call's stream itself; never read from the wire. */
export interface CallLocalEvent {
  readonly type:
    "call.signaling_interrupted" | "call.signaling_restored" | "call.connection_timeout";
  readonly callId: string;
}

/**
 * The negotiation payload of "call.signal" and "call.personal.signal". Every member is
 * optional; a signal that is not an object reads as the empty signal.
 */
export interface CallSignal {
  readonly description?: CallSessionDescription;
  readonly candidate?: CallIceCandidate;
  readonly media?: CallMediaState;
  /** true: the sender asks the other side for a new offer. */
  readonly renegotiate?: boolean;
  /** With `renegotiate`: the new offer restarts ICE. */
  readonly iceRestart?: boolean;
}

export interface CallSessionDescription {
  readonly type: "offer" | "answer";
  readonly sdp: string;
}

export interface CallIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface CallMediaState {
  readonly videoEnabled: boolean;
  /** Left out by some senders; false then. */
  readonly screenSharing: boolean;
}

/** The name a realtime "call.incoming" gives a caller it does not name. */
export const INCOMING_CALLER_FALLBACK = "Входящий звонок";

/** The name a roster gives a participant it does not name. */
const PARTICIPANT_FALLBACK = "Участник";

function text(map: JsonMap, key: string, fallback = ""): string {
  return textOf(valueOf(map, key)) ?? fallback;
}

function flag(map: JsonMap, key: string): boolean {
  return valueOf(map, key) === true;
}

/** A JSON number truncated to an integer; absent for anything else. */
function integer(map: JsonMap, key: string): number | undefined {
  const value = valueOf(map, key);
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) || 0;
}

/** The delivery-check rule of call data: the value's text, lower-cased, is "true". */
export function deliveryCheckRequested(value: unknown): boolean {
  return (textOf(value) ?? "").toLowerCase() === "true";
}

/** An incoming call as signalling handles it, from the realtime frame or from push data. */
export type IncomingCallData = Omit<CallIncomingFrame, "type">;

/**
 * The flat call data of a push or of an account's open request: `callerName` is empty when the
 * data names none, so that each reader applies its own default.
 */
export function parseIncomingCallData(data: JsonMap): IncomingCallData {
  return {
    callId: text(data, "callId"),
    conversationId: text(data, "conversationId"),
    kind: text(data, "kind"),
    deliveryCheck: deliveryCheckRequested(valueOf(data, "deliveryCheck")),
    callerName: text(data, "callerName"),
  };
}

/** The signal payload; a value that is not an object is the empty signal. */
export function parseCallSignal(value: unknown): CallSignal {
  if (!isJsonMap(value)) return {};
  const signal: {
    description?: CallSessionDescription;
    candidate?: CallIceCandidate;
    media?: CallMediaState;
    renegotiate?: boolean;
    iceRestart?: boolean;
  } = {};
  const description = valueOf(value, "description");
  if (isJsonMap(description)) {
    const type = text(description, "type");
    // A description of any other kind cannot be applied; it reads as no description.
    if (type === "offer" || type === "answer")
      signal.description = { type, sdp: text(description, "sdp") };
  }
  const candidate = valueOf(value, "candidate");
  if (isJsonMap(candidate)) {
    signal.candidate = {
      candidate: text(candidate, "candidate"),
      sdpMid: textOf(valueOf(candidate, "sdpMid")) ?? null,
      sdpMLineIndex: integer(candidate, "sdpMLineIndex") ?? null,
    };
  }
  const media = valueOf(value, "media");
  if (isJsonMap(media)) {
    signal.media = {
      videoEnabled: flag(media, "videoEnabled"),
      screenSharing: flag(media, "screenSharing"),
    };
  }
  for (const key of ["renegotiate", "iceRestart"] as const) {
    const raw = valueOf(value, key);
    if (raw !== undefined && raw !== null) signal[key] = raw === true;
  }
  return signal;
}

/** The wire form of a signal, its members in the protocol's order, absent ones left out. */
export function callSignalJson(signal: CallSignal): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (signal.description !== undefined) {
    json["description"] = { type: signal.description.type, sdp: signal.description.sdp };
  }
  if (signal.candidate !== undefined) {
    const { candidate, sdpMid, sdpMLineIndex } = signal.candidate;
    json["candidate"] = { candidate, sdpMid, sdpMLineIndex };
  }
  if (signal.media !== undefined) {
    json["media"] = {
      videoEnabled: signal.media.videoEnabled,
      screenSharing: signal.media.screenSharing,
    };
  }
  if (signal.renegotiate !== undefined) json["renegotiate"] = signal.renegotiate;
  if (signal.iceRestart !== undefined) json["iceRestart"] = signal.iceRestart;
  return json;
}

function listOf(map: JsonMap, key: string): readonly unknown[] {
  const value = valueOf(map, key);
  return Array.isArray(value) ? value : [];
}

function rosterOf(frame: JsonMap, callId: string): CallPersonalRosterFrame {
  const entries = listOf(frame, "peers");
  return {
    type: "call.personal.roster",
    callId,
    revision: integer(frame, "revision"),
    epoch: text(frame, "epoch"),
    selfId: text(frame, "selfId"),
    existingPeerId: text(frame, "existingPeerId"),
    peers: entries.filter(isJsonMap).map((peer) => ({
      id: text(peer, "id"),
      name: text(peer, "name", PARTICIPANT_FALLBACK),
      avatarUrl: text(peer, "avatarUrl"),
      canRemove: flag(peer, "canRemove"),
    })),
    peerEntryCount: entries.length,
    detached: flag(frame, "detached"),
    adminId: text(frame, "adminId"),
    selfAvatarUrl: text(frame, "selfAvatarUrl"),
    invitations: listOf(frame, "invitations")
      .filter(isJsonMap)
      .map((invitation) => ({
        invitationId: text(invitation, "invitationId"),
        userId: text(invitation, "userId"),
        status: text(invitation, "status"),
        name: text(invitation, "name", PARTICIPANT_FALLBACK),
      })),
  };
}

/**
 * The event of a frame whose `type` begins with "call."; `type` is that text. A frame that
 * claims one of the client's own event types is just an unknown call frame.
 */
export function parseCallFrame(type: string, frame: JsonMap): RealtimeCallEvent {
  const callId = text(frame, "callId");
  switch (type) {
    case "call.checking":
    case "call.invitation_sent":
    case "call.busy":
      return { type, requestId: text(frame, "requestId"), callId };
    case "call.ringing":
      return {
        type,
        requestId: text(frame, "requestId"),
        callId,
        delivered: flag(frame, "delivered"),
      };
    case "call.unavailable":
      return { type, requestId: text(frame, "requestId"), callId, reason: text(frame, "reason") };
    case "call.incoming": {
      const caller = valueOf(frame, "caller");
      return {
        type,
        callId,
        conversationId: text(frame, "conversationId"),
        kind: text(frame, "kind"),
        deliveryCheck: deliveryCheckRequested(valueOf(frame, "deliveryCheck")),
        callerName:
          (isJsonMap(caller) ? textOf(valueOf(caller, "displayName")) : undefined) ??
          INCOMING_CALLER_FALLBACK,
      };
    }
    case "call.decline":
    case "call.end":
      return { type, callId, requestId: text(frame, "requestId"), reason: text(frame, "reason") };
    case "call.accept":
    case "call.connection_lost":
      return { type, callId };
    case "call.signal":
      return { type, callId, signal: parseCallSignal(valueOf(frame, "signal")) };
    case "call.personal.signal":
      return {
        type,
        callId,
        peerId: text(frame, "peerId"),
        signal: parseCallSignal(valueOf(frame, "signal")),
      };
    case "call.personal.invitation_status":
      return { type, callId, status: text(frame, "status") };
    case "call.personal.roster":
      return rosterOf(frame, callId);
  }
  return { type: "call.other", name: type, callId, requestId: text(frame, "requestId") };
}

export const callEventTypes = [
  "call.checking",
  "call.invitation_sent",
  "call.busy",
  "call.ringing",
  "call.unavailable",
  "call.incoming",
  "call.decline",
  "call.end",
  "call.accept",
  "call.connection_lost",
  "call.signal",
  "call.personal.signal",
  "call.personal.invitation_status",
  "call.personal.roster",
  "call.other",
] as const satisfies readonly RealtimeCallEvent["type"][];

// ---- group-call frames

/**
 * A "group.call." frame: each carries the whole call as the service sees it, with a rising
 * revision. The group-call replies of the API carry the same report and are read with
 * `parseGroupCallReport` too. Flags other than `kind` and `status` count only as literal `true`.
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

function dateOf(json: JsonMap, key: string): Date | null {
  const value = valueOf(json, key);
  return typeof value === "string" ? (parseIsoTime(value) ?? null) : null;
}

function memberOf(json: JsonMap): GroupCallReportMember {
  const camera = valueOf(json, "cameraEnabled");
  return {
    userId: text(json, "userId"),
    state: text(json, "state", "invited"),
    presentedAt: dateOf(json, "presentedAt"),
    cameraEnabled: typeof camera === "boolean" ? camera : null,
  };
}

/** The call report of a frame or of an API reply. */
export function parseGroupCallReport(json: JsonMap): GroupCallReport {
  const participants = valueOf(json, "participants");
  return {
    callId: textOf(valueOf(json, "callId")) ?? text(json, "id"),
    conversationId: text(json, "conversationId"),
    groupTitle: textOf(valueOf(json, "groupTitle")) ?? null,
    video: valueOf(json, "kind") === "video",
    ended: valueOf(json, "status") === "ended",
    revision: wholeNumberOf(valueOf(json, "revision")) ?? 0,
    participants: Array.isArray(participants) ? participants.filter(isJsonMap).map(memberOf) : [],
    createdAt: dateOf(json, "createdAt"),
    invitationCreatedAt: dateOf(json, "invitationCreatedAt"),
    createdBy: text(json, "createdBy"),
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
