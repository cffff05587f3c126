import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./media-attachment-text-forms");

/** The Tajik and Uzbek (Latin, Cyrillic) forms of the attachment views' texts. */
export const MEDIA_ATTACHMENT_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.MEDIA_ATTACHMENT_TEXT_FORMS),
);
