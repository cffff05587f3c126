import type { BroadcastStream } from "@core/utils/broadcast-stream";

/**
 * Why an envelope did not open:
 * - "keyUnavailable": the conversation key could not be had now (network, service, no identity
 *   yet, the peer has not published a key); try again later with the same envelope.
 * - "keyChanged": the peer's key differs from the pinned one; trying again gives the same answer
 *   until the pin changes.
 * - "corrupted": the envelope is malformed or does not authenticate under the conversation key.
 */
export type E2eeFailureKind = "keyUnavailable" | "keyChanged" | "corrupted";

/** A text ready to show, and why it is the failure placeholder when it is. */
export interface DecryptedText {
  text: string;
  /** Null when `text` is the real plain text (or was never an envelope). */
  failure: E2eeFailureKind | null;
  /**
   * The envelope to keep with the message while `failure` is set, so that it can be opened
   * again later (`failure` "keyUnavailable": on the next sync, when the chat is opened again or
   * when `keyAvailable` names the conversation). Null once the text is plain.
   */
  envelope: string | null;
}

/** End-to-end encryption of secret chats' texts for one account, as its callers reach it. */
export interface AccountE2ee {
  /** The user whose identity is loaded. */
  readonly userId: string | null;
  /**
   * Conversation ids whose key has just become available; envelopes of that conversation that
   * failed with "keyUnavailable" can be opened now.
   */
  readonly keyAvailable: BroadcastStream<string>;
  /**
   * Raised when a device identity is loaded: envelopes that failed with "keyUnavailable" before
   * it may open now, once their conversation's key is fetched.
   */
  readonly identityLoaded: BroadcastStream<void>;
  /** Changes each time an identity is loaded; a failure seen under an older one may be stale. */
  readonly identityGeneration: number;
  isSecretChat(conversationId: string): boolean;
  rememberSecretChat(conversationId: string): void;
  ensureRegistered(userId: string): Promise<void>;
  createSecretConversation(peerUserId: string): Promise<string>;
  encryptText(conversationId: string, plainText: string): Promise<string>;
  /** The plain text, or the failure placeholder; never fails. Non-envelopes come back as they are. */
  decryptText(conversationId: string, text: string): Promise<string>;
  /** Like `decryptText`, and says why the placeholder was given, so the caller can keep the envelope. */
  decryptForDisplay(conversationId: string, text: string): Promise<DecryptedText>;
  /** The plain text of an envelope; fails with `E2eeDecryptionError`. Non-envelopes come back as they are. */
  openText(conversationId: string, text: string): Promise<string>;
  dispose(): void;
}
