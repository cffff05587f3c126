import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load with the language that reads them, outside the first screen's files.

/** The Tajik and Uzbek forms of the security screens' texts, keyed by the Russian text. */
export const SECURITY_TEXTS = deferredTextTable(() =>
  import("./security-text-forms").then((module) => module.SECURITY_TEXT_FORMS),
);
