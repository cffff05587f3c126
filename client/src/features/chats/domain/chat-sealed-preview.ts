import {
  E2EE_TEXT_PREFIX,
  OTHER_DEVICE_SECRET_SUMMARY,
} from "@features/messages/domain/message-text-payload";

/**
 * What a chat row, a search result or a notification shows for a secret chat's text whose key
 * is not at hand: never the envelope itself.
 */
export const SEALED_MESSAGE_PREVIEW = "🔒 Зашифрованное сообщение";

/**
 * A secret chat's row on a device whose keys do not open it: keys live on the device that made
 * them, so this is where the chat belongs elsewhere, not a fault.
 */
export const OTHER_DEVICE_SECRET_PREVIEW = OTHER_DEVICE_SECRET_SUMMARY;

/** A secret chat's text left sealed. */
export function isSealedText(text: string): boolean {
  return text.trim().startsWith(E2EE_TEXT_PREFIX);
}

/** The text, or the placeholder in place of an envelope. */
export function withoutEnvelope(text: string): string {
  return isSealedText(text) ? SEALED_MESSAGE_PREVIEW : text;
}
