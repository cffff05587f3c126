/** Base64url (RFC 4648 §5) over bytes, without `atob`/`btoa` so it reads the same everywhere. */

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const encodeTable: Uint8Array = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));

const decodeTable: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  // The standard alphabet's two letters are accepted too.
  table["+".charCodeAt(0)] = 62;
  table["/".charCodeAt(0)] = 63;
  return table;
})();

const asciiDecoder = new TextDecoder();

export interface Base64UrlEncodeOptions {
  /** Append "=" up to a multiple of four characters. Default true. */
  readonly padding?: boolean;
}

export function base64UrlEncode(bytes: Uint8Array, options: Base64UrlEncodeOptions = {}): string {
  const padding = options.padding ?? true;
  // ASCII codes written into one buffer and decoded once: far cheaper than adding up strings.
  const out = new Uint8Array(
    padding ? Math.ceil(bytes.length / 3) * 4 : Math.ceil((bytes.length * 4) / 3),
  );
  let o = 0;
  let i = 0;
  for (const whole = bytes.length - (bytes.length % 3); i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = encodeTable[n >> 18]!;
    out[o + 1] = encodeTable[(n >> 12) & 63]!;
    out[o + 2] = encodeTable[(n >> 6) & 63]!;
    out[o + 3] = encodeTable[n & 63]!;
    o += 4;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = encodeTable[n >> 18]!;
    out[o++] = encodeTable[(n >> 12) & 63]!;
    if (rest === 2) out[o++] = encodeTable[(n >> 6) & 63]!;
  }
  out.fill(61 /* = */, o);
  return asciiDecoder.decode(out);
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
