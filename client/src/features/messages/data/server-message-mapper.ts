/*
 * Turns one decoded server message into the app's message model. The main function settles the
 * text first, from a call event or the text field, then has envelopes in the text and in the
 * quoted reply opened one after the other, and last builds the attachment, the forward label and
 * the message itself. Small readers serve it and differ in strictness: odd reactions are skipped,
 * while a malformed mention list throws. Nothing is kept between calls, and the decryptor comes
 * from the caller.
 */
import {
  isJsonMap,
  type JsonMap,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
  readText,
  readTimeOrNow,
  textOf,
  valueOf,
  wholeNumberOf,
} from "@core/utils/json-read";
import { MediaViewMode } from "@features/messages/domain/media-view-mode";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { resolveWireMessageKind } from "@features/messages/domain/message-kind";
import { MessageReply } from "@features/messages/domain/message-reply";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { CALL_TEXT_PREFIX, E2EE_TEXT_PREFIX } from "@features/messages/domain/message-text-payload";
import type { DecryptedText } from "@core/identity/e2ee-service";

/** The part of the secret-chat service the mapping needs. */
export interface MessageTextDecryptor {
  /**
   * The mapping takes a non-null failure in the result as not opened, and looks at the envelope
   * only then.
   */
  decryptForDisplay(conversationId: string, text: string): Promise<DecryptedText>;
}

/**
 * Null counts as absent, but an empty string, 0 or false counts as present; so a deliveredAt of 0
 * is enough for delivered.
 */
const present = (json: JsonMap, key: string): boolean => {
  const value = valueOf(json, key);
  return value !== undefined && value !== null;
};

/** Delivery state from the server's flags and status word; the first rule that holds wins. */
export function remoteMessageStatus(json: JsonMap): MessageStatus {
  const word = readOptionalText(json, "status")?.toLowerCase();
  // The furthest state is tested first, so flags and times outrank a weaker word: delivered set to
  // true with status "failed" gives delivered. An unknown word such as "queued" falls through to
  // sent.
  if (readBool(json, "read") || present(json, "readAt") || word === "read") return "read";
  if (readBool(json, "delivered") || present(json, "deliveredAt") || word === "delivered") {
    return "delivered";
  }
  if (word === "sending") return "sending";
  if (word === "failed") return "failed";
  return "sent";
}

/** The reply bar's text before decryption: the quoted text, else a word for its kind. */
export function replyPreview(reply: JsonMap): string {
  // Trimming comes before the test, so a quote of blanks also falls back to the word for its kind.
  const text = readText(reply, "text").trim();
  if (text !== "") return text;
  switch (readOptionalText(reply, "kind")) {
    case "image":
      return "Фотография";
    case "video":
      return "Видео";
    case "voice":
      return "Голосовое сообщение";
    case "file":
      return "Файл";
    default:
      return "Сообщение";
  }
}

function readReactions(value: unknown): Map<string, number> {
  const reactions = new Map<string, number>();
  if (!isJsonMap(value)) return reactions;
  for (const [key, count] of Object.entries(value)) {
    if (typeof count !== "number" || !Number.isFinite(count)) continue;
    // Cut before the test: 2.9 counts as 2, while 0.5 becomes 0 and is left out.
    const whole = Math.trunc(count);
    if (whole > 0) reactions.set(key, whole);
  }
  return reactions;
}

function readMentions(json: JsonMap): Set<string> {
  const value = valueOf(json, "mentionedUserIds");
  if (value === undefined || value === null) return new Set();
  // Thrown inside the async mapping, this rejects the whole message; an absent or null list just
  // means no mentions.
  if (!Array.isArray(value)) throw new TypeError(`"mentionedUserIds" must be a list`);
  const ids = new Set<string>();
  for (const element of value as unknown[]) {
    const id = textOf(element);
    if (id !== undefined && id !== "") ids.add(id);
  }
  return ids;
}

function readAttachment(json: JsonMap): MessageAttachment | undefined {
  // Without a URL or a name the other attachment keys are not read, so a wrong type in
  // attachmentSize cannot fail the message then.
  if (!present(json, "attachmentUrl") && !present(json, "attachmentName")) return undefined;
  return new MessageAttachment({
    name: readText(json, "attachmentName", "file"),
    remoteUrl: readOptionalText(json, "attachmentUrl"),
    thumbnailUrl: readOptionalText(json, "thumbnailUrl"),
    mimeType: readOptionalText(json, "attachmentType"),
    sizeBytes: readOptionalInt(json, "attachmentSize"),
    duration: wholeNumberOf(valueOf(json, "duration")),
    contentSha256: readOptionalText(json, "attachmentSha256"),
  });
}

/**
 * Reads one message of the service's own form for the conversation `conversationId` (never
 * from the object). Envelopes of secret chats are opened; one that cannot be opened yet shows
 * the failure text and keeps the envelope in `encryptedText`. A numeric key or the mention list
 * holding another JSON type fails the whole reading with a `TypeError`.
 */
export async function mapServerMessage(
  conversationId: string,
  json: JsonMap,
  e2ee: MessageTextDecryptor,
  now: () => Date = () => new Date(),
): Promise<Message> {
  const reply = valueOf(json, "replyTo");
  const reactions = readReactions(valueOf(json, "reactions"));

  const callEvent = valueOf(json, "callEvent");
  // An object in callEvent replaces the text, and the text key is not read; any other value there
  // is ignored.
  let text = isJsonMap(callEvent)
    ? CALL_TEXT_PREFIX + JSON.stringify(callEvent)
    : readText(json, "text");
  let encryptedText: string | undefined;
  if (text.startsWith(E2EE_TEXT_PREFIX)) {
    const opened = await e2ee.decryptForDisplay(conversationId, text);
    text = opened.text;
    // An opened message carries no envelope. After a failure the envelope stays beside the failure
    // text, or is undefined when the service gave none.
    encryptedText = opened.failure !== null ? (opened.envelope ?? undefined) : undefined;
  }

  let replyTo: MessageReply | undefined;
  if (isJsonMap(reply)) {
    let preview = replyPreview(reply);
    if (preview.startsWith(E2EE_TEXT_PREFIX)) {
      preview = (await e2ee.decryptForDisplay(conversationId, preview)).text;
    }
    replyTo = new MessageReply(readText(reply, "id"), readText(reply, "senderName"), preview);
  }

  const attachment = readAttachment(json);
  // An empty label still marks a forward: its author has no name to give.
  const label = readOptionalText(json, "forwardedFrom");
  // The label is tested trimmed but passed on as it came. A label of two blanks gives "forwarded"
  // whatever the flag says; with no label the flag decides.
  const forwardedFrom =
    label !== undefined && label.trim() !== ""
      ? label
      : label !== undefined || readBool(json, "forwarded")
        ? "forwarded"
        : undefined;
  const viewMode = valueOf(json, "mediaViewMode");

  // The mentions and most numbers are read here, after the awaits above, so a TypeError from them
  // comes once any envelope has already gone to the decryptor. The edited mark rests on presence
  // alone: an empty editedAt sets it while updatedAt stays undefined.
  return new Message({
    id: readText(json, "id"),
    chatId: conversationId,
    senderId: readText(json, "senderId"),
    senderName: readText(json, "senderName"),
    text,
    createdAt: readTimeOrNow(json, "createdAt", now),
    updatedAt: readOptionalTime(json, "editedAt"),
    status: remoteMessageStatus(json),
    isMine: readBool(json, "mine"),
    kind: resolveWireMessageKind(
      readText(json, "kind", "text"),
      readOptionalText(json, "clientKind"),
      attachment,
    ),
    attachment,
    replyTo,
    forwardedFrom,
    reactions,
    myReaction: readOptionalText(json, "myReaction"),
    isPinned: readBool(json, "isPinned"),
    pinnedAt: readOptionalTime(json, "pinnedAt"),
    isEdited: present(json, "editedAt"),
    isDeleted: readBool(json, "deleted"),
    sequence: readInt(json, "sequence"),
    localTempId: readOptionalText(json, "clientTempId"),
    mediaGroupId: readOptionalText(json, "mediaGroupId"),
    mediaGroupIndex: readOptionalInt(json, "mediaGroupIndex"),
    mediaGroupTotal: readOptionalInt(json, "mediaGroupTotal"),
    mediaViewMode: viewMode === "once" || viewMode === "timed" ? MediaViewMode.parse(viewMode) : undefined,
    mediaViewSeconds: readOptionalInt(json, "mediaViewSeconds"),
    mediaViewed: readBool(json, "mediaViewed"),
    mentionedUserIds: readMentions(json),
    mentionAll: readBool(json, "mentionAll"),
    encryptedText,
  });
}
