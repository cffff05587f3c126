import type { IncomingShareItem } from "@core/sharing/incoming-share";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { Message, OWN_SENDER_NAME } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { INCOMING_SHARE_TEXTS } from "./incoming-share-texts";

/**
 * The temporary ids of one share page, one per key (recipient + ":" + slot, ":album" or
 * ":text"), made on first use and the same for every later attempt, so that a retry sends the
 * same messages rather than copies. The trailing count keeps ids of one microsecond apart.
 */
export class ShareOutgoingIds {
  private readonly _ids = new Map<string, string>();

  constructor(private readonly _nowMs: () => number) {}

  get isEmpty(): boolean {
    return this._ids.size === 0;
  }

  get size(): number {
    return this._ids.size;
  }

  idFor(key: string): string {
    let id = this._ids.get(key);
    if (id === undefined) {
      id = "tmp-share-" + Math.trunc(this._nowMs() * 1000) + "-" + this._ids.size;
      this._ids.set(key, id);
    }
    return id;
  }
}

/** Two or more items, every one a photo or a video, go as one album. */
export function isShareAlbum(items: readonly IncomingShareItem[]): boolean {
  return (
    items.length >= 2 &&
    items.every((item) => item.messageKind === "image" || item.messageKind === "video")
  );
}

/**
 * The file messages of one recipient's batch, in slot order: the caption on the first only, and
 * the album fields when the items form one. The album's id is made before the slots' ids.
 */
export function shareBatch(
  recipientId: string,
  chatId: string,
  items: readonly IncomingShareItem[],
  caption: string,
  ids: ShareOutgoingIds,
  now: Date,
): Message[] {
  const album = isShareAlbum(items) ? ids.idFor(recipientId + ":album") : undefined;
  return items.map(
    (item, slot) =>
      new Message({
        id: "",
        chatId,
        senderId: "",
        senderName: OWN_SENDER_NAME,
        text: slot === 0 ? caption : "",
        createdAt: now,
        status: "sending",
        isMine: true,
        kind: item.messageKind,
        localTempId: ids.idFor(recipientId + ":" + slot),
        mediaGroupId: album,
        mediaGroupIndex: album === undefined ? undefined : slot,
        mediaGroupTotal: album === undefined ? undefined : items.length,
        attachment: new MessageAttachment({
          name: item.name,
          localPath: item.localPath ?? undefined,
          mimeType: item.mimeType,
          sizeBytes: item.sizeBytes ?? undefined,
          progress: 0,
          transferState: "queued",
          sourceUri: item.uri,
        }),
      }),
  );
}

export const QUEUE_FAILED_TEXT = "Не удалось добавить файлы в очередь. Попробуйте ещё раз.";
export const NOTHING_TO_SEND_TEXT = "Нет данных для отправки";
const OFFLINE_TEXT = "Нет соединения с интернетом. Попробуйте ещё раз.";
const SEND_FAILED_TEXT = "Не удалось отправить. Попробуйте ещё раз.";

/** The banner's text for a failure that escaped the per-recipient handling, in Russian. */
export function friendlyShareError(error: unknown): string {
  if (error instanceof FileAttachmentException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes("МБ") && text.includes("превышать")) return text;
  const lower = text.toLowerCase();
  if (lower.includes("network") || lower.includes("socket")) return OFFLINE_TEXT;
  return SEND_FAILED_TEXT;
}

/** The banner after a text-only share that some recipients did not get. */
export function shareRecipientsFailedText(t: TavrinLocalizedText, failed: number): string {
  if (failed === 1) {
    return t.tavrinText(
      "Не удалось отправить в выбранный чат. Попробуйте ещё раз.",
      "Could not send to the selected chat. Try again.",
      INCOMING_SHARE_TEXTS,
    );
  }
  const count = t.tavrinCount(failed, "chats", "chat", "чата", "чатов", "чат");
  return t.tavrinText(
    "Не удалось отправить в " + count + ". Попробуйте ещё раз.",
    "Could not send to " + count + ". Try again.",
    {
      tajik: "Фиристодан ба " + failed + " чат муяссар нашуд. Дубора кӯшиш кунед.",
      uzbek: [
        failed + " ta chatga yuborib bo‘lmadi. Qayta urinib ko‘ring.",
        failed + " та чатга юбориб бўлмади. Қайта уриниб кўринг.",
      ],
    },
  );
}
