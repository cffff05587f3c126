import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./group-call-stage-text-forms");

/** Tajik and Uzbek forms of the group call stage's texts, keyed by Russian. */
export const GROUP_CALL_STAGE_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.GROUP_CALL_STAGE_TEXT_FORMS),
);
