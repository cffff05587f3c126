import type { ComposedText, TextSegment } from "@platform/composed-text";
import type { JsonMap } from "@core/utils/json-read";
import {
  isPlainJsonObject as isPlainMap,
  isWrittenAsMember as isWritten,
  setMember,
  type JsonFragments,
  type JsonSplitDecoding,
} from "@platform/json-fragments";

/**
 * A document's text in pieces: literal text, or a value (an object) that stands for its own
 * JSON text. Written out they give exactly what `JSON.stringify` gives. The document is never
 * changed in place, so two layouts with the same pieces, compared by identity, give the same text.
 */
export type EncodedPiece = string | object;
export type EncodedPieces = readonly EncodedPiece[];

/** Where each value lies in a text: [start, end). */
export interface Placement {
  readonly at: WeakMap<object, readonly [number, number]>;
  readonly length: number;
}

/** The main file's content for a layout, and where its values will lie once it is written. */
export interface Composition {
  /** A composed text when some values are taken from the file as placed, else the whole text. */
  readonly content: string | ComposedText;
  readonly placement: Placement;
}

/** A layout and where its values lie in the text it gives. */
export interface PlacedLayout {
  readonly pieces: EncodedPieces;
  readonly placement: Placement;
}

/** A document just decoded, with the texts its split values came as. */
export interface AssembledDocument {
  readonly value: unknown;
  readonly texts: WeakMap<object, string>;
}

/**
 * Encodes the store's document without keeping the text of its history. Values are laid out by
 * identity, down to each entry of a top-level object (one chat's messages, one chat's
 * preferences). A value that was already in the main file as last written or read is taken
 * from that file by its range, so a write encodes only what was replaced since and hands over
 * only the new text; the page never holds the text of the whole history beside its objects.
 *
 * The texts of small values (every key but `history`'s) are remembered, as the start-up file
 * and the quick-start copy are written from them after each change.
 */
export class StoreDocumentEncoder {
  private _texts = new WeakMap<object, string>();

  /** `history`: the top-level key whose entries' texts are never kept. */
  constructor(private readonly _history = "messages") {}

  /** The pieces of the document's text. */
  layout(document: JsonMap): EncodedPiece[] {
    const pieces: EncodedPiece[] = ["{"];
    for (const [key, value] of Object.entries(document)) {
      if (!isWritten(value)) continue;
      if (pieces.length > 1) pieces.push(",");
      pieces.push(JSON.stringify(key), ":");
      if (isPlainMap(value)) this._layoutMap(value, pieces);
      else pieces.push(valuePiece(value));
    }
    pieces.push("}");
    return pieces;
  }

  /**
   * Whether `pieces` give the text of the file as `before` placed it. A value replaced by an
   * equal one (a chat's messages merged again unchanged) is compared by content, and takes the
   * old one's place in the file, so that it is never encoded for a write.
   */
  matches(before: PlacedLayout | null, pieces: EncodedPieces): boolean {
    if (!before) return false;
    const { at } = before.placement;
    let same = before.pieces.length === pieces.length;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      const old = before.pieces[i];
      if (piece === old) continue;
      if (typeof piece === "string" || typeof old !== "object") {
        same = false;
        continue;
      }
      const range = at.get(old);
      if (at.has(piece)) {
        same &&= at.get(piece) === range;
      } else if (range && sameJson(piece, old)) {
        at.set(piece, range);
      } else {
        same = false;
      }
    }
    return same;
  }

  /** The whole text of a small document (the start-up subset); its values' texts are kept. */
  text(document: JsonMap): string {
    return this.layout(document)
      .map((piece) => (typeof piece === "string" ? piece : this._kept(piece)))
      .join("");
  }

  /**
   * The file's content for `pieces`: each value `placed` in the file's current text is a range
   * of it, every other one is encoded now. The file holds the new placement once it is written.
   */
  compose(pieces: EncodedPieces, placed: Placement | null): Composition {
    const at = new WeakMap<object, readonly [number, number]>();
    const segments: TextSegment[] = [];
    let pending: string[] = [];
    let offset = 0;
    let ranged = false;
    const flush = (): void => {
      if (pending.length > 0) segments.push(pending.join(""));
      pending = [];
    };
    for (const piece of pieces) {
      if (typeof piece === "string") {
        pending.push(piece);
        offset += piece.length;
        continue;
      }
      const range = placed?.at.get(piece);
      if (range) {
        flush();
        const last = segments.at(-1);
        if (typeof last === "object" && last[1] === range[0]) {
          segments[segments.length - 1] = [last[0], range[1]];
        } else {
          segments.push(range);
        }
        ranged = true;
        const length = range[1] - range[0];
        at.set(piece, [offset, offset + length]);
        offset += length;
        continue;
      }
      const text = this._texts.get(piece) ?? JSON.stringify(piece);
      pending.push(text);
      at.set(piece, [offset, offset + text.length]);
      offset += text.length;
    }
    flush();
    const placement = { at, length: offset };
    if (!ranged || !placed) return { content: segments.join(""), placement };
    return { content: { baseLength: placed.length, segments }, placement };
  }

  /**
   * The document of a split decoding: the entries left as text are decoded here a slice of
   * time at a time, yielding to the page between slices. The texts of the small values are
   * kept; those of the history only until the document is placed in its file (`place`).
   */
  async assemble(decoding: JsonSplitDecoding, sliceMs = 8): Promise<AssembledDocument> {
    const { value, order, split, fragments } = decoding;
    const texts = new WeakMap<object, string>();
    if (!isPlainMap(value)) return { value, texts };
    if (fragments) this._remember(value, fragments, texts);
    const document: Record<string, unknown> = {};
    let sliceStart = performance.now();
    for (const key of order) {
      const entryTexts = Object.hasOwn(split, key) ? split[key] : undefined;
      if (!entryTexts) {
        setMember(document, key, value[key]);
        continue;
      }
      const entries: Record<string, unknown> = {};
      for (const [entryKey, text] of Object.entries(entryTexts)) {
        const entry = JSON.parse(text) as unknown;
        if (typeof entry === "object" && entry !== null) this._keep(key, entry, text, texts);
        setMember(entries, entryKey, entry);
        if (performance.now() - sliceStart > sliceMs) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = performance.now();
        }
      }
      setMember(document, key, entries);
    }
    return { value: document, texts };
  }

  /**
   * Where the values of a document decoded from `fileText` lie in it, with the document's
   * layout; null when the file is not the text the encoder gives (written some other way).
   */
  place(document: JsonMap, texts: WeakMap<object, string>, fileText: string): PlacedLayout | null {
    const pieces = this.layout(document);
    const at = new WeakMap<object, readonly [number, number]>();
    let offset = 0;
    for (const piece of pieces) {
      const text =
        typeof piece === "string"
          ? piece
          : (texts.get(piece) ?? this._texts.get(piece) ?? JSON.stringify(piece));
      if (!fileText.startsWith(text, offset)) return null;
      if (typeof piece !== "string") at.set(piece, [offset, offset + text.length]);
      offset += text.length;
    }
    return offset === fileText.length ? { pieces, placement: { at, length: offset } } : null;
  }

  private _remember(
    document: JsonMap,
    fragments: JsonFragments,
    texts: WeakMap<object, string>,
  ): void {
    for (const [key, fragment] of Object.entries(fragments)) {
      const value = document[key];
      if (typeof fragment === "string") {
        if (typeof value === "object" && value !== null) this._texts.set(value, fragment);
        continue;
      }
      if (!isPlainMap(value)) continue;
      for (const [entryKey, text] of Object.entries(fragment)) {
        const entry = value[entryKey];
        if (typeof entry === "object" && entry !== null) this._keep(key, entry, text, texts);
      }
    }
  }

  private _keep(key: string, value: object, text: string, texts: WeakMap<object, string>): void {
    if (key === this._history) texts.set(value, text);
    else this._texts.set(value, text);
  }

  private _layoutMap(map: JsonMap, pieces: EncodedPiece[]): void {
    pieces.push("{");
    let first = true;
    for (const [key, value] of Object.entries(map)) {
      if (!isWritten(value)) continue;
      if (!first) pieces.push(",");
      first = false;
      pieces.push(JSON.stringify(key), ":", valuePiece(value));
    }
    pieces.push("}");
  }

  private _kept(value: object): string {
    let text = this._texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      this._texts.set(value, text);
    }
    return text;
  }
}

/** An object stands for its text; any other value is its text. */
function valuePiece(value: unknown): EncodedPiece {
  return typeof value === "object" && value !== null ? value : (JSON.stringify(value) ?? "null");
}

/**
 * Whether two JSON values have the same text, without making it: the same members in the same
 * order, as `JSON.stringify` writes them. False may be wrong (a write too many), true never is.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (typeof (a as { toJSON?: unknown }).toJSON === "function") {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  if (typeof (b as { toJSON?: unknown }).toJSON === "function") return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], other[i])) return false;
    return true;
  }
  const left = Object.entries(a).filter(([, value]) => isWritten(value));
  const right = Object.entries(b).filter(([, value]) => isWritten(value));
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i++) {
    const [key, value] = left[i]!;
    const [otherKey, otherValue] = right[i]!;
    if (key !== otherKey || !sameJson(value, otherValue)) return false;
  }
  return true;
}
