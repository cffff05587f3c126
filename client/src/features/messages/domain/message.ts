import {
  isJsonMap,
  type JsonMap,
  readBool,
  readEnum,
  readInt,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
  readText,
  readTimeOrNow,
  textOf,
  valueOf,
  wholeNumberOf,
  writeOptionalTime,
  writeTime,
} from "@core/utils/json-read";
import { LocationPayload } from "./location-payload";
import { MediaViewMode } from "./media-view-mode";
import { MessageAttachment, type MessageAttachmentJson } from "./message-attachment";
import { MessageKind } from "./message-kind";
import { MessageReply } from "./message-reply";
import { MessageStatus } from "./message-status";
import { messageTextSummary } from "./message-summary";
import { E2EE_DECRYPTION_FAILED_TEXT } from "./message-text-payload";

/** The sender name a message created on this device carries until the server's copy arrives. */
export const OWN_SENDER_NAME = "Вы";

export interface MessageInit {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly updatedAt?: Date | undefined;
  readonly status: MessageStatus;
  readonly isMine: boolean;
  readonly kind: MessageKind;
  readonly attachment?: MessageAttachment | undefined;
  readonly replyTo?: MessageReply | undefined;
  readonly forwardedFrom?: string | undefined;
  readonly reactions?: ReadonlyMap<string, number>;
  readonly myReaction?: string | undefined;
  readonly isPinned?: boolean;
  readonly pinnedAt?: Date | undefined;
  readonly isEdited?: boolean;
  readonly isDeleted?: boolean;
  readonly sequence?: number;
  readonly localTempId?: string | undefined;
  readonly mediaGroupId?: string | undefined;
  readonly mediaGroupIndex?: number | undefined;
  readonly mediaGroupTotal?: number | undefined;
  readonly mediaViewMode?: MediaViewMode | undefined;
  readonly mediaViewSeconds?: number | undefined;
  readonly mediaViewed?: boolean;
  readonly mentionedUserIds?: ReadonlySet<string>;
  readonly mentionAll?: boolean;
  readonly encryptedText?: string | undefined;
  readonly failureText?: string | undefined;
}

/** The only fields a copy may change; a left-out (or undefined) argument keeps the value. */
export interface MessageCopy {
  readonly id?: string | undefined;
  readonly text?: string | undefined;
  readonly updatedAt?: Date | undefined;
  readonly status?: MessageStatus | undefined;
  readonly attachment?: MessageAttachment | undefined;
  readonly isPinned?: boolean | undefined;
  readonly pinnedAt?: Date | undefined;
  /** Makes `pinnedAt` none whatever `pinnedAt` says. */
  readonly clearPinnedAt?: boolean;
  readonly isEdited?: boolean | undefined;
  readonly sequence?: number | undefined;
  readonly localTempId?: string | undefined;
  readonly mediaViewed?: boolean | undefined;
  readonly encryptedText?: string | undefined;
  /** Makes `encryptedText` none whatever `encryptedText` says. */
  readonly clearEncryptedText?: boolean;
}

/** The cache form: exactly these 31 keys in this order. */
export type MessageJson = {
  id: string;
  chatId: string;
  senderId: string;
  senderName: string;
  text: string;
  createdAt: string;
  updatedAt: string | null;
  status: MessageStatus;
  isMine: boolean;
  kind: MessageKind;
  attachment: MessageAttachmentJson | null;
  replyTo: { messageId: string; senderName: string; preview: string } | null;
  forwardedFrom: string | null;
  reactions: Record<string, number>;
  myReaction: string | null;
  isPinned: boolean;
  pinnedAt: string | null;
  isEdited: boolean;
  isDeleted: boolean;
  sequence: number;
  localTempId: string | null;
  mediaGroupId: string | null;
  mediaGroupIndex: number | null;
  mediaGroupTotal: number | null;
  mediaViewMode: MediaViewMode | null;
  mediaViewSeconds: number | null;
  mediaViewed: boolean;
  mentionedUserIds: string[];
  mentionAll: boolean;
  encryptedText: string | null;
  failureText: string | null;
};

/** The one line of a message deleted for everyone, wherever it shows (Russian source text). */
export const DELETED_MESSAGE_PREVIEW = "Сообщение удалено";

/** A chat message. Immutable; every change makes a new value through `copyWith`. */
export class Message {
  /** The server's public id; empty until the server confirms the message. */
  readonly id: string;
  readonly chatId: string;
  /** Empty on a message this device has just created. */
  readonly senderId: string;
  readonly senderName: string;
  /** Plain text or a text payload (sticker, poll, call record). */
  readonly text: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;
  readonly status: MessageStatus;
  readonly isMine: boolean;
  readonly kind: MessageKind;
  readonly attachment: MessageAttachment | undefined;
  readonly replyTo: MessageReply | undefined;
  readonly forwardedFrom: string | undefined;
  /** Reaction to count, in insertion order. */
  readonly reactions: ReadonlyMap<string, number>;
  readonly myReaction: string | undefined;
  readonly isPinned: boolean;
  readonly pinnedAt: Date | undefined;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  /** The server's order number within the conversation; 0 or less means unknown. */
  readonly sequence: number;
  /** "tmp-…" id of a message created on this device; kept after the server confirms it. */
  readonly localTempId: string | undefined;
  readonly mediaGroupId: string | undefined;
  readonly mediaGroupIndex: number | undefined;
  readonly mediaGroupTotal: number | undefined;
  readonly mediaViewMode: MediaViewMode | undefined;
  readonly mediaViewSeconds: number | undefined;
  readonly mediaViewed: boolean;
  readonly mentionedUserIds: ReadonlySet<string>;
  readonly mentionAll: boolean;
  /**
   * The secret-chat envelope of a text that could not be decrypted yet; `text` then holds the
   * failure placeholder. Kept so that a later decryption can replace it.
   */
  readonly encryptedText: string | undefined;
  /**
   * Why the service refused a send, as its detail said it (in Russian); only on a `failed`
   * message, so a retry or the service's copy drops it.
   */
  readonly failureText: string | undefined;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.text = init.text;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.status = init.status;
    this.isMine = init.isMine;
    this.kind = init.kind;
    this.attachment = init.attachment;
    this.replyTo = init.replyTo;
    this.forwardedFrom = init.forwardedFrom;
    this.reactions = init.reactions ?? new Map();
    this.myReaction = init.myReaction;
    this.isPinned = init.isPinned ?? false;
    this.pinnedAt = init.pinnedAt;
    this.isEdited = init.isEdited ?? false;
    this.isDeleted = init.isDeleted ?? false;
    this.sequence = init.sequence ?? 0;
    this.localTempId = init.localTempId;
    this.mediaGroupId = init.mediaGroupId;
    this.mediaGroupIndex = init.mediaGroupIndex;
    this.mediaGroupTotal = init.mediaGroupTotal;
    this.mediaViewMode = init.mediaViewMode;
    this.mediaViewSeconds = init.mediaViewSeconds;
    this.mediaViewed = init.mediaViewed ?? false;
    this.mentionedUserIds = init.mentionedUserIds ?? new Set();
    this.mentionAll = init.mentionAll ?? false;
    this.encryptedText = init.encryptedText;
    this.failureText = init.status === "failed" ? init.failureText : undefined;
  }

  /** The server id when there is one, else the temporary id, else "". */
  get stableId(): string {
    return this.id !== "" ? this.id : (this.localTempId ?? "");
  }

  /**
   * Reads the cache form. Throws a `TypeError` when a numeric key holds a non-number or
   * "mentionedUserIds" is not a list; everything else falls back to its default.
   */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): Message {
    const attachment = valueOf(json, "attachment");
    const replyTo = valueOf(json, "replyTo");
    return new Message({
      id: readText(json, "id"),
      chatId: readText(json, "chatId"),
      senderId: readText(json, "senderId"),
      senderName: readText(json, "senderName"),
      text: readText(json, "text"),
      createdAt: readTimeOrNow(json, "createdAt", now),
      updatedAt: readOptionalTime(json, "updatedAt"),
      status: MessageStatus.parse(valueOf(json, "status")),
      isMine: readBool(json, "isMine"),
      kind: readEnum(json, "kind", MessageKind.values, "text"),
      attachment: isJsonMap(attachment) ? MessageAttachment.fromJson(attachment) : undefined,
      replyTo: isJsonMap(replyTo) ? MessageReply.fromJson(replyTo) : undefined,
      forwardedFrom: readOptionalText(json, "forwardedFrom"),
      reactions: readReactions(valueOf(json, "reactions")),
      myReaction: readOptionalText(json, "myReaction"),
      isPinned: readBool(json, "isPinned"),
      pinnedAt: readOptionalTime(json, "pinnedAt"),
      isEdited: readBool(json, "isEdited"),
      isDeleted: readBool(json, "isDeleted"),
      sequence: readInt(json, "sequence"),
      localTempId: readOptionalText(json, "localTempId"),
      mediaGroupId: readOptionalText(json, "mediaGroupId"),
      mediaGroupIndex: readOptionalInt(json, "mediaGroupIndex"),
      mediaGroupTotal: readOptionalInt(json, "mediaGroupTotal"),
      mediaViewMode: MediaViewMode.parse(valueOf(json, "mediaViewMode")),
      mediaViewSeconds: readOptionalInt(json, "mediaViewSeconds"),
      mediaViewed: readBool(json, "mediaViewed"),
      mentionedUserIds: readMentions(valueOf(json, "mentionedUserIds")),
      mentionAll: readBool(json, "mentionAll"),
      encryptedText: readOptionalText(json, "encryptedText"),
      failureText: readOptionalText(json, "failureText"),
    });
  }

  toJson(): MessageJson {
    return {
      id: this.id,
      chatId: this.chatId,
      senderId: this.senderId,
      senderName: this.senderName,
      text: this.text,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeOptionalTime(this.updatedAt),
      status: this.status,
      isMine: this.isMine,
      kind: this.kind,
      attachment: this.attachment?.toJson() ?? null,
      replyTo: this.replyTo?.toJson() ?? null,
      forwardedFrom: this.forwardedFrom ?? null,
      reactions: Object.fromEntries(this.reactions),
      myReaction: this.myReaction ?? null,
      isPinned: this.isPinned,
      pinnedAt: writeOptionalTime(this.pinnedAt),
      isEdited: this.isEdited,
      isDeleted: this.isDeleted,
      sequence: this.sequence,
      localTempId: this.localTempId ?? null,
      mediaGroupId: this.mediaGroupId ?? null,
      mediaGroupIndex: this.mediaGroupIndex ?? null,
      mediaGroupTotal: this.mediaGroupTotal ?? null,
      mediaViewMode: this.mediaViewMode ?? null,
      mediaViewSeconds: this.mediaViewSeconds ?? null,
      mediaViewed: this.mediaViewed,
      mentionedUserIds: [...this.mentionedUserIds],
      mentionAll: this.mentionAll,
      encryptedText: this.encryptedText ?? null,
      failureText: this.failureText ?? null,
    };
  }

  copyWith(changes: MessageCopy): Message {
    return new Message({
      ...this,
      id: changes.id ?? this.id,
      text: changes.text ?? this.text,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      status: changes.status ?? this.status,
      attachment: changes.attachment ?? this.attachment,
      isPinned: changes.isPinned ?? this.isPinned,
      pinnedAt: changes.clearPinnedAt ? undefined : (changes.pinnedAt ?? this.pinnedAt),
      isEdited: changes.isEdited ?? this.isEdited,
      sequence: changes.sequence ?? this.sequence,
      localTempId: changes.localTempId ?? this.localTempId,
      mediaViewed: changes.mediaViewed ?? this.mediaViewed,
      encryptedText: changes.clearEncryptedText
        ? undefined
        : (changes.encryptedText ?? this.encryptedText),
    });
  }

  /**
   * Conversation order: messages the server has numbered by sequence, then the unnumbered ones
   * (not yet sent) after them by creation time, then by temporary id (or id) as text. Device
   * clocks may be skewed, so times are compared only among unnumbered messages; mixing the two
   * keys in one comparison would not be transitive and would break sorting.
   */
  static compareStable(a: Message, b: Message): number {
    const aNumbered = a.sequence > 0;
    const bNumbered = b.sequence > 0;
    if (aNumbered && bNumbered) return Math.sign(a.sequence - b.sequence);
    if (aNumbered !== bNumbered) return aNumbered ? -1 : 1;
    const byTime = a.createdAt.getTime() - b.createdAt.getTime();
    if (byTime !== 0) return Math.sign(byTime);
    const ka = a.localTempId ?? a.id;
    const kb = b.localTempId ?? b.id;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  }

  /**
   * Merges a fresh copy into the known one. The status never moves backwards once the message
   * has a server id; local edits, pin times, album facts, temporary ids and the envelope of a
   * text not yet decrypted are not lost.
   */
  static reconcile(current: Message, incoming: Message): Message {
    const bothUnconfirmed = current.id === "" && incoming.id === "";
    const status =
      bothUnconfirmed || MessageStatus.rank(incoming.status) >= MessageStatus.rank(current.status)
        ? incoming.status
        : current.status;

    let attachment: MessageAttachment | undefined;
    if (incoming.mediaViewed && !incoming.isMine) {
      attachment = incoming.attachment;
    } else if (current.attachment !== undefined && incoming.attachment !== undefined) {
      attachment = MessageAttachment.merge(current.attachment, incoming.attachment);
    } else {
      attachment = incoming.attachment ?? current.attachment;
    }

    const localEditWins =
      current.isEdited &&
      (!incoming.isEdited ||
        (current.updatedAt !== undefined &&
          (incoming.updatedAt === undefined ||
            current.updatedAt.getTime() > incoming.updatedAt.getTime())));
    // A copy this device cannot open (its key is gone, the peer's changed) tells nothing new of
    // a text already read, unless it is a later edit, whose words are not known here.
    const laterEdit =
      incoming.isEdited &&
      !(
        current.isEdited &&
        current.updatedAt !== undefined &&
        incoming.updatedAt !== undefined &&
        incoming.updatedAt.getTime() <= current.updatedAt.getTime()
      );
    const keepsReadText =
      incoming.text === E2EE_DECRYPTION_FAILED_TEXT &&
      current.text !== E2EE_DECRYPTION_FAILED_TEXT &&
      current.encryptedText === undefined &&
      !laterEdit;

    return new Message({
      ...incoming,
      status,
      attachment,
      text: localEditWins || keepsReadText ? current.text : incoming.text,
      updatedAt: localEditWins ? current.updatedAt : (incoming.updatedAt ?? current.updatedAt),
      mediaViewed: incoming.mediaViewed || current.mediaViewed,
      id: incoming.id !== "" ? incoming.id : current.id,
      pinnedAt: incoming.isPinned ? (incoming.pinnedAt ?? current.pinnedAt) : undefined,
      isEdited: incoming.isEdited || current.isEdited,
      sequence: incoming.sequence >= 1 ? incoming.sequence : current.sequence,
      localTempId: incoming.localTempId ?? current.localTempId,
      // A fresh copy that still could not be decrypted keeps the envelope already known.
      encryptedText: keepsReadText
        ? undefined
        : (incoming.encryptedText ??
          (incoming.text === E2EE_DECRYPTION_FAILED_TEXT ? current.encryptedText : undefined)),
    });
  }

  /** One-line text for reply bars, banners, search and forwarding (Russian source texts). */
  get preview(): string {
    if (this.isDeleted) return DELETED_MESSAGE_PREVIEW;
    const trimmed = messageTextSummary(this.text, this.isMine);
    const place = LocationPayload.tryParse(trimmed);
    if (place !== undefined) return "📍 " + place.label;
    if (trimmed !== "") return trimmed;
    if (this.attachment?.isContactCard) {
      const name = this.attachment.name.replace(/\.vcf$/i, "").trim();
      return name === "" ? "Контакт" : "Контакт: " + name;
    }
    switch (this.kind) {
      case "text":
        return "Сообщение";
      case "image":
        return "Фотография";
      case "video":
        return "Видео";
      case "audio":
        return this.attachment?.name ?? "Аудио";
      case "voice":
        return "Голосовое сообщение";
      case "file":
        return this.attachment?.name ?? "Файл";
      case "gif":
        return "GIF";
      case "videoNote":
        return "Видеокружок";
      case "system":
        return "Системное сообщение";
    }
  }
}

function readReactions(value: unknown): Map<string, number> {
  const reactions = new Map<string, number>();
  if (!isJsonMap(value)) return reactions;
  for (const [key, count] of Object.entries(value)) {
    const whole = wholeNumberOf(count);
    if (whole !== undefined) reactions.set(key, whole);
  }
  return reactions;
}

function readMentions(value: unknown): Set<string> {
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value)) throw new TypeError(`"mentionedUserIds" must be a list`);
  const ids = new Set<string>();
  for (const element of value) {
    const id = textOf(element);
    if (id !== undefined && id !== "") ids.add(id);
  }
  return ids;
}
