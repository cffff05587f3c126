import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./messages-text-forms");

/** The Tajik and Uzbek forms of the conversation screen's texts, keyed by the Russian text. */
export const MESSAGES_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.MESSAGES_TEXT_FORMS),
);

/** The Tajik and Uzbek forms of the audio and protected-media texts, keyed by the Russian text. */
export const AUDIO_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.AUDIO_TEXT_FORMS),
);

/** The attachment views keep theirs beside them. */
export { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
export { CALL_START_TEXTS } from "./call-start-texts";
export { CONTACT_SHARE_TEXTS } from "./contact-share-texts";

/** The Tajik and Uzbek forms of the message menu's, picker's and message information's texts. */
export const MESSAGE_ACTION_TEXTS = deferredTextTable(() =>
  forms().then((module) => ({
    ...module.MESSAGES_TEXT_FORMS,
    ...module.MESSAGE_ACTION_TEXT_FORMS,
  })),
);

/** The Tajik and Uzbek forms of the shared-media texts, keyed by the Russian text. */
export const SHARED_MEDIA_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.SHARED_MEDIA_TEXT_FORMS),
);

/** The words a screen reader says for a message of the list, over the media kinds' words. */
export const MESSAGE_READING_TEXTS = deferredTextTable(() =>
  forms().then((module) => ({
    ...module.SHARED_MEDIA_TEXT_FORMS,
    ...module.MESSAGE_READING_TEXT_FORMS,
  })),
);

/** The message menus' rows for an attachment's save and share, as the viewers word them. */
export const ATTACHMENT_ACTION_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.ATTACHMENT_ACTION_TEXT_FORMS),
);

/** The Tajik and Uzbek forms of the caption row under the photo and video screens. */
export const MEDIA_CAPTION_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.MEDIA_CAPTION_TEXT_FORMS),
);
