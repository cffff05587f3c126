import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load with the language that reads them, outside the first screen's files.

/** The Tajik and Uzbek forms of the home screens' texts, keyed by the Russian text. */
export const HOME_TEXTS = deferredTextTable(() =>
  import("./home-text-forms").then((module) => module.HOME_TEXT_FORMS),
);
