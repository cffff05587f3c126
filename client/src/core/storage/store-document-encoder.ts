import type { JsonMap } from "@core/utils/json-read";
import {
  isPlainJsonObject as isPlainMap,
  isWrittenAsMember as isWritten,
  setMember,
  type JsonFragments,
  type JsonSplitDecoding,
} from "@platform/json-fragments";

/**
 * A document's JSON text in pieces; joined they are exactly what `JSON.stringify` gives. The
 * text of a value the encoder has seen before is the very same string, so comparing two
 * encodings piece by piece costs next to nothing where nothing changed.
 */
export type EncodedPieces = readonly string[];

/**
 * Encodes the store's document from fragments kept from earlier encodings: the text of every
 * top-level value, and of every entry of a top-level object (one chat's messages, one chat's
 * preferences), is remembered by the identity of the value. The document is never changed in
 * place, so a value that is still the same object still has the same text, and only what was
 * replaced since is encoded again.
 */
export class StoreDocumentEncoder {
  private _texts = new WeakMap<object, string>();

  /** The pieces of the document's text. */
  encode(document: JsonMap): string[] {
    const pieces: string[] = ["{"];
    for (const [key, value] of Object.entries(document)) {
      if (!isWritten(value)) continue;
      if (pieces.length > 1) pieces.push(",");
      pieces.push(JSON.stringify(key), ":");
      if (isPlainMap(value)) this._encodeMap(value, pieces);
      else pieces.push(this._text(value));
    }
    pieces.push("}");
    return pieces;
  }

  /** Takes the fragments of a document just decoded as the texts of its values. */
  remember(document: JsonMap, fragments: JsonFragments): void {
    for (const [key, fragment] of Object.entries(fragments)) {
      const value = document[key];
      if (typeof fragment === "string") {
        if (typeof value === "object" && value !== null) this._texts.set(value, fragment);
        continue;
      }
      if (!isPlainMap(value)) continue;
      for (const [entryKey, text] of Object.entries(fragment)) {
        const entry = value[entryKey];
        if (typeof entry === "object" && entry !== null) this._texts.set(entry, text);
      }
    }
  }

  /**
   * The document of a split decoding: the entries left as text are decoded here a slice of
   * time at a time, yielding to the page between slices, and every text is remembered.
   */
  async assemble(decoding: JsonSplitDecoding, sliceMs = 8): Promise<unknown> {
    const { value, order, split, fragments } = decoding;
    if (!isPlainMap(value)) return value;
    if (fragments) this.remember(value, fragments);
    const document: Record<string, unknown> = {};
    let sliceStart = performance.now();
    for (const key of order) {
      const texts = Object.hasOwn(split, key) ? split[key] : undefined;
      if (!texts) {
        setMember(document, key, value[key]);
        continue;
      }
      const entries: Record<string, unknown> = {};
      for (const [entryKey, text] of Object.entries(texts)) {
        const entry = JSON.parse(text) as unknown;
        if (typeof entry === "object" && entry !== null) this._texts.set(entry, text);
        setMember(entries, entryKey, entry);
        if (performance.now() - sliceStart > sliceMs) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = performance.now();
        }
      }
      setMember(document, key, entries);
    }
    return document;
  }

  /** Forgets every text, for a document that no longer shares values with the last one. */
  forget(): void {
    this._texts = new WeakMap();
  }

  private _encodeMap(map: JsonMap, pieces: string[]): void {
    pieces.push("{");
    let first = true;
    for (const [key, value] of Object.entries(map)) {
      if (!isWritten(value)) continue;
      if (!first) pieces.push(",");
      first = false;
      pieces.push(JSON.stringify(key), ":", this._text(value));
    }
    pieces.push("}");
  }

  private _text(value: unknown): string {
    if (typeof value !== "object" || value === null) return JSON.stringify(value) ?? "null";
    let text = this._texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      this._texts.set(value, text);
    }
    return text;
  }
}

/** Whether two encodings give the same text. */
export function samePieces(a: EncodedPieces | null, b: EncodedPieces): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
