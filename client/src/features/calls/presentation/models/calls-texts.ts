import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./calls-text-forms");

/** Tajik and Uzbek forms of the call screens' texts, keyed by Russian. */
export const CALLS_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.CALLS_TEXT_FORMS),
);
