import { MESSAGE_TIMER_TEXT_PREFIX } from "./message-text-payload";

const TIMER_LENGTHS: Readonly<Record<number, string>> = {
  86400: "24 часа",
  604800: "7 дней",
  2592000: "30 дней",
  7776000: "90 дней",
};

/** The seconds of a chat's message-timer line ("timer:v1:" and the seconds, 0 for off), if it is one. */
export function messageTimerSeconds(text: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith(MESSAGE_TIMER_TEXT_PREFIX)) return undefined;
  const rest = trimmed.slice(MESSAGE_TIMER_TEXT_PREFIX.length);
  if (!/^\d{1,9}$/.test(rest)) return undefined;
  return Number(rest);
}

/** What a timer line says, in Russian: the new length, or that the timer is off. */
export function messageTimerSummary(seconds: number): string {
  if (seconds <= 0) return "⏱ Автоудаление сообщений выключено";
  const length = TIMER_LENGTHS[seconds];
  return length === undefined
    ? "⏱ Автоудаление сообщений включено"
    : "⏱ Автоудаление сообщений: " + length;
}
