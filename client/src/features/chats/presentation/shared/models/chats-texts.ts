import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load with the language that reads them, outside the first screen's files.
const forms = () => import("./chats-text-forms");

/** The Tajik and Uzbek forms of the chats screens' texts, keyed by the Russian text. */
export const CHATS_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.CHATS_TEXT_FORMS),
);

/** The Tajik and Uzbek forms of the stories' texts, keyed by the Russian text. */
export const STORY_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.STORY_TEXT_FORMS),
);
