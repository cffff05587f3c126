import type { TextTableRows } from "@core/locale/ui-text-tables";

import { CHAT_LIST_TEXT_FORMS } from "./chat-list-text-forms";
import { GROUP_TEXT_FORMS } from "./group-text-forms";

export { STORY_TEXT_FORMS } from "./story-text-forms";

/** The Tajik and Uzbek forms of the chats screens' texts, keyed by the Russian text. */
export const CHATS_TEXT_FORMS = {
  ...CHAT_LIST_TEXT_FORMS,
  ...GROUP_TEXT_FORMS,
} satisfies TextTableRows;
