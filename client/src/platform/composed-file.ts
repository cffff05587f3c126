import { FileSystemError, type FileAppender, type FileRoot, type FileSystem } from "./file-system";

/** A piece of a composed file: new text, or the bytes [start, end) of the base file. */
export type FileSegment = string | readonly [start: number, end: number];

/**
 * A file's content made mostly of byte ranges of another file (its current content), so that
 * rewriting a large file whose few values changed hands over only the new pieces, as text, and
 * never holds the whole file. The base must be `baseLength` bytes long and hash to `baseHash`
 * (`ContentHash`): ranges of any other content would cut it in the wrong places. Ranges come in
 * the order of the base and do not overlap, so that the base is read once, front to back.
 */
export interface ComposedFile {
  readonly baseLength: number;
  readonly baseHash: string;
  readonly segments: readonly FileSegment[];
}

/** Whether the composition takes anything from its base (one without ranges needs none). */
export function readsBase(composed: ComposedFile): boolean {
  return composed.segments.some((segment) => typeof segment !== "string");
}

const NON_ASCII = /[\u0080-\uffff]/;

/** The length of a text in UTF-8, as `TextEncoder` writes it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A 64-bit fingerprint of bytes fed in pieces of any size, as 16 hex digits: two 32-bit lanes
 * of MurmurHash3's mixing over little-endian 4-byte words, with other constants in the second,
 * so that a file of the same length but other content is told apart. Not a defence against a
 * crafted collision: the files it checks are the app's own.
 */
export class ContentHash {
  private _a = 0x811c9dc5;
  private _b = 0x050c5d1f;
  /** Up to three bytes of an unfinished word, the first in the low bits. */
  private _tail = 0;
  private _tailBytes = 0;
  private _length = 0;

  update(bytes: Uint8Array): void {
    const n = bytes.length;
    this._length += n;
    let i = 0;
    while (this._tailBytes !== 0 && i < n) {
      this._tail |= bytes[i++]! << (8 * this._tailBytes);
      if (++this._tailBytes === 4) {
        this._word(this._tail);
        this._tail = 0;
        this._tailBytes = 0;
      }
    }
    let a = this._a;
    let b = this._b;
    const end = i + ((n - i) & ~3);
    for (; i < end; i += 4) {
      const word = bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
      let k = Math.imul(word, 0xcc9e2d51);
      k = Math.imul((k << 15) | (k >>> 17), 0x1b873593);
      a ^= k;
      a = (Math.imul((a << 13) | (a >>> 19), 5) + 0xe6546b64) | 0;
      let m = Math.imul(word, 0x85ebca6b);
      m = Math.imul((m << 13) | (m >>> 19), 0xc2b2ae35);
      b ^= m;
      b = (Math.imul((b << 17) | (b >>> 15), 5) + 0x561ccd1b) | 0;
    }
    this._a = a;
    this._b = b;
    for (; i < n; i++) this._tail |= bytes[i]! << (8 * this._tailBytes++);
  }

  /** The fingerprint of everything fed so far. */
  digest(): string {
    let a = this._a;
    let b = this._b;
    if (this._tailBytes !== 0) {
      const k = Math.imul(this._tail, 0xcc9e2d51);
      a ^= Math.imul((k << 15) | (k >>> 17), 0x1b873593);
      const m = Math.imul(this._tail, 0x85ebca6b);
      b ^= Math.imul((m << 13) | (m >>> 19), 0xc2b2ae35);
    }
    const high = Math.floor(this._length / 0x1_0000_0000);
    return hex32(finalMix(a ^ this._length)) + hex32(finalMix(b ^ this._length ^ high));
  }

  private _word(word: number): void {
    let k = Math.imul(word, 0xcc9e2d51);
    k = Math.imul((k << 15) | (k >>> 17), 0x1b873593);
    this._a ^= k;
    this._a = (Math.imul((this._a << 13) | (this._a >>> 19), 5) + 0xe6546b64) | 0;
    let m = Math.imul(word, 0x85ebca6b);
    m = Math.imul((m << 13) | (m >>> 19), 0xc2b2ae35);
    this._b ^= m;
    this._b = (Math.imul((this._b << 17) | (this._b >>> 15), 5) + 0x561ccd1b) | 0;
  }
}

function finalMix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const hex32 = (value: number): string => (value >>> 0).toString(16).padStart(8, "0");

/** Bytes read from the base at a time. */
const PIECE_BYTES = 1 << 24;
/**
 * New text and copied ranges are gathered up to this many bytes per write: a file held in the
 * browser's memory (a private window's) takes a copy across processes per write, which costs
 * most in many small ones.
 */
const GATHER_BYTES = 1 << 25;

const encoder = new TextEncoder();

/** The `ContentHash` of a text's UTF-8, without holding its bytes. */
export function textContentHash(text: string): string {
  const hash = new ContentHash();
  const scratch = new Uint8Array(Math.min(1 << 20, text.length * 3 + 4));
  let rest = text;
  while (rest.length > 0) {
    const { read, written } = encoder.encodeInto(rest, scratch);
    hash.update(scratch.subarray(0, written));
    rest = rest.slice(read);
  }
  return hash.digest();
}

/** The length of the content a composition gives. */
function composedLength(composed: ComposedFile): number {
  let length = 0;
  for (const segment of composed.segments) {
    length += typeof segment === "string" ? utf8Length(segment) : segment[1] - segment[0];
  }
  return length;
}

/** The base of a composition was gone, or not the content it was made for. */
class StaleBase extends Error {}

/** Writes to an appender in gathered pieces, hashing what it writes. */
class GatheredOutput {
  readonly hash = new ContentHash();
  private readonly _buffer: Uint8Array;
  private _used = 0;

  /** `length`: what will be written in all, so that a small file takes a small buffer. */
  constructor(
    private readonly _out: FileAppender,
    length: number,
  ) {
    // Room for one encoded character at least.
    this._buffer = new Uint8Array(Math.max(4, Math.min(GATHER_BYTES, length)));
  }

  async bytes(data: Uint8Array): Promise<void> {
    this.hash.update(data);
    let rest = data;
    while (rest.length > 0) {
      if (this._used === this._buffer.length) await this.flush();
      const taken = rest.subarray(0, this._buffer.length - this._used);
      this._buffer.set(taken, this._used);
      this._used += taken.length;
      rest = rest.subarray(taken.length);
    }
  }

  /** Encoded straight into the buffer: a text is never held as bytes of its own. */
  async text(text: string): Promise<void> {
    let rest = text;
    while (rest.length > 0) {
      const free = this._buffer.subarray(this._used);
      const { read, written } = encoder.encodeInto(rest, free);
      this.hash.update(free.subarray(0, written));
      this._used += written;
      rest = rest.slice(read);
      if (rest.length > 0) await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this._used === 0) return;
    const used = this._used;
    this._used = 0;
    await this._out.write(this._buffer.subarray(0, used));
  }
}

/** Reads a base file once, front to back, in pieces, hashing every byte in order. */
class BaseReader {
  readonly hash = new ContentHash();
  private _piece: Uint8Array = new Uint8Array(0);
  private _pieceStart = 0;
  private _position = 0;

  constructor(
    private readonly _files: FileSystem,
    private readonly _root: FileRoot,
    private readonly _path: string,
    private readonly _length: number,
  ) {}

  /** Hands the bytes [start, end) to `sink` after hashing those before them. */
  async copy(start: number, end: number, sink: (bytes: Uint8Array) => Promise<void>) {
    await this._advance(start, null);
    await this._advance(end, sink);
  }

  /** Whether the whole base, and nothing beyond, hashes to `expected`. */
  async matches(expected: string): Promise<boolean> {
    await this._advance(this._length, null);
    const beyond = await this._read(this._length, 1);
    return beyond.length === 0 && this.hash.digest() === expected;
  }

  private async _read(offset: number, length: number): Promise<Uint8Array> {
    try {
      return await this._files.readRange(this._root, this._path, offset, length);
    } catch (error) {
      if (error instanceof FileSystemError && error.code === "notFound") throw new StaleBase();
      throw error;
    }
  }

  private async _advance(end: number, sink: ((bytes: Uint8Array) => Promise<void>) | null) {
    while (this._position < end) {
      let from = this._position - this._pieceStart;
      if (from >= this._piece.length) {
        const length = Math.min(PIECE_BYTES, this._length - this._position);
        this._piece = await this._read(this._position, length);
        if (this._piece.length !== length) throw new StaleBase();
        this._pieceStart = this._position;
        from = 0;
      }
      const bytes = this._piece.subarray(
        from,
        Math.min(this._piece.length, end - this._pieceStart),
      );
      this.hash.update(bytes);
      this._position += bytes.length;
      if (sink) await sink(bytes);
    }
  }
}

/**
 * Writes the composition over the current content of `base` to `path` (another file) and gives
 * the written content's `ContentHash`; null when `base` is gone or not the content the
 * composition was made for, which is found out only once the base has been read: `path` may
 * then hold part of a file, to be thrown away.
 */
export async function writeComposedFile(
  files: FileSystem,
  root: FileRoot,
  path: string,
  base: string,
  composed: ComposedFile,
): Promise<string | null> {
  if (path === base) throw new Error("A composed file is written beside its base");
  let end = 0;
  for (const segment of composed.segments) {
    if (typeof segment === "string") continue;
    const [start, stop] = segment;
    if (start < end || stop < start || stop > composed.baseLength) {
      throw new Error("Ranges of a composed file out of order");
    }
    end = stop;
  }
  let reader: BaseReader | null = null;
  if (readsBase(composed)) {
    const stat = await files.stat(root, base);
    if (!stat || stat.isDirectory || stat.size !== composed.baseLength) return null;
    reader = new BaseReader(files, root, base, composed.baseLength);
  }
  const appender = await files.openAppender(root, path, false);
  const output = new GatheredOutput(appender, composedLength(composed));
  try {
    for (const segment of composed.segments) {
      if (typeof segment === "string") await output.text(segment);
      else await reader!.copy(segment[0], segment[1], (bytes) => output.bytes(bytes));
    }
    if (reader && !(await reader.matches(composed.baseHash))) return null;
    await output.flush();
  } catch (error) {
    if (error instanceof StaleBase) return null;
    throw error;
  } finally {
    await appender.close();
  }
  return output.hash.digest();
}
