import { isJsonMap, parseOptionalEnum, textOf, valueOf } from "@core/utils/json-read";
import { CALL_TEXT_PREFIX } from "./message-text-payload";

/** How a call ended; "active" only for a group call still running (its entry from the start). */
export type CallMessageStatus = "declined" | "missed" | "ended" | "failed" | "active";
export const CallMessageStatus = {
  values: [
    "declined",
    "missed",
    "ended",
    "failed",
    "active",
  ] as const satisfies readonly CallMessageStatus[],
};

const MAX_CALL_DURATION_MS = 24 * 60 * 60 * 1000;

/**
 * The record of a call carried in a message text: "call:v1:" + JSON. Titles and details are the
 * Russian source texts; screens translate them where they show them.
 */
export class CallMessageEvent {
  constructor(
    readonly isVideo: boolean,
    readonly status: CallMessageStatus,
    readonly answered: boolean,
    /** Length of the conversation in milliseconds, 0 to 24 hours. */
    readonly duration: number | undefined,
    readonly isGroup: boolean,
  ) {}

  static tryParse(text: string): CallMessageEvent | undefined {
    if (!text.startsWith(CALL_TEXT_PREFIX)) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text.slice(CALL_TEXT_PREFIX.length));
    } catch {
      return undefined;
    }
    if (!isJsonMap(json)) return undefined;
    const status = parseOptionalEnum(valueOf(json, "status"), CallMessageStatus.values);
    if (status === undefined) return undefined;
    if ((textOf(valueOf(json, "callId")) ?? "") === "") return undefined;
    const group = valueOf(json, "group") === true;
    // Only a group call's entry is written while the call runs.
    if (status === "active" && !group) return undefined;
    const rawDuration = valueOf(json, "durationMs");
    let duration: number | undefined;
    if (rawDuration !== undefined && rawDuration !== null) {
      if (typeof rawDuration !== "number" || !Number.isFinite(rawDuration)) return undefined;
      duration = Math.min(MAX_CALL_DURATION_MS, Math.max(0, Math.trunc(rawDuration)));
    }
    return new CallMessageEvent(
      valueOf(json, "kind") === "video",
      status,
      valueOf(json, "answered") === true,
      duration,
      group,
    );
  }

  /**
   * The bubble's first line; `isMine` is whether the message is the user's own. Every form starts
   * with a capital, including those that begin with the call's kind.
   */
  title(isMine: boolean): string {
    const k = this.isVideo ? "видеозвонок" : "аудиозвонок";
    const K = this.isVideo ? "Видеозвонок" : "Аудиозвонок";
    if (this.isGroup) return "Групповой " + k;
    switch (this.status) {
      case "active":
      case "ended":
        if (this.answered) return (isMine ? "Исходящий " : "Входящий ") + k;
        return (isMine ? "Отменённый " : "Пропущенный ") + k;
      case "missed":
        return isMine ? K + " без ответа" : "Пропущенный " + k;
      case "declined":
        return isMine ? K + " отклонён" : "Отклонённый " + k;
      case "failed":
        return K + " не состоялся";
    }
  }

  /** The group call is still running. */
  get ongoing(): boolean {
    return this.status === "active";
  }

  /** The bubble's second line. */
  details(isMine: boolean): string {
    if (this.isGroup) {
      if (this.ongoing) return "Идёт звонок";
      if (!this.answered) return "Никто не присоединился";
      return this.duration === undefined
        ? "Звонок завершён"
        : "Завершён · " + this.formatDuration();
    }
    switch (this.status) {
      case "active":
      case "ended":
        if (this.answered) {
          const base = isMine ? "Исходящий вызов" : "Входящий вызов";
          return this.duration === undefined ? base : base + " · " + this.formatDuration();
        }
        return isMine ? "Абонент не ответил" : "Нажмите, чтобы перезвонить";
      case "missed":
        return isMine ? "Абонент не ответил" : "Нажмите, чтобы перезвонить";
      case "declined":
        return "Вызов был отклонён";
      case "failed":
        return "Ошибка соединения";
    }
  }

  /** "mm:ss" under an hour, else "h:mm:ss"; no duration counts as zero. */
  formatDuration(): string {
    return formatCallDuration(this.duration ?? 0);
  }
}

export function formatCallDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  const mm = String(m).padStart(2, "0");
  const ss = String(s).padStart(2, "0");
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}
