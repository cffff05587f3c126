import {
  E2EE_DECRYPTION_FAILED_TEXT,
  E2EE_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";
import {
  base64UrlDecode,
  base64UrlEncode,
  utf8DecodeStrict,
  utf8Encode,
} from "@core/utils/base64url";

/** Every encrypted text of a secret chat begins with this. */
export const E2EE_ENVELOPE_PREFIX = E2EE_TEXT_PREFIX;

export { E2EE_DECRYPTION_FAILED_TEXT };

/** HKDF info of the conversation keys; every client must use the same value. */
export const E2EE_KDF_LABEL = "tavrin-x25519-aes256gcm-v1";
const ASSOCIATED_DATA_PREFIX = "tavrin:";
const ASSOCIATED_DATA_SUFFIX = ":e2ee-v1";

export const E2EE_NONCE_LENGTH = 12;
export const E2EE_TAG_LENGTH = 16;

/** The three parts of an envelope, as they travel. */
export interface E2eeEnvelopeParts {
  nonce: Uint8Array;
  cipherText: Uint8Array;
  tag: Uint8Array;
}

export class InvalidEnvelopeError extends Error {
  constructor(message = "Invalid envelope") {
    super(message);
    this.name = "InvalidEnvelopeError";
  }
}

export function isE2eeEnvelope(text: string): boolean {
  return text.startsWith(E2EE_ENVELOPE_PREFIX);
}

/** The bytes bound to every encryption of one conversation, so an envelope fits no other. */
export function e2eeAssociatedData(conversationId: string): Uint8Array {
  return utf8Encode(ASSOCIATED_DATA_PREFIX + conversationId + ASSOCIATED_DATA_SUFFIX);
}

export function encodeEnvelope(parts: E2eeEnvelopeParts): string {
  // What JSON.stringify({ n, c, m }) writes: the key order is part of the format, and base64url
  // needs no escaping.
  const json = `{"n":"${base64UrlEncode(parts.nonce, { padding: false })}","c":"${base64UrlEncode(parts.cipherText, { padding: false })}","m":"${base64UrlEncode(parts.tag, { padding: false })}"}`;
  return E2EE_ENVELOPE_PREFIX + base64UrlEncode(utf8Encode(json), { padding: false });
}

/**
 * Reads an envelope. Missing parts read as empty; a nonce or tag of the wrong length, or any
 * malformed layer, throws `InvalidEnvelopeError`.
 */
export function parseEnvelope(text: string): E2eeEnvelopeParts {
  if (!isE2eeEnvelope(text)) throw new InvalidEnvelopeError("Not an envelope");
  let object: unknown;
  try {
    object = JSON.parse(utf8DecodeStrict(base64UrlDecode(text.slice(E2EE_ENVELOPE_PREFIX.length))));
  } catch {
    throw new InvalidEnvelopeError();
  }
  if (typeof object !== "object" || object === null || Array.isArray(object)) {
    throw new InvalidEnvelopeError();
  }
  const map = object as Record<string, unknown>;
  const part = (key: string): Uint8Array => {
    const value = map[key];
    if (value === undefined || value === null) return new Uint8Array(0);
    if (typeof value !== "string") throw new InvalidEnvelopeError();
    try {
      return base64UrlDecode(value);
    } catch {
      throw new InvalidEnvelopeError();
    }
  };
  const parts = { nonce: part("n"), cipherText: part("c"), tag: part("m") };
  if (parts.nonce.length !== E2EE_NONCE_LENGTH || parts.tag.length !== E2EE_TAG_LENGTH) {
    throw new InvalidEnvelopeError();
  }
  return parts;
}
