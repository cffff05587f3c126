import { deferredTextTable, textTablesFilled } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown, before this chunk draws.
const forms = () => import("./people-text-forms");

/** Tajik and Uzbek forms of the texts of people reached from a chat, keyed by Russian. */
export const PEOPLE_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.PEOPLE_TEXT_FORMS),
);

await textTablesFilled();
