import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";

/** What every push says about where it belongs, whatever its type. */
export interface PushEventBase {
  /** The account the push is for; empty when it names none. */
  readonly recipientId: string;
  readonly conversationId: string;
  readonly muted: boolean;
  readonly groupConversation: boolean;
  /** Tells this push's notification apart: its call, else conversation, event or type. */
  readonly notificationKey: string;
  /** The fields a shown notification hands back when it is tapped, as they came. */
  readonly tapFields: JsonMap;
}

export type PushEvent = PushEventBase &
  (
    | { readonly type: "message.created" | "message.reaction" }
    | IncomingCallPushFields
    | CallEndedPushFields
    | {
        readonly type:
          "security.session.created" | "contact.joined" | "story.published" | "story.liked";
      }
    | { readonly type: "unknown" }
  );

interface IncomingCallPushFields {
  readonly type: "call.incoming" | "group.call.invited";
  readonly callId: string;
  readonly video: boolean;
}

interface CallEndedPushFields {
  readonly type: "call.end" | "call.decline" | "call.unavailable" | "group.call.invite.dismiss";
  readonly callId: string;
}

/** A call ringing for the addressed account. */
export type IncomingCallPush = PushEventBase & IncomingCallPushFields;
/** A call that ended, was declined or went elsewhere. */
export type CallEndedPush = PushEventBase & CallEndedPushFields;

const tapKeys = [
  "type",
  "conversationId",
  "messageId",
  "sequence",
  "eventId",
  "callId",
  "kind",
  "storyId",
  "storyAuthorId",
  "storyActorId",
  "contactId",
] as const;

function text(data: JsonMap, key: string): string {
  return textOf(valueOf(data, key)) ?? "";
}

function notificationKeyOf(data: JsonMap): string {
  for (const key of ["callId", "conversationId", "eventId", "type"]) {
    const value = valueOf(data, key);
    if (value !== undefined && value !== null) return textOf(value) ?? "";
  }
  return "";
}

/** The event of one push's data; a type nobody handles is `unknown`, never a throw. */
export function parsePushEvent(data: unknown): PushEvent {
  const map: JsonMap = isJsonMap(data) ? data : {};
  const tapFields: Record<string, unknown> = {};
  for (const key of tapKeys) if (Object.hasOwn(map, key)) tapFields[key] = map[key];
  const muted = valueOf(map, "isMuted");
  const base: PushEventBase = {
    recipientId: text(map, "recipientId"),
    conversationId: text(map, "conversationId"),
    muted: muted === true || muted === "true",
    groupConversation: valueOf(map, "conversationKind") === "group",
    notificationKey: notificationKeyOf(map),
    tapFields,
  };
  const type = valueOf(map, "type");
  switch (type) {
    case "message.created":
    case "message.reaction":
    case "security.session.created":
    case "contact.joined":
    case "story.published":
    case "story.liked":
      return { ...base, type };
    case "call.incoming":
    case "group.call.invited":
      return {
        ...base,
        type,
        callId: text(map, "callId"),
        video: valueOf(map, "kind") === "video",
      };
    case "call.end":
    case "call.decline":
    case "call.unavailable":
    case "group.call.invite.dismiss":
      return { ...base, type, callId: text(map, "callId") };
    default:
      return { ...base, type: "unknown" };
  }
}
