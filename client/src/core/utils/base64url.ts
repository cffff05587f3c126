/** Base64url (RFC 4648 §5) over bytes, without `atob`/`btoa` so it reads the same everywhere. */

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const decodeTable: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  // The standard alphabet's two letters are accepted too.
  table["+".charCodeAt(0)] = 62;
  table["/".charCodeAt(0)] = 63;
  return table;
})();

export interface Base64UrlEncodeOptions {
  /** Append "=" up to a multiple of four characters. Default true. */
  readonly padding?: boolean;
}

export function base64UrlEncode(bytes: Uint8Array, options: Base64UrlEncodeOptions = {}): string {
  const padding = options.padding ?? true;
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]!;
    out += alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (padding ? "==" : "");
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]!;
    out += padding ? "=" : "";
  }
  return out;
}

/**
 * Decodes base64url with or without "=" padding (standard-alphabet "+" and "/" accepted).
 * Throws a `SyntaxError` for a character outside the alphabet, misplaced padding or an
 * impossible length.
 */
export function base64UrlDecode(text: string): Uint8Array {
  let end = text.length;
  let pads = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) {
    end--;
    pads++;
  }
  const dataLength = end;
  if (dataLength % 4 === 1 || pads > 2 || (pads > 0 && (dataLength + pads) % 4 !== 0)) {
    throw new SyntaxError("Invalid base64url length");
  }
  const out = new Uint8Array(Math.floor((dataLength * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < dataLength; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? decodeTable[code]! : -1;
    if (value < 0) throw new SyntaxError("Invalid base64url character");
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Strict UTF-8: malformed input throws a TypeError. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strictUtf8Decoder.decode(bytes);
}
