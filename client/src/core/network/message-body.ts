import {
  isJsonMap,
  readBool,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
  readText,
  textOf,
  valueOf,
  wholeNumberOf,
  type JsonMap,
} from "@core/utils/json-read";

/**
 * The service's message object, read once where it arrives (a realtime frame, a reply, a page of
 * history, a pushed copy). Optional fields are absent when the object did not give them (or gave
 * null), so readers can still tell "not said" from "said empty"; the rules over the fields (the
 * status, the kind, the preview) belong to the readers.
 */
export interface MessageBody {
  readonly id?: string;
  /** "conversationId", else "chatId". */
  readonly conversationId?: string;
  readonly clientTempId?: string;
  readonly senderId?: string;
  readonly senderName: string;
  readonly senderUsername: string;
  readonly senderPhone: string;
  readonly text: string;
  /** The service's kind word; absent is read as "text" by the readers. */
  readonly kind?: string;
  /** The sending client's own finer kind ("voice", "videoNote", ...). */
  readonly clientKind?: string;
  /** A call record carried instead of a text, as its JSON text. */
  readonly callEvent?: string;
  /** Absent when missing or unreadable. */
  readonly createdAt?: Date;
  readonly editedAt?: Date;
  /** An "editedAt" was given, readable or not. */
  readonly edited: boolean;
  readonly sequence?: number;
  /** Present when the object said whose message it is; only `true` counts as the reader's. */
  readonly mine?: boolean;
  readonly delivery: MessageBodyDelivery;
  readonly attachment: MessageBodyAttachment;
  readonly replyTo?: MessageBodyReply;
  /** The forward's label as sent, even empty. */
  readonly forwardedFrom?: string;
  readonly forwarded: boolean;
  /** Positive whole counts only. */
  readonly reactions: ReadonlyMap<string, number>;
  readonly myReaction?: string;
  readonly isPinned: boolean;
  readonly pinnedAt?: Date;
  readonly deleted: boolean;
  readonly mediaGroupId?: string;
  readonly mediaGroupIndex?: number;
  readonly mediaGroupTotal?: number;
  readonly mediaViewMode?: "once" | "timed";
  /** "mediaViewMode" was given as null: the object says its media is neither view-once nor timed. */
  readonly mediaViewModeNone: boolean;
  readonly mediaViewSeconds?: number;
  readonly mediaViewed: boolean;
  /** Non-empty ids, in order. */
  readonly mentionedUserIds: readonly string[];
  readonly mentionAll: boolean;
  /** What the service says of the message for its receiver. */
  readonly isMentioned: boolean;
  readonly isReplyTarget: boolean;
  /**
   * Why the object is not a whole message: a numeric field or the mention list held another JSON
   * type. Readers that build a message refuse it; the others read what is there.
   */
  readonly fault?: string;
}

/** What the object says about delivery, before any reader's rule. */
export interface MessageBodyDelivery {
  /** `read: true`, or a "readAt" of any value. */
  readonly read: boolean;
  /** `delivered: true`, or a "deliveredAt" of any value. */
  readonly delivered: boolean;
  /** The status word as sent. */
  readonly status?: string;
}

/** The flat attachment keys; each absent when not given. */
export interface MessageBodyAttachment {
  readonly url?: string;
  readonly name?: string;
  /** A name some senders give instead of "attachmentName". */
  readonly fileName?: string;
  readonly thumbnailUrl?: string;
  readonly mimeType?: string;
  readonly sizeBytes?: number;
  /** "duration" as a whole number, in the service's milliseconds. */
  readonly duration?: number;
  /** "durationSeconds" as a whole number, where a sender gives seconds. */
  readonly durationSeconds?: number;
  readonly sha256?: string;
}

/** The quoted message, when "replyTo" is an object. */
export interface MessageBodyReply {
  readonly id: string;
  readonly senderName: string;
  readonly text: string;
  readonly kind?: string;
  /** "deleted": the quoted message was deleted for everyone. */
  readonly deleted?: boolean;
}

const present = (json: JsonMap, key: string): boolean => {
  const value = valueOf(json, key);
  return value !== undefined && value !== null;
};

function readReactions(value: unknown): Map<string, number> {
  const reactions = new Map<string, number>();
  if (!isJsonMap(value)) return reactions;
  for (const [key, count] of Object.entries(value)) {
    if (typeof count !== "number" || !Number.isFinite(count)) continue;
    const whole = Math.trunc(count);
    if (whole > 0) reactions.set(key, whole);
  }
  return reactions;
}

/** Reads the numeric and list fields, noting the first one of the wrong type. */
class FaultNote {
  fault: string | undefined;

  int(json: JsonMap, key: string): number | undefined {
    try {
      return readOptionalInt(json, key);
    } catch (error) {
      this.fault ??= error instanceof Error ? error.message : `"${key}" is unreadable`;
      return undefined;
    }
  }

  mentions(json: JsonMap): string[] {
    const value = valueOf(json, "mentionedUserIds");
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      this.fault ??= `"mentionedUserIds" must be a list`;
      return [];
    }
    const ids: string[] = [];
    for (const element of value as unknown[]) {
      const id = textOf(element);
      if (id !== undefined && id !== "" && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }
}

function readReply(value: unknown): MessageBodyReply | undefined {
  if (!isJsonMap(value)) return undefined;
  return {
    id: readText(value, "id"),
    senderName: readText(value, "senderName"),
    text: readText(value, "text"),
    kind: readOptionalText(value, "kind"),
    deleted: readBool(value, "deleted"),
  };
}

function readAttachment(json: JsonMap, note: FaultNote): MessageBodyAttachment {
  return {
    url: readOptionalText(json, "attachmentUrl"),
    name: readOptionalText(json, "attachmentName"),
    fileName: readOptionalText(json, "fileName"),
    thumbnailUrl: readOptionalText(json, "thumbnailUrl"),
    mimeType: readOptionalText(json, "attachmentType"),
    sizeBytes: note.int(json, "attachmentSize"),
    duration: wholeNumberOf(valueOf(json, "duration")),
    durationSeconds: wholeNumberOf(valueOf(json, "durationSeconds")),
    sha256: readOptionalText(json, "attachmentSha256"),
  };
}

/** The typed form of one message object; never throws. */
export function decodeMessageBody(json: JsonMap): MessageBody {
  const note = new FaultNote();
  const conversation = valueOf(json, "conversationId");
  const callEvent = valueOf(json, "callEvent");
  const mine = valueOf(json, "mine");
  const viewMode = valueOf(json, "mediaViewMode");
  const body: MessageBody = {
    id: readOptionalText(json, "id"),
    conversationId: textOf(
      conversation === undefined || conversation === null ? valueOf(json, "chatId") : conversation,
    ),
    clientTempId: readOptionalText(json, "clientTempId"),
    senderId: readOptionalText(json, "senderId"),
    senderName: readText(json, "senderName"),
    senderUsername: readText(json, "senderUsername"),
    senderPhone: readText(json, "senderPhone"),
    text: readText(json, "text"),
    kind: readOptionalText(json, "kind"),
    clientKind: readOptionalText(json, "clientKind"),
    callEvent: isJsonMap(callEvent) ? JSON.stringify(callEvent) : undefined,
    createdAt: readOptionalTime(json, "createdAt"),
    editedAt: readOptionalTime(json, "editedAt"),
    edited: present(json, "editedAt"),
    sequence: note.int(json, "sequence"),
    mine: mine === undefined || mine === null ? undefined : mine === true,
    delivery: {
      read: readBool(json, "read") || present(json, "readAt"),
      delivered: readBool(json, "delivered") || present(json, "deliveredAt"),
      status: readOptionalText(json, "status"),
    },
    attachment: readAttachment(json, note),
    replyTo: readReply(valueOf(json, "replyTo")),
    forwardedFrom: readOptionalText(json, "forwardedFrom"),
    forwarded: readBool(json, "forwarded"),
    reactions: readReactions(valueOf(json, "reactions")),
    myReaction: readOptionalText(json, "myReaction"),
    isPinned: readBool(json, "isPinned"),
    pinnedAt: readOptionalTime(json, "pinnedAt"),
    deleted: readBool(json, "deleted"),
    mediaGroupId: readOptionalText(json, "mediaGroupId"),
    mediaGroupIndex: note.int(json, "mediaGroupIndex"),
    mediaGroupTotal: note.int(json, "mediaGroupTotal"),
    mediaViewMode: viewMode === "once" || viewMode === "timed" ? viewMode : undefined,
    mediaViewModeNone: viewMode === null && Object.hasOwn(json, "mediaViewMode"),
    mediaViewSeconds: note.int(json, "mediaViewSeconds"),
    mediaViewed: readBool(json, "mediaViewed"),
    mentionedUserIds: note.mentions(json),
    mentionAll: readBool(json, "mentionAll"),
    isMentioned: readBool(json, "isMentioned"),
    isReplyTarget: readBool(json, "isReplyTarget"),
  };
  return note.fault === undefined ? body : { ...body, fault: note.fault };
}
