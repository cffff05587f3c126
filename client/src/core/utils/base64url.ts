/** Base64url (RFC 4648 §5) over bytes, without `atob`/`btoa` so it reads the same everywhere. */

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const encodeTable: Uint8Array = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));

/** Indexed by byte, so that both char codes below 256 and raw bytes look up without a branch. */
const decodeTable: Int8Array = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  // The standard alphabet's two letters are accepted too.
  table["+".charCodeAt(0)] = 62;
  table["/".charCodeAt(0)] = 63;
  return table;
})();

/**
 * The 12 bits of two ASCII characters, indexed by `first << 7 | second`, -1 when either is
 * outside the alphabet: half the lookups of a per-character table. Built on first use (32 KB).
 */
let pairTable: Int16Array | null = null;

function pairs(): Int16Array {
  if (pairTable) return pairTable;
  const table = new Int16Array(1 << 14).fill(-1);
  for (let first = 0; first < 128; first++) {
    const high = decodeTable[first]!;
    if (high < 0) continue;
    for (let second = 0; second < 128; second++) {
      const low = decodeTable[second]!;
      if (low >= 0) table[(first << 7) | second] = (high << 6) | low;
    }
  }
  pairTable = table;
  return table;
}

// Base64 output is ASCII, which a UTF-8 decoder turns into a string natively.
const asciiDecoder = new TextDecoder();

export interface Base64UrlEncodeOptions {
  /** Append "=" up to a multiple of four characters. Default true. */
  readonly padding?: boolean;
}

/** Characters of the unpadded encoding of `byteLength` bytes. */
export function base64UrlEncodedLength(byteLength: number): number {
  const rest = byteLength % 3;
  return ((byteLength - rest) / 3) * 4 + (rest === 0 ? 0 : rest + 1);
}

/**
 * Writes the unpadded encoding of `bytes` as ASCII codes into `out` from `offset`; returns the
 * offset after it. For building larger ASCII texts without intermediate strings.
 */
export function base64UrlEncodeInto(bytes: Uint8Array, out: Uint8Array, offset: number): number {
  let o = offset;
  let i = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = encodeTable[n >> 18]!;
    out[o + 1] = encodeTable[(n >> 12) & 63]!;
    out[o + 2] = encodeTable[(n >> 6) & 63]!;
    out[o + 3] = encodeTable[n & 63]!;
    o += 4;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out[o++] = encodeTable[n >> 18]!;
    out[o++] = encodeTable[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = encodeTable[n >> 18]!;
    out[o++] = encodeTable[(n >> 12) & 63]!;
    out[o++] = encodeTable[(n >> 6) & 63]!;
  }
  return o;
}

/** The string of a buffer of ASCII codes. */
export function asciiText(codes: Uint8Array): string {
  return asciiDecoder.decode(codes);
}

export function base64UrlEncode(bytes: Uint8Array, options: Base64UrlEncodeOptions = {}): string {
  const padding = options.padding ?? true;
  const length = base64UrlEncodedLength(bytes.length);
  const out = new Uint8Array(padding ? Math.ceil(length / 4) * 4 : length);
  const end = base64UrlEncodeInto(bytes, out, 0);
  out.fill(61 /* = */, end);
  return asciiDecoder.decode(out);
}

// The decoders below create no closures: they run per character of every envelope.

/** Throws a `SyntaxError` for misplaced padding or an impossible length. */
function checkLength(dataLength: number, pads: number): void {
  if (dataLength % 4 === 1 || pads > 2 || (pads > 0 && (dataLength + pads) % 4 !== 0)) {
    throw new SyntaxError("Invalid base64url length");
  }
}

/** Bytes that `length` characters of unpadded data decode to. */
function decodedLength(length: number): number {
  return Math.floor((length * 3) / 4);
}

function invalidCharacter(): never {
  throw new SyntaxError("Invalid base64url character");
}

/**
 * Decodes base64url with or without "=" padding (standard-alphabet "+" and "/" accepted).
 * Throws a `SyntaxError` for a character outside the alphabet, misplaced padding or an
 * impossible length.
 */
export function base64UrlDecode(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  checkLength(end, text.length - end);
  const out = new Uint8Array(decodedLength(end));
  let o = 0;
  let i = 0;
  const whole = end - (end % 4);
  const table = pairs();
  for (; i < whole; i += 4) {
    const ca = text.charCodeAt(i);
    const cb = text.charCodeAt(i + 1);
    const cc = text.charCodeAt(i + 2);
    const cd = text.charCodeAt(i + 3);
    // Codes past ASCII are outside the alphabet; indexing with them would alias real letters.
    if ((ca | cb | cc | cd) > 127) invalidCharacter();
    const n = twoPairs(table[(ca << 7) | cb]!, table[(cc << 7) | cd]!);
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  const rest = end - i;
  if (rest > 1) {
    const ca = text.charCodeAt(i);
    const cb = text.charCodeAt(i + 1);
    const cc = rest === 3 ? text.charCodeAt(i + 2) : 65; /* A */
    if ((ca | cb | cc) > 255) invalidCharacter();
    writeTail(quad(decodeTable[ca]!, decodeTable[cb]!, decodeTable[cc]!, 0), rest, out, o);
  }
  return out;
}

/** Bytes that the base64url codes `source[start, end)` decode to; throws like `base64UrlDecode`. */
export function base64UrlDecodedLength(source: Uint8Array, start: number, end: number): number {
  const stop = bytesDataEnd(source, start, end);
  return decodedLength(stop - start);
}

/**
 * Decodes the base64url ASCII codes `source[start, end)` into `out` from `offset` (with room for
 * `base64UrlDecodedLength` bytes); returns the offset after them. Throws like `base64UrlDecode`.
 */
export function base64UrlDecodeInto(
  source: Uint8Array,
  start: number,
  end: number,
  out: Uint8Array,
  offset: number,
): number {
  const stop = bytesDataEnd(source, start, end);
  let o = offset;
  let i = start;
  const whole = stop - ((stop - start) % 4);
  const table = pairs();
  for (; i < whole; i += 4) {
    const ca = source[i]!;
    const cb = source[i + 1]!;
    const cc = source[i + 2]!;
    const cd = source[i + 3]!;
    if ((ca | cb | cc | cd) > 127) invalidCharacter();
    const n = twoPairs(table[(ca << 7) | cb]!, table[(cc << 7) | cd]!);
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  const rest = stop - i;
  if (rest < 2) return o;
  const c = rest === 3 ? decodeTable[source[i + 2]!]! : 0;
  return writeTail(
    quad(decodeTable[source[i]!]!, decodeTable[source[i + 1]!]!, c, 0),
    rest,
    out,
    o,
  );
}

function bytesDataEnd(source: Uint8Array, start: number, end: number): number {
  let stop = end;
  while (stop > start && source[stop - 1] === 61 /* = */) stop--;
  checkLength(stop - start, end - stop);
  return stop;
}

/** The 24 bits of four characters' values; throws when one is outside the alphabet. */
function quad(a: number, b: number, c: number, d: number): number {
  if ((a | b | c | d) < 0) invalidCharacter();
  return (a << 18) | (b << 12) | (c << 6) | d;
}

/** The 24 bits of two pairs' values; throws when one is outside the alphabet. */
function twoPairs(high: number, low: number): number {
  if ((high | low) < 0) invalidCharacter();
  return (high << 12) | low;
}

/** The one or two bytes of the last two or three characters. */
function writeTail(n: number, rest: number, out: Uint8Array, o: number): number {
  out[o++] = n >> 16;
  if (rest === 3) out[o++] = (n >> 8) & 255;
  return o;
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
