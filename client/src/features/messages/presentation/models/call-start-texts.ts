import { tavrinText } from "@core/locale/tavrin-text";
import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./call-start-text-forms");

/** Tajik and Uzbek forms of the texts of calls started from a chat, keyed by Russian. */
export const CALL_START_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.CALL_START_TEXT_FORMS),
);

/** The member picker's button with the running count of ticked members. */
export function doneCountText(tag: string, count: number): string {
  return tavrinText(tag, `Готово (${count})`, `Done (${count})`, {
    tajik: `Омода (${count})`,
    uzbek: [`Tayyor (${count})`, `Тайёр (${count})`],
  });
}
