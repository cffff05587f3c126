/**
 * Structured content carried inside a message's plain text, recognised by a fixed prefix naming
 * the kind and its version, so every screen can tell it from the text alone.
 */
export const POLL_TEXT_PREFIX = "poll:v1:";
export const CALL_TEXT_PREFIX = "call:v1:";
export const STICKER_TEXT_PREFIX = "sticker:v1:";
export const E2EE_TEXT_PREFIX = "e2ee:v1:";
/** A chat's line that its message timer changed; the service writes it, with the seconds. */
export const MESSAGE_TIMER_TEXT_PREFIX = "timer:v1:";

/** What a message shows in place of a secret-chat text that could not be decrypted (yet). */
export const E2EE_DECRYPTION_FAILED_TEXT = "🔒 Не удалось расшифровать сообщение";

/**
 * How that placeholder is named wherever a message is summarised: keys live on the device that
 * made them, so a secret chat this device cannot open belongs to another device.
 */
export const OTHER_DEVICE_SECRET_SUMMARY = "🔒 Секретный чат на другом устройстве";
