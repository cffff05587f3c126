import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./people-text-forms");

/** Tajik and Uzbek forms of the texts of people reached from a chat, keyed by Russian. */
export const PEOPLE_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.PEOPLE_TEXT_FORMS),
);
