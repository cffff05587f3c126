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
  /**
   * The whole data as it came, for the readers with a form of their own: the calls side and the
   * notices whose targets are read the same way from a tapped notification.
   */
  readonly fields: JsonMap;
}

export type PushEvent = PushEventBase &
  (
    | MessagePushFields
    | WithdrawalPushFields
    | IncomingCallPushFields
    | CallEndedPushFields
    | AppUpdatePushFields
    | {
        readonly type:
          "security.session.created" | "contact.joined" | "story.published" | "story.liked";
      }
    | { readonly type: "unknown" }
  );

/** A new message or a reaction to one; texts are empty when the push names none. */
interface MessagePushFields {
  readonly type: "message.created" | "message.reaction";
  /** As sent, not trimmed. */
  readonly messageId: string;
  /** The sequence's text as sent. */
  readonly sequence: string;
  readonly senderId: string;
  readonly actorId: string;
  /** "senderName", else "title". */
  readonly senderName: string;
  readonly phoneBookName: string;
  readonly senderUsername: string;
  readonly senderPhone: string;
  /** "senderAvatarUrl", else "avatarUrl". */
  readonly senderAvatarUrl: string;
  readonly conversationKind: string;
  readonly conversationTitle: string;
  /** "isGroup" as a flag, beside the conversation's kind. */
  readonly isGroup: boolean;
  /** "messageKind", else "kind". */
  readonly messageKind: string;
  readonly attachmentName: string;
  /** Whole seconds from the leading digits of "durationSeconds"; null when it has none. */
  readonly durationSeconds: number | null;
  /** The text to show: the message's, or a reaction's words. */
  readonly body: string;
  readonly reaction: string;
  /** The creation time's text as sent. */
  readonly createdAt: string;
  readonly isMentioned: boolean;
  readonly isReplyTarget: boolean;
  /** Built for the app in front rather than pushed. */
  readonly isInApp: boolean;
}

/**
 * What takes notices away with no page open: a message deleted for everyone, or the chat read
 * on another of the account's devices. Neither carries a text.
 */
type WithdrawalPushFields =
  | { readonly type: "message.deleted"; readonly messageId: string }
  | {
      readonly type: "conversation.read";
      /** How far the chat was read; null when the push names no whole number. */
      readonly sequence: number | null;
    };

/** A newer version of the app is out. */
interface AppUpdatePushFields {
  readonly type: "app.update.available";
  readonly versionCode: number | null;
  /** Trimmed; empty when not a text. */
  readonly versionName: string;
  /** Which reminder of the version this is; absent or unreadable counts as the first. */
  readonly reminderSequence: number;
}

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
/** A message or reaction for a notification. */
export type MessagePush = PushEventBase & MessagePushFields;
export type AppUpdatePush = PushEventBase & AppUpdatePushFields;
export type WithdrawalPush = PushEventBase & WithdrawalPushFields;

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

function firstText(data: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = text(data, key);
    if (value !== "") return value;
  }
  return "";
}

/** A flag counts when it is the boolean true or the text "true". */
function flag(data: JsonMap, key: string): boolean {
  const value = valueOf(data, key);
  return value === true || value === "true";
}

/** The announced version code: a number cut to its integer part, or a text holding an integer. */
export function appUpdateVersionCode(data: JsonMap): number | null {
  const value = valueOf(data, "versionCode");
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return null;
}

function messageFields(type: MessagePushFields["type"], data: JsonMap): MessagePushFields {
  const duration = Number.parseInt(text(data, "durationSeconds"), 10);
  return {
    type,
    messageId: text(data, "messageId"),
    sequence: text(data, "sequence"),
    senderId: text(data, "senderId"),
    actorId: text(data, "actorId"),
    senderName: firstText(data, "senderName", "title"),
    phoneBookName: text(data, "phoneBookName"),
    senderUsername: text(data, "senderUsername"),
    senderPhone: text(data, "senderPhone"),
    senderAvatarUrl: firstText(data, "senderAvatarUrl", "avatarUrl"),
    conversationKind: text(data, "conversationKind"),
    conversationTitle: text(data, "conversationTitle"),
    isGroup: flag(data, "isGroup"),
    messageKind: firstText(data, "messageKind", "kind"),
    attachmentName: text(data, "attachmentName"),
    durationSeconds: Number.isNaN(duration) ? null : duration,
    body: text(data, "body"),
    reaction: text(data, "reaction"),
    createdAt: text(data, "createdAt"),
    isMentioned: flag(data, "isMentioned"),
    isReplyTarget: flag(data, "isReplyTarget"),
    isInApp: flag(data, "isInApp"),
  };
}

function appUpdateFields(data: JsonMap): AppUpdatePushFields {
  const name = valueOf(data, "versionName");
  const reminder = Number.parseInt(String(valueOf(data, "reminderSequence") ?? ""), 10);
  return {
    type: "app.update.available",
    versionCode: appUpdateVersionCode(data),
    versionName: typeof name === "string" ? name.trim() : "",
    reminderSequence: Number.isNaN(reminder) ? 1 : reminder,
  };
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
    fields: map,
  };
  const type = valueOf(map, "type");
  switch (type) {
    case "message.created":
    case "message.reaction":
      return { ...base, ...messageFields(type, map) };
    case "app.update.available":
      return { ...base, ...appUpdateFields(map) };
    case "message.deleted":
      return { ...base, type, messageId: text(map, "messageId").trim() };
    case "conversation.read": {
      const sequence = text(map, "sequence").trim();
      return {
        ...base,
        type,
        sequence:
          /^\d+$/.test(sequence) && Number.isSafeInteger(Number(sequence))
            ? Number(sequence)
            : null,
      };
    }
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
