import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./contact-share-text-forms");

/** Tajik and Uzbek forms of the shared-contact texts (cards, banner, picker), keyed by Russian. */
export const CONTACT_SHARE_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.CONTACT_SHARE_TEXT_FORMS),
);
