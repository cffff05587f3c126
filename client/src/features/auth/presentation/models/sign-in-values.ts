/**
 * The session's value types as the sign-in pages read them. The session controller's own
 * definitions replace these once it lands; the shapes are the same.
 */

/** A code that the service has sent to a phone. */
export interface PhoneVerification {
  readonly verificationId: string;
  readonly phone: string;
  /** Lower case: "sms", "telegram" (the messenger bot), "whatsapp" or any other channel. */
  readonly delivery: string;
  /** Opens the messenger bot that delivers the code; may be empty. */
  readonly telegramBotUrl: string;
}

/** True when the code comes through the messenger bot and there is a link to open it. */
export function usesTelegram(verification: PhoneVerification): boolean {
  return verification.delivery === "telegram" && verification.telegramBotUrl !== "";
}

/** The signed-in user, as far as the sign-in pages look at it. */
export interface AuthUser {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly phone: string;
}

/** The longest display name, in user-perceived characters (the service counts the same way). */
export const DISPLAY_NAME_MAX_LENGTH = 80;
