import type { FileChunkDigests } from "./file-digest";
import type { FileRoot } from "./file-system";
import type { ComposedFile } from "./composed-file";
import type { JsonSplitDecoding } from "./json-fragments";
import type { ReencodedJpeg } from "./jpeg-reencoder";

/** Named tasks on plain data (maps, lists, numbers, strings, byte arrays) run off the UI loop. */
export interface BackgroundTasks {
  jsonEncode: { input: unknown; output: string };
  jsonDecode: { input: string; output: unknown };
  /**
   * JSON text to its value, with the members named in `split` left as the texts of their
   * entries, and the text of every other member (`jsonDecodeSplit`); with the `ContentHash` and
   * length of the text's UTF-8, and the UTF-8 length of each entry's text.
   */
  jsonDecodeSplit: {
    input: { text: string; split: string[] };
    output: JsonSplitDecoding & {
      readonly contentHash: string;
      readonly byteLength: number;
      readonly splitBytes: Record<string, Record<string, number>>;
    };
  };
  /** Writes UTF-8 text to a file of the worker's file system, replacing its content. */
  writeFileText: { input: { root: FileRoot; path: string; text: string }; output: null };
  /**
   * Writes to `path` the content composed over the current content of `base`
   * (`writeComposedFile`) and gives its `ContentHash`; null when `base` is gone or not the
   * content the composition was made for, and `path` is then to be thrown away.
   */
  writeComposedFile: {
    input: { root: FileRoot; path: string; base: string; composed: ComposedFile };
    output: string | null;
  };
  /** Lower-case hex SHA-256 of a file, streamed through the hash in pieces. */
  sha256File: { input: { root: FileRoot; path: string }; output: string };
  /**
   * SHA-256 of a file's first `length` bytes and of each of its `chunkSize` chunks, read once;
   * no chunk digests when chunks are too large to hold.
   */
  sha256FileChunks: {
    input: { root: FileRoot; path: string; length: number; chunkSize: number };
    output: FileChunkDigests;
  };
  /**
   * Decodes the photo at the local path "sourcePath", applies its orientation, scales it to fit
   * "maxDimension" and writes it to "targetPath" as a JPEG at "quality"; the target path, or
   * null when anything on the way fails.
   */
  compressImage: {
    input: { sourcePath: string; targetPath: string; quality: number; maxDimension: number };
    output: string | null;
  };
  /**
   * The image at most `maxDimension` on its long side (never enlarged), written as PNG; its
   * size, or null when the encoder gave no bytes. Fails when the image cannot be read.
   */
  /**
   * A theme file's bytes and name to the JSON form of its palette. The decoder is the app's: it is
   * handed to the task table by whoever starts the worker, and a table without one fails the task.
   */
  decodeTavrinTheme: { input: { bytes: Uint8Array; name: string }; output: unknown };
  /**
   * An image's pixels as a fresh JPEG at most `maxDimension` on its long side, without the
   * source's metadata; null when the image cannot be decoded.
   */
  reencodeJpeg: {
    input: { bytes: Uint8Array; maxDimension: number; quality: number };
    output: ReencodedJpeg | null;
  };
  /** The text of the first QR code in an RGBA frame, or null when it holds none. */
  decodeQrFrame: {
    input: { pixels: Uint8ClampedArray; width: number; height: number };
    output: string | null;
  };
  /**
   * Checks the GIF at a local path ("/temporary/…") against the sending limits and answers its
   * length; fails with "GIF size", "Invalid or oversized GIF" or "Truncated GIF".
   */
  inspectLocalGif: { input: { path: string }; output: number };
  /** Each byte array in standard base64, in order. */
  base64Encode: { input: Uint8Array[]; output: string[] };
  /**
   * Renders the photo editor's export request (working file, turns, adjustments, effect and
   * strokes) into a PNG at its "targetPath"; the target path. A photo that does not decode fails
   * with "Формат фото не поддерживается".
   */
  exportEditedPhoto: { input: Record<string, unknown>; output: string };
  /** [width, height] of the photo at a local path after its EXIF orientation. */
  readPhotoEditorDimensions: { input: string; output: [number, number] };
  /**
   * The photo at "path" upright and turned by "turns", at most 1600 on its long side, as PNG
   * "bytes", with the full "width" and "height".
   */
  prepareManualCropPreview: {
    input: { path: string; turns: number };
    output: { width: number; height: number; bytes: Uint8Array };
  };
  /** The fractional "crop" of the turned photo at full resolution, written to "target" as PNG. */
  saveManualCropOriginal: {
    input: { path: string; target: string; turns: number; crop: number[] };
    output: [number, number];
  };
  /** The picture at a local path as the sticker cut-out's 512 × 512 RGBA working picture. */
  loadStickerCutout: { input: string; output: Uint8Array };
  /** A new cut-out mask after one brush stroke or colour tap ("rgba", "mask", "tool", …). */
  editStickerMask: { input: Record<string, unknown>; output: Uint8Array };
  /** The outlined cut-out as PNG. */
  renderStickerCutout: { input: Record<string, unknown>; output: Uint8Array };
  /** The outlined cut-out written as PNG to "targetPath"; the path. */
  saveStickerCutout: { input: Record<string, unknown>; output: string };
  writeScaledPng: {
    input: { sourcePath: string; targetPath: string; maxDimension: number };
    output: { width: number; height: number } | null;
  };
}

export type BackgroundTaskName = keyof BackgroundTasks;

export interface BackgroundWorker {
  run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]>;
  dispose(): void;
}
