import type { JsonMap } from "@core/utils/json-read";
import {
  isPlainJsonObject as isPlainMap,
  isWrittenAsMember as isWritten,
} from "@platform/json-fragments";

/**
 * A document's text in pieces: literal text, or a value (an object) that stands for its own
 * JSON text. Written out they give exactly what `JSON.stringify` gives. The document is never
 * changed in place, so two layouts with the same pieces, compared by identity, give the same text.
 */
export type EncodedPiece = string | object;
export type EncodedPieces = readonly EncodedPiece[];

/** What the files of one activation and the quick-start copy are known to hold; null when unknown. */
export interface WrittenState {
  /** The main file's layout and where its values lie in its text. */
  main: PlacedLayout | null;
  startup: string | null;
  quickStart: string | null;
  /** The chats' history files (`store-history-files.ts`), once listed. */
  histories?: HistoryFiles;
}

/** What the files of a history folder are known to hold. */
export interface HistoryFiles {
  /** The file of each chat, as the main file names it; replaced whole when one changes. */
  named: Record<string, string>;
  /** The history that each named file holds; or a mark for one to be written again. */
  readonly held: Map<string, unknown>;
  /** Every file of the folder known to be there. */
  readonly present: Set<string>;
  /** The number of the next file written. */
  next: number;
}

/**
 * Where each value lies in a file: its UTF-8 bytes [start, end) of the file's `length` bytes;
 * with the file's `ContentHash` once it is known (the content written or read), without which
 * no range is cut from it.
 */
export interface Placement {
  readonly at: WeakMap<object, readonly [number, number]>;
  readonly length: number;
  readonly hash: string | null;
}

/** A layout and where its values lie in the text it gives. */
export interface PlacedLayout {
  readonly pieces: EncodedPieces;
  readonly placement: Placement;
}

/**
 * Encodes the store's document without keeping the text of its history. Values are laid out by
 * identity, down to each entry of a top-level object (one chat's messages, one chat's
 * preferences). A value that was already in the main file as last written or read is taken
 * from that file by its range, so a write encodes only what was replaced since and hands over
 * only the new text; the page never holds the text of the whole history beside its objects.
 *
 * The texts of small values (every key but the history's) are remembered, as the start-up file
 * and the quick-start copy are written from them after each change. What only the load and the
 * writes of the main file need is in `store-document-composer.ts`, loaded when they first run.
 */
export class StoreDocumentEncoder {
  /** The texts kept of small values. */
  readonly kept = new WeakMap<object, string>();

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

  /** The whole text of a small document (the start-up subset); its values' texts are kept. */
  text(document: JsonMap): string {
    return this.layout(document)
      .map((piece) => (typeof piece === "string" ? piece : this._kept(piece)))
      .join("");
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
    let text = this.kept.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      this.kept.set(value, text);
    }
    return text;
  }
}

/** An object stands for its text; any other value is its text. */
function valuePiece(value: unknown): EncodedPiece {
  return typeof value === "object" && value !== null ? value : (JSON.stringify(value) ?? "null");
}
