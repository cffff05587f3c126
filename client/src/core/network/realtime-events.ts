import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { decodeMessageBody, type MessageBody } from "./message-body";
import { callEventTypes, parseCallFrame, type RealtimeCallEvent } from "./realtime-call-frames";
import { parseGroupCallFrame, type RealtimeGroupCallEvent } from "./realtime-call-frames";

export type { RealtimeCallEvent } from "./realtime-call-frames";
export type { RealtimeGroupCallEvent } from "./realtime-call-frames";

/**
 * Frames of the account's realtime channel, decoded once here. Readers switch on `type` and
 * never look at the frame's JSON; a frame type nobody reads yet arrives as `unknown`.
 */
export type RealtimeEvent =
  | RealtimeMessageEvent
  | RealtimeReceiptEvent
  | RealtimeHiddenEvent
  | RealtimeTypingEvent
  | RealtimeOtherMessageEvent
  | RealtimeConversationEvent
  | RealtimeFriendEvent
  | RealtimeCallEvent
  | RealtimeGroupCallEvent
  | RealtimeBlockEvent
  | RealtimeProfileEvent
  | RealtimeStoryEvent
  | RealtimePresenceEvent
  | { readonly type: "unknown" };

export const realtimeMessageEventTypes = [
  "message.created",
  "message.updated",
  "message.deleted",
  "message.reaction",
  "message.pinned",
] as const;

/** A message was created or changed; `message` is the server's message object, when a map. */
export interface RealtimeMessageEvent {
  readonly type: (typeof realtimeMessageEventTypes)[number];
  readonly conversationId: string;
  readonly message: MessageBody | null;
  /** What the frame says about the chat for its receiver, when it says it. */
  readonly conversationTitle?: string;
  readonly conversationKind?: string;
  readonly isMuted?: boolean;
  /** A reaction's author, its emoji and whether it was added (false: withdrawn). */
  readonly actorId?: string;
  readonly actorName?: string;
  readonly reaction?: string;
  readonly active?: boolean;
  /** What a reaction frame says of its message beside (or instead of) the message object. */
  readonly messageId?: string;
  readonly messageSequence?: string;
  readonly messageSenderId?: string;
  readonly messageMine?: boolean;
}

const messageEventTexts = [
  "conversationTitle",
  "conversationKind",
  "actorId",
  "actorName",
  "reaction",
] as const;

/** The frame-level fields of a message event that are present. */
function messageEventExtras(frame: JsonMap): Partial<RealtimeMessageEvent> {
  const extras: Record<string, unknown> = {};
  for (const key of messageEventTexts) {
    const value = textOf(valueOf(frame, key));
    if (value !== undefined) extras[key] = value;
  }
  const muted = valueOf(frame, "isMuted");
  if (muted !== undefined && muted !== null) extras["isMuted"] = muted === true || muted === "true";
  for (const [key, field] of [
    ["messageId", "messageId"],
    ["sequence", "messageSequence"],
    ["messageSenderId", "messageSenderId"],
  ] as const) {
    const value = textOf(valueOf(frame, key));
    if (value !== undefined) extras[field] = value;
  }
  const mine = eitherOf(frame, "messageMine", "isMessageMine");
  if (typeof mine === "boolean") extras["messageMine"] = mine;
  const active = valueOf(frame, "active");
  const removed = valueOf(frame, "removed");
  if (active === false || removed === true) extras["active"] = false;
  else if (active === true) extras["active"] = true;
  return extras;
}

/** The peer received or read messages up to `sequence`, or the one with `publicId`. */
export interface RealtimeReceiptEvent {
  readonly type: "message.read" | "message.delivered";
  readonly conversationId: string;
  readonly sequence: number | undefined;
  readonly publicId: string | undefined;
}

export interface RealtimeHiddenEvent {
  readonly type: "message.hidden";
  readonly conversationId: string;
  /** Empty when the frame named none. */
  readonly messageId: string;
}

export interface RealtimeTypingEvent {
  readonly type: "typing";
  readonly conversationId: string;
  /** Empty when the frame named none. */
  readonly userId: string;
  /** The activity's wire word as sent; readers map it to their own kinds. */
  readonly activity: string | undefined;
  readonly active: boolean;
}

/** Any other "message." frame: the chat list refreshes, nothing else reads it. */
export interface RealtimeOtherMessageEvent {
  readonly type: "message.other";
  readonly name: string;
  readonly conversationId: string;
}

/** Any "conversation." frame. */
export interface RealtimeConversationEvent {
  readonly type: "conversation.changed";
  readonly name: string;
  readonly conversationId: string;
  /** The sequence the frame names ("conversation.cleared": cleared up to it), when a number. */
  readonly sequence?: number;
}

export interface RealtimeFriendEvent {
  readonly type: "friend.accepted" | "friend.request";
}

/** The account's block list changed on one of its devices. */
export interface RealtimeBlockEvent {
  readonly type: "user.blocked" | "user.unblocked";
}

/** A user's profile, photo or cover changed; `userId` is empty when the frame named none. */
export interface RealtimeProfileEvent {
  readonly type: "profile.updated";
  readonly userId: string;
}

/** A user came online or went offline; frames without a user id are dropped as unknown. */
export interface RealtimePresenceEvent {
  readonly type: "presence";
  readonly userId: string;
  readonly online: boolean;
}

/**
 * Any "story." frame; readers reload the stories, and a deleted story's notices go by its id.
 */
export interface RealtimeStoryEvent {
  readonly type: "story";
  readonly name: string;
  readonly storyId?: string;
}

const callTypes: ReadonlySet<string> = new Set(callEventTypes);

/** Whether the event is one of the one-to-one call frames. */
export function isRealtimeCallEvent(event: RealtimeEvent): event is RealtimeCallEvent {
  return callTypes.has(event.type);
}

/** The value under `key`, else under `fallback` when that one is absent or null. */
function eitherOf(map: JsonMap, key: string, fallback: string): unknown {
  const value = valueOf(map, key);
  return value === undefined || value === null ? valueOf(map, fallback) : value;
}

/**
 * The conversation a frame is about, the same for every reader: its "conversationId" (else
 * "chatId") when not empty; else its message's "conversationId" (else "chatId"), even when
 * empty; else its conversation's "id".
 */
function conversationIdOf(frame: JsonMap, message: JsonMap | null): string {
  const own = textOf(eitherOf(frame, "conversationId", "chatId")) ?? "";
  if (own !== "") return own;
  if (message !== null) {
    const id = eitherOf(message, "conversationId", "chatId");
    if (id !== undefined && id !== null) return textOf(id) ?? "";
  }
  const conversation = valueOf(frame, "conversation");
  return (isJsonMap(conversation) && textOf(valueOf(conversation, "id"))) || "";
}

function isIntegerText(text: string): boolean {
  return /^[+-]?\d+$/.test(text.trim());
}

/** A JSON number's integer part, or an integer text; none otherwise. */
function receiptSequence(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !isIntegerText(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function receiptOf(
  type: RealtimeReceiptEvent["type"],
  frame: JsonMap,
  conversationId: string,
): RealtimeReceiptEvent {
  let sequence: number | undefined;
  for (const key of ["sequence", "upToMessageId", "messageId"]) {
    const value = valueOf(frame, key);
    if (value !== undefined && value !== null) {
      sequence = receiptSequence(value);
      break;
    }
  }
  let publicId = textOf(valueOf(frame, "messagePublicId")) ?? textOf(valueOf(frame, "publicId"));
  if (publicId === undefined) {
    const messageId = textOf(valueOf(frame, "messageId"));
    if (messageId !== undefined && !isIntegerText(messageId)) publicId = messageId;
  }
  return { type, conversationId, sequence, publicId };
}

/** The event of one decoded frame; anything it does not know is `unknown`, never a throw. */
export function parseRealtimeEvent(frame: unknown): RealtimeEvent {
  if (!isJsonMap(frame)) return { type: "unknown" };
  const type = valueOf(frame, "type");
  if (typeof type !== "string") return { type: "unknown" };
  const rawMessage = valueOf(frame, "message");
  const message = isJsonMap(rawMessage) ? rawMessage : null;
  const conversationId = conversationIdOf(frame, message);
  switch (type) {
    case "message.created":
    case "message.updated":
    case "message.deleted":
    case "message.reaction":
    case "message.pinned":
      return {
        type,
        conversationId,
        message: message === null ? null : decodeMessageBody(message),
        ...messageEventExtras(frame),
      };
    case "message.read":
    case "message.delivered":
      return receiptOf(type, frame, conversationId);
    case "message.hidden":
      return { type, conversationId, messageId: textOf(valueOf(frame, "messageId")) ?? "" };
    case "typing":
      return {
        type,
        conversationId,
        userId: textOf(valueOf(frame, "userId")) ?? "",
        activity: textOf(valueOf(frame, "activity")),
        active: valueOf(frame, "active") === true,
      };
    case "friend.accepted":
    case "friend.request":
    case "user.blocked":
    case "user.unblocked":
      return { type };
    case "profile.updated":
      return { type, userId: textOf(valueOf(frame, "userId")) ?? "" };
    case "presence": {
      const userId = textOf(valueOf(frame, "userId")) ?? "";
      if (userId === "") return { type: "unknown" };
      return { type, userId, online: valueOf(frame, "online") === true };
    }
  }
  if (type.startsWith("message.")) return { type: "message.other", name: type, conversationId };
  if (type.startsWith("conversation.")) {
    const sequence = valueOf(frame, "sequence");
    return {
      type: "conversation.changed",
      name: type,
      conversationId,
      ...(typeof sequence === "number" && Number.isSafeInteger(sequence) ? { sequence } : {}),
    };
  }
  if (type.startsWith("group.call."))
    return parseGroupCallFrame(type, frame) ?? { type: "unknown" };
  if (type.startsWith("call.")) return parseCallFrame(type, frame);
  if (type.startsWith("story.")) {
    const storyId = valueOf(frame, "storyId");
    return {
      type: "story",
      name: type,
      ...(typeof storyId === "string" && storyId !== "" ? { storyId } : {}),
    };
  }
  return { type: "unknown" };
}

/**
 * The event of one text frame, or null for a frame that is not a JSON object. The log line
 * names the fault only: frames carry message texts and call keys.
 */
export function decodeRealtimeFrame(
  text: string,
  log: (line: string) => void,
): RealtimeEvent | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    log("realtime frame dropped: not JSON");
    return null;
  }
  if (!isJsonMap(decoded)) {
    log("realtime frame dropped: not a JSON object");
    return null;
  }
  try {
    return parseRealtimeEvent(decoded);
  } catch (error) {
    log("realtime frame dropped: " + (error instanceof Error ? error.name : "unreadable"));
    return null;
  }
}
