import {
  utf8Length,
  writeComposedFile,
  type ComposedFile,
  type FileSegment,
} from "@platform/composed-file";
import type { FileRoot, FileSystem } from "@platform/file-system";
import {
  isPlainJsonObject as isPlainMap,
  setMember,
  type JsonFragments,
  type JsonSplitDecoding,
} from "@platform/json-fragments";
import { writeFileAtomically, type ContentWriter } from "./atomic-file-write";
import type { JsonMap } from "@core/utils/json-read";
import { mapAt, type StoreDocument } from "./local-store-document";
import type { StoreFiles } from "./local-store-load-host";
import { HISTORY_FILES_KEY, writeHistoryFiles } from "./store-history-files";
import type {
  EncodedPieces,
  Placement,
  PlacedLayout,
  StoreDocumentEncoder,
  WrittenState,
} from "./store-document-encoder";
import { sameJson } from "./same-json";
import { WorkerWrittenFileSystem } from "./worker-written-file-system";

/** The document key of the history, whose texts are never kept. */
const HISTORY_KEY = "messages";

export {
  HISTORY_FILES_KEY,
  historyFolderOf,
  loadHistoryFiles,
  readHistoryFiles,
} from "./store-history-files";

/**
 * Writes the histories that changed to new files of their own, then the main file with every
 * other member and the names of those files, when it differs from what it is known to hold.
 */
export async function writeStoreFiles(
  files: StoreFiles,
  written: WrittenState,
  document: StoreDocument,
  encoder: StoreDocumentEncoder,
): Promise<void> {
  const { [HISTORY_FILES_KEY]: _names, ...rest } = document;
  await writeHistoryFiles(files, written, mapAt(document, HISTORY_KEY), (names) => {
    // The names first: a main file cut off keeps them.
    const pieces = encoder.layout({ [HISTORY_FILES_KEY]: names, ...rest, [HISTORY_KEY]: {} });
    return writeMainFile(files.writer, files.directory.root, files.main, written, pieces, encoder);
  });
}

/** A document just decoded, with the texts its split values came as. */
export interface AssembledDocument {
  readonly value: unknown;
  readonly texts: WeakMap<object, string>;
  /** The UTF-8 lengths of those texts, where the decoding gave them. */
  readonly bytes: WeakMap<object, number>;
}

/** A split decoding, with the UTF-8 length of each entry's text where the decoder gives it. */
export type SplitDecoding = JsonSplitDecoding & {
  readonly splitBytes?: Record<string, Record<string, number>>;
};

/**
 * The document of a split decoding: the entries left as text are decoded here a slice of
 * time at a time, yielding to the page between slices. The texts of the small values are
 * kept; those of the history only until the document is placed in its file (`place`).
 */
export async function assemble(
  decoding: SplitDecoding,
  encoder: StoreDocumentEncoder,
  sliceMs = 8,
): Promise<AssembledDocument> {
  const { value, order, split, fragments, splitBytes } = decoding;
  const texts = new WeakMap<object, string>();
  const bytes = new WeakMap<object, number>();
  if (!isPlainMap(value)) return { value, texts, bytes };
  if (fragments) remember(value, fragments, texts, encoder);
  const document: Record<string, unknown> = {};
  let sliceStart = performance.now();
  for (const key of order) {
    const entryTexts = Object.hasOwn(split, key) ? split[key] : undefined;
    if (!entryTexts) {
      setMember(document, key, value[key]);
      continue;
    }
    const entries: Record<string, unknown> = {};
    const lengths = splitBytes && Object.hasOwn(splitBytes, key) ? splitBytes[key] : undefined;
    for (const [entryKey, text] of Object.entries(entryTexts)) {
      const entry = JSON.parse(text) as unknown;
      if (typeof entry === "object" && entry !== null) {
        keep(key, entry, text, texts, encoder);
        const length = lengths && Object.hasOwn(lengths, entryKey) ? lengths[entryKey] : undefined;
        if (length !== undefined) bytes.set(entry, length);
      }
      setMember(entries, entryKey, entry);
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }
    }
    setMember(document, key, entries);
  }
  return { value: document, texts, bytes };
}

function remember(
  document: JsonMap,
  fragments: JsonFragments,
  texts: WeakMap<object, string>,
  encoder: StoreDocumentEncoder,
): void {
  for (const [key, fragment] of Object.entries(fragments)) {
    const value = document[key];
    if (typeof fragment === "string") {
      if (typeof value === "object" && value !== null) encoder.kept.set(value, fragment);
      continue;
    }
    if (!isPlainMap(value)) continue;
    for (const [entryKey, text] of Object.entries(fragment)) {
      const entry = value[entryKey];
      if (typeof entry === "object" && entry !== null) keep(key, entry, text, texts, encoder);
    }
  }
}

function keep(
  key: string,
  value: object,
  text: string,
  texts: WeakMap<object, string>,
  encoder: StoreDocumentEncoder,
): void {
  if (key === HISTORY_KEY) texts.set(value, text);
  else encoder.kept.set(value, text);
}

/** The main file's content for a layout, and where its values will lie once it is written. */
export interface Composition {
  /** A composed file when some values are taken from the file as placed, else the whole text. */
  readonly content: string | ComposedFile;
  readonly placement: Placement;
}

/**
 * Whether `pieces` give the text of the file as `before` placed it. A value replaced by an
 * equal one (a chat's messages merged again unchanged) is compared by content, and takes the
 * old one's place in the file, so that it is never encoded for a write.
 */
export function matches(before: PlacedLayout | null, pieces: EncodedPieces): boolean {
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

/**
 * The file's content for `pieces`: each value `placed` in the file's current content is a byte
 * range of it, every other one is encoded now (the encoder's kept text where it has one). The
 * ranges are taken in the file's order, so that the file is read once: a value that moved
 * before one already taken is encoded instead. Nothing is taken from a file whose hash is
 * unknown. The file holds the new placement, in UTF-8 bytes, once it is written.
 */
export function compose(
  pieces: EncodedPieces,
  placed: Placement | null,
  encoder: StoreDocumentEncoder,
): Composition {
  const at = new WeakMap<object, readonly [number, number]>();
  const segments: FileSegment[] = [];
  let pending: string[] = [];
  let offset = 0;
  let readTo = 0;
  const flush = (): void => {
    if (pending.length > 0) segments.push(pending.join(""));
    pending = [];
  };
  for (const piece of pieces) {
    if (typeof piece === "string") {
      pending.push(piece);
      offset += utf8Length(piece);
      continue;
    }
    const range = placed?.hash ? placed.at.get(piece) : undefined;
    if (range && range[0] >= readTo) {
      flush();
      const last = segments.at(-1);
      if (typeof last === "object" && last[1] === range[0]) {
        segments[segments.length - 1] = [last[0], range[1]];
      } else {
        segments.push(range);
      }
      readTo = range[1];
      const length = range[1] - range[0];
      at.set(piece, [offset, offset + length]);
      offset += length;
      continue;
    }
    const text = encoder.kept.get(piece) ?? JSON.stringify(piece);
    pending.push(text);
    const length = utf8Length(text);
    at.set(piece, [offset, offset + length]);
    offset += length;
  }
  flush();
  const placement = { at, length: offset, hash: null };
  if (readTo === 0 || !placed?.hash) return { content: segments.join(""), placement };
  return { content: { baseLength: placed.length, baseHash: placed.hash, segments }, placement };
}

/**
 * Where the values of a document decoded from `fileText` lie in the file, in UTF-8 bytes, with
 * the document's layout; null when the file is not the text the encoder gives (written some
 * other way). `texts`: those the values came as, and `bytes` their UTF-8 lengths where known;
 * `hash`: the file's `ContentHash`; `byteLength`: the UTF-8 length of `fileText`.
 */
export function place(
  document: JsonMap,
  { texts, bytes }: Pick<AssembledDocument, "texts" | "bytes">,
  fileText: string,
  file: { readonly hash: string; readonly byteLength: number },
  encoder: StoreDocumentEncoder,
): PlacedLayout | null {
  const pieces = encoder.layout(document);
  const at = new WeakMap<object, readonly [number, number]>();
  let offset = 0;
  let byteOffset = 0;
  for (const piece of pieces) {
    const text =
      typeof piece === "string"
        ? piece
        : (texts.get(piece) ?? encoder.kept.get(piece) ?? JSON.stringify(piece));
    if (!fileText.startsWith(text, offset)) return null;
    const length = (typeof piece === "string" ? undefined : bytes.get(piece)) ?? utf8Length(text);
    if (typeof piece !== "string") at.set(piece, [byteOffset, byteOffset + length]);
    offset += text.length;
    byteOffset += length;
  }
  if (offset !== fileText.length || byteOffset !== file.byteLength) return null;
  return { pieces, placement: { at, length: byteOffset, hash: file.hash } };
}

/** The base of a composition was gone or not the content it was made for: nothing was written. */
class StaleTextBaseError extends Error {
  override readonly name = "StaleTextBaseError";
}

/**
 * Writes `content` to `path`, a composition over the current content of `base`, in the worker
 * if it writes; the written content's hash goes to `written`.
 */
function mainFileWriter(
  content: string | ComposedFile,
  written: (hash: string) => void,
): ContentWriter {
  const composed: ComposedFile =
    typeof content === "string" ? { baseLength: 0, baseHash: "", segments: [content] } : content;
  return async (fs: FileSystem, root: FileRoot, path: string, base: string) => {
    // The worker reads the base and writes the result: the page never holds either.
    const hash =
      fs instanceof WorkerWrittenFileSystem
        ? await fs.worker.run("writeComposedFile", { root, path, base, composed })
        : await writeComposedFile(fs, root, path, base, composed);
    if (hash === null) throw new StaleTextBaseError();
    written(hash);
  };
}

/**
 * Writes the main file when `pieces` differ from what it is known to hold: values placed in it
 * are taken from it by their ranges, the rest is encoded now. A file changed or gone from
 * elsewhere is written whole instead. Leaves `written` holding the file's new layout.
 */
export async function writeMainFile(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  written: WrittenState,
  pieces: EncodedPieces,
  encoder: StoreDocumentEncoder,
): Promise<void> {
  const before = written.main;
  if (matches(before, pieces)) return;
  written.main = null;
  let composition = compose(pieces, before?.placement ?? null, encoder);
  let hash: string | null = null;
  const content = (c: Composition) => mainFileWriter(c.content, (h) => (hash = h));
  try {
    await writeFileAtomically(fs, root, path, content(composition));
  } catch (error) {
    if (!(error instanceof StaleTextBaseError)) throw error;
    composition = compose(pieces, null, encoder);
    await writeFileAtomically(fs, root, path, content(composition));
  }
  written.main = { pieces, placement: { ...composition.placement, hash } };
}
