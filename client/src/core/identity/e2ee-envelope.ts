import {
  E2EE_DECRYPTION_FAILED_TEXT,
  E2EE_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";
import {
  asciiText,
  base64UrlDecode,
  base64UrlDecodedLength,
  base64UrlDecodeInto,
  base64UrlEncodedLength,
  base64UrlEncodeInto,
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

/** True for the placeholder text a failed decryption gives. */
export function isDecryptionFailureText(text: string): boolean {
  return text === E2EE_DECRYPTION_FAILED_TEXT;
}

/** The bytes bound to every encryption of one conversation, so an envelope fits no other. */
export function e2eeAssociatedData(conversationId: string): Uint8Array {
  return utf8Encode(ASSOCIATED_DATA_PREFIX + conversationId + ASSOCIATED_DATA_SUFFIX);
}

// The envelope is base64url of the JSON {"n":…,"c":…,"m":…} with unpadded base64url values, all
// ASCII: it is written and, in that exact form, read as bytes, without intermediate strings.
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const PREFIX_CODES = ascii(E2EE_ENVELOPE_PREFIX);
const OPEN_NONCE = ascii('{"n":"');
const OPEN_CIPHER = ascii('","c":"');
const OPEN_TAG = ascii('","m":"');
const CLOSE = ascii('"}');
const QUOTE = 34;

export function encodeEnvelope(parts: E2eeEnvelopeParts): string {
  // Byte for byte JSON.stringify({ n, c, m }) of the unpadded values: the key order is part of
  // the format, and base64url needs no escaping.
  const json = new Uint8Array(
    OPEN_NONCE.length +
      base64UrlEncodedLength(parts.nonce.length) +
      OPEN_CIPHER.length +
      base64UrlEncodedLength(parts.cipherText.length) +
      OPEN_TAG.length +
      base64UrlEncodedLength(parts.tag.length) +
      CLOSE.length,
  );
  json.set(OPEN_NONCE, 0);
  let o = base64UrlEncodeInto(parts.nonce, json, OPEN_NONCE.length);
  json.set(OPEN_CIPHER, o);
  o = base64UrlEncodeInto(parts.cipherText, json, o + OPEN_CIPHER.length);
  json.set(OPEN_TAG, o);
  o = base64UrlEncodeInto(parts.tag, json, o + OPEN_TAG.length);
  json.set(CLOSE, o);
  const text = new Uint8Array(PREFIX_CODES.length + base64UrlEncodedLength(json.length));
  text.set(PREFIX_CODES, 0);
  base64UrlEncodeInto(json, text, PREFIX_CODES.length);
  return asciiText(text);
}

function startsWithAt(bytes: Uint8Array, at: number, codes: Uint8Array): boolean {
  if (at + codes.length > bytes.length) return false;
  for (let i = 0; i < codes.length; i++) if (bytes[at + i] !== codes[i]) return false;
  return true;
}

/**
 * The parts of an envelope in the exact form `encodeEnvelope` writes, or null for any other
 * form (escapes, other spacing or key order), which the general reader handles. The cipher
 * text and tag share one buffer, so opening needs no copy.
 */
function readWrittenForm(json: Uint8Array): E2eeEnvelopeParts | null {
  if (!startsWithAt(json, 0, OPEN_NONCE)) return null;
  const nonceStart = OPEN_NONCE.length;
  const nonceEnd = json.indexOf(QUOTE, nonceStart);
  if (nonceEnd < 0 || !startsWithAt(json, nonceEnd, OPEN_CIPHER)) return null;
  const cipherStart = nonceEnd + OPEN_CIPHER.length;
  const cipherEnd = json.indexOf(QUOTE, cipherStart);
  if (cipherEnd < 0 || !startsWithAt(json, cipherEnd, OPEN_TAG)) return null;
  const tagStart = cipherEnd + OPEN_TAG.length;
  const tagEnd = json.indexOf(QUOTE, tagStart);
  if (tagEnd < 0 || tagEnd + CLOSE.length !== json.length || !startsWithAt(json, tagEnd, CLOSE)) {
    return null;
  }
  try {
    const nonce = new Uint8Array(base64UrlDecodedLength(json, nonceStart, nonceEnd));
    base64UrlDecodeInto(json, nonceStart, nonceEnd, nonce, 0);
    const cipherLength = base64UrlDecodedLength(json, cipherStart, cipherEnd);
    const sealed = new Uint8Array(cipherLength + base64UrlDecodedLength(json, tagStart, tagEnd));
    base64UrlDecodeInto(json, cipherStart, cipherEnd, sealed, 0);
    base64UrlDecodeInto(json, tagStart, tagEnd, sealed, cipherLength);
    return {
      nonce,
      cipherText: sealed.subarray(0, cipherLength),
      tag: sealed.subarray(cipherLength),
    };
  } catch {
    return null;
  }
}

/**
 * Reads an envelope. Missing parts read as empty; a nonce or tag of the wrong length, or any
 * malformed layer, throws `InvalidEnvelopeError`.
 */
export function parseEnvelope(text: string): E2eeEnvelopeParts {
  if (!isE2eeEnvelope(text)) throw new InvalidEnvelopeError("Not an envelope");
  let json: Uint8Array;
  try {
    json = base64UrlDecode(text.slice(E2EE_ENVELOPE_PREFIX.length));
  } catch {
    throw new InvalidEnvelopeError();
  }
  const written = readWrittenForm(json);
  if (written) return checkedLengths(written);
  let object: unknown;
  try {
    object = JSON.parse(utf8DecodeStrict(json));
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
  return checkedLengths({ nonce: part("n"), cipherText: part("c"), tag: part("m") });
}

function checkedLengths(parts: E2eeEnvelopeParts): E2eeEnvelopeParts {
  if (parts.nonce.length !== E2EE_NONCE_LENGTH || parts.tag.length !== E2EE_TAG_LENGTH) {
    throw new InvalidEnvelopeError();
  }
  return parts;
}
