import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** One recipient's receipt as the message information answer gives it. */
export interface MessageReceipt {
  readonly read: boolean;
  readonly delivered: boolean;
  /** When read, else when delivered; null when neither time is readable. */
  readonly time: Date | null;
  readonly displayName: string | null;
  readonly avatarUrl: string;
}

export type ReceiptSectionKind = "read" | "delivered" | "sent";

export interface ReceiptSection {
  readonly kind: ReceiptSectionKind;
  readonly receipts: readonly MessageReceipt[];
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function date(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The receipts of an answer; entries that are not objects are passed over. */
export function parseMessageReceipts(answer: unknown): MessageReceipt[] {
  const list = record(answer)?.["receipts"];
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): MessageReceipt[] => {
    const fields = record(entry);
    if (!fields) return [];
    const user = record(fields["user"]) ?? {};
    const name = user["displayName"];
    const avatar = user["avatarUrl"];
    return [
      {
        read: fields["read"] === true,
        delivered: fields["delivered"] === true,
        time: date(fields["readAt"]) ?? date(fields["deliveredAt"]),
        displayName: typeof name === "string" ? name : null,
        avatarUrl: typeof avatar === "string" ? avatar : "",
      },
    ];
  });
}

/** The read, delivered and sent sections that have entries, in that order. */
export function receiptSections(receipts: readonly MessageReceipt[]): ReceiptSection[] {
  const kindOf = (receipt: MessageReceipt): ReceiptSectionKind =>
    receipt.read ? "read" : receipt.delivered ? "delivered" : "sent";
  return (["read", "delivered", "sent"] as const)
    .map((kind) => ({ kind, receipts: receipts.filter((receipt) => kindOf(receipt) === kind) }))
    .filter((section) => section.receipts.length > 0);
}

/** A size in bytes with its unit in the interface language: "1023 Б", "1.5 КБ", "1.0 МБ". */
export function fileSizeText(tag: TextLanguage, bytes: number): string {
  const latin = tag === "en" || tag === "uz" || tag === "uz-Latn";
  if (bytes < 1024) return String(bytes) + (latin ? " B" : " Б");
  if (bytes < 1048576) return (bytes / 1024).toFixed(1) + (latin ? " KB" : " КБ");
  return (bytes / 1048576).toFixed(1) + (latin ? " MB" : " МБ");
}

/** "Отправлено " and the time, in the interface language. */
export function sentLine(tag: TextLanguage, time: string): string {
  return tavrinText(tag, "Отправлено " + time, "Sent " + time, {
    tajik: "Фиристода шуд: " + time,
    uzbek: ["Yuborilgan: " + time, "Юборилган: " + time],
  });
}

/** "Изменено " and the time, in the interface language. */
export function editedLine(tag: TextLanguage, time: string): string {
  return tavrinText(tag, "Изменено " + time, "Edited " + time, {
    tajik: "Тағйир дода шуд: " + time,
    uzbek: ["Tahrirlangan: " + time, "Таҳрирланган: " + time],
  });
}
