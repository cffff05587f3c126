import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./calls-text-forms");

/** Tajik and Uzbek forms of the call screens' texts, keyed by Russian. */
export const CALLS_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.CALLS_TEXT_FORMS),
);

/** The English twins of the texts a call start fails with. */
const ENGLISH: ReadonlyMap<string, string> = new Map([
  ["Сначала выйдите из группового звонка", "Leave the group call first"],
  ["Сначала завершите текущий звонок", "End the current call first"],
  ["Нет соединения. Проверьте интернет", "No connection. Check your internet"],
  ["Нет соединения с сервером звонков", "No connection to the call server"],
  ["Абонент недоступен", "The person is unavailable"],
  ["Абонент занят другим звонком", "The person is on another call"],
  [
    "Слишком много звонков подряд. Попробуйте через минуту",
    "Too many calls in a row. Try again in a minute",
  ],
  ["Не удалось подтвердить доступность абонента", "Could not confirm that the person is available"],
  ["Вызов отклонён", "The call was declined"],
  ["Вызов завершён", "The call ended"],
  ["Вызов отменён", "The call was cancelled"],
]);

/** Every text a call start or signalling fails with, in Russian. */
export const callFailureTexts: readonly string[] = [...ENGLISH.keys()];

/**
 * The line shown for a call's failure text, in the interface language: the calls' own texts
 * from their table, any other as a service's failure.
 */
export function callFailureLine(tag: TextLanguage, message: string): string {
  const english = ENGLISH.get(message);
  if (english !== undefined) return tavrinText(tag, message, english, CALLS_TEXTS);
  return tavrinError(tag, message);
}
