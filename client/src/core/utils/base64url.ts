const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

/** Base64url of the bytes; with "=" padding unless `padding` is false. */
export function base64UrlEncode(bytes: Uint8Array, padding = true): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[(n >> 18) & 63]! +
      ALPHABET[(n >> 12) & 63]! +
      ALPHABET[(n >> 6) & 63]! +
      ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + (padding ? "==" : "");
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out +=
      ALPHABET[(n >> 18) & 63]! +
      ALPHABET[(n >> 12) & 63]! +
      ALPHABET[(n >> 6) & 63]! +
      (padding ? "=" : "");
  }
  return out;
}

/** Decodes base64url with or without padding; throws a SyntaxError on anything else. */
export function base64UrlDecode(text: string): Uint8Array {
  let body = text;
  const firstPad = body.indexOf("=");
  if (firstPad >= 0) {
    if (!/^=+$/.test(body.slice(firstPad)) || body.length % 4 !== 0 || body.length - firstPad > 2) {
      throw new SyntaxError("Invalid base64url padding");
    }
    body = body.slice(0, firstPad);
  }
  if (body.length % 4 === 1) throw new SyntaxError("Invalid base64url length");
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const c of body) {
    const v = LOOKUP.get(c);
    if (v === undefined) throw new SyntaxError("Invalid base64url character");
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  if ((value & ((1 << bits) - 1)) !== 0) throw new SyntaxError("Invalid base64url trailing bits");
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
