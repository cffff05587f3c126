import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./media-text-forms");

/** The Tajik and Uzbek (Latin, Cyrillic) forms of opening, viewing and saving attachments. */
export const MEDIA_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.MEDIA_TEXT_FORMS),
);
