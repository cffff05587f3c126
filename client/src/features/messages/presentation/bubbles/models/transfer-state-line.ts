import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { Message } from "@features/messages/domain/message";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { ownEntry } from "@core/utils/own-entry";
import { bubbleText, compactSize } from "./bubble-texts";

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  queued: "В очереди",
  preparing: "Подготовка…",
  uploading: "Загрузка",
  paused: "Приостановлено",
  offline: "Нет подключения",
  resuming: "Продолжаем…",
  processing: "Обработка…",
  sent: "Отправлено",
};

/** What the transfer line of an outgoing attachment shows. */
export interface TransferLine {
  readonly text: string;
  readonly failed: boolean;
  /** 0 to 1 for the bar; null runs it as indeterminate. Absent (undefined) when failed. */
  readonly bar: number | null | undefined;
  readonly control: "retry" | "cancel";
}

/** The transfer line of a message whose attachment is on its way out. */
export function transferLine(tag: TextLanguage, message: Message): TransferLine | null {
  const attachment = message.attachment;
  if (!attachment) return null;
  const word = attachment.transferState;
  const progress = attachment.progress ?? 0;
  const percent = Math.round(Math.min(100, Math.max(0, progress * 100)));
  const statusFailed = message.status === "failed";
  let status: string;
  let failed: boolean;
  if (word === "no_space") {
    status = tavrinText(
      tag ?? "ru",
      "Недостаточно места на телефоне",
      "Not enough storage on this phone",
      {
        tajik: "Дар телефон ҷой намерасад",
        uzbek: ["Telefonda joy yetarli emas", "Телефонда жой етарли эмас"],
      },
    );
    failed = statusFailed;
  } else if (word === "failed" || statusFailed) {
    status = bubbleText(tag ?? "ru", "Ошибка загрузки");
    failed = true;
  } else {
    status = bubbleText(tag ?? "ru", ownEntry(STATUS_TEXTS, word ?? "") ?? "Подготовка…");
    failed = false;
  }
  const size = attachment.sizeBytes;
  let text = status;
  if (!failed && size !== undefined) {
    const sizes =
      compactSize(tag ?? "ru", attachment.uploadedBytes ?? 0) +
      " / " +
      compactSize(tag ?? "ru", size) +
      " · " +
      percent +
      "%";
    text = word === "uploading" || word === "resuming" ? sizes : status + " · " + sizes;
  }
  return {
    text,
    failed,
    bar: failed
      ? undefined
      : attachment.progress === undefined
        ? null
        : Math.min(1, Math.max(0, progress)),
    control: failed ? "retry" : "cancel",
  };
}

/** The pending card's title: the kind's name, or the file's own. */
export function pendingAttachmentTitle(tag: TextLanguage, kind: MessageKind, name: string): string {
  switch (kind) {
    case "voice":
      return bubbleText(tag ?? "ru", "Голосовое сообщение");
    case "videoNote":
      return bubbleText(tag ?? "ru", "Видеосообщение");
    case "video":
      return bubbleText(tag ?? "ru", "Видео");
    default:
      return name;
  }
}
