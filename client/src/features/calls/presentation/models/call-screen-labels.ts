import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { CallSessionPhase } from "@features/calls/domain/call-session-phase";
import { CALLS_TEXTS } from "./calls-texts";

/** Each phase's Russian and English name; a connected call names none. */
export const CALL_PHASE_TEXTS: Readonly<Record<CallSessionPhase, readonly [string, string]>> = {
  offline: ["Не в сети", "Offline"],
  dialing: ["Отправляем вызов…", "Sending call…"],
  delivered: ["Ожидание ответа…", "Waiting for answer…"],
  connecting: ["Соединение…", "Connecting…"],
  connected: ["", ""],
  reconnecting: ["Восстановление связи…", "Reconnecting…"],
  noAnswer: ["Нет ответа", "No answer"],
  busy: ["Занято", "Busy"],
  rejected: ["Вызов отклонён", "Call declined"],
  ended: ["Звонок завершён", "Call ended"],
  failed: ["Ошибка соединения", "Connection failed"],
};

/** The phase as the call screen names it; a connected call shows its duration instead. */
export function callPhaseLabel(language: TextLanguage, phase: CallSessionPhase): string {
  const [russian, english] = CALL_PHASE_TEXTS[phase];
  return russian === "" ? "" : tavrinText(language, russian, english, CALLS_TEXTS);
}

/** 07:05 under an hour, 1:02:09 from an hour on; counted in whole seconds. */
export function callDurationLabel(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = String(Math.floor(total / 60) % 60).padStart(2, "0");
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}
