import type { BackgroundTaskName, BackgroundTasks } from "./background-worker";
import type { Sha256HasherFactory } from "./file-digest";
import type { FileSystem } from "./file-system";
import { scaledImageSize, type ImageCodec } from "./image-codec";
import { parseLocalFilePath } from "./local-file-path";
import { textContentHash, utf8Length, writeComposedFile } from "./composed-file";
import { jsonDecodeSplit, setMember } from "./json-fragments";
import type { JpegReencoder } from "./jpeg-reencoder";
import type { FallbackImageDecoder } from "./pixel-image";
import { maybeCurrentPlatform } from "./platform-registry";

export type BackgroundTaskTable = {
  [K in BackgroundTaskName]: (
    input: BackgroundTasks[K]["input"],
  ) => BackgroundTasks[K]["output"] | Promise<BackgroundTasks[K]["output"]>;
};

let taskFileSystem: FileSystem | null = null;

/** The files that tasks read; a worker with its own view of storage sets it at start. */
export function setBackgroundTaskFileSystem(fileSystem: FileSystem | null): void {
  taskFileSystem = fileSystem;
}

function filesForTasks(): FileSystem {
  const fileSystem = taskFileSystem ?? maybeCurrentPlatform()?.fileSystem;
  if (!fileSystem) throw new Error("No file system for background tasks");
  return fileSystem;
}

/**
 * The photo editor's renderer, which lives above the platform; it reads and writes through the
 * files it is handed and decodes what script cannot with the platform's fallback.
 */
export interface PhotoEditingTasks {
  exportEditedPhoto(
    files: FileSystem,
    request: Record<string, unknown>,
    fallback: FallbackImageDecoder | null,
  ): Promise<string>;
  readPhotoEditorDimensions(
    files: FileSystem,
    path: string,
    fallback: FallbackImageDecoder | null,
  ): Promise<[number, number]>;
  prepareManualCropPreview(
    files: FileSystem,
    request: { path: string; turns: number },
    fallback: FallbackImageDecoder | null,
  ): Promise<{ width: number; height: number; bytes: Uint8Array }>;
  saveManualCropOriginal(
    files: FileSystem,
    request: { path: string; target: string; turns: number; crop: number[] },
    fallback: FallbackImageDecoder | null,
  ): Promise<[number, number]>;
  loadStickerCutout(
    files: FileSystem,
    path: string,
    fallback: FallbackImageDecoder | null,
  ): Promise<Uint8Array>;
  editStickerMask(request: Record<string, unknown>): Promise<Uint8Array>;
  renderStickerCutout(request: Record<string, unknown>): Promise<Uint8Array>;
  saveStickerCutout(files: FileSystem, request: Record<string, unknown>): Promise<string>;
}

/** What a runtime adds beyond its codecs: the app's photo renderer and the decoders it may use. */
export interface BackgroundTaskExtras {
  readonly photoEditing?: PhotoEditingTasks | null;
  readonly fallbackImageDecoder?: FallbackImageDecoder | null;
}

/** Bytes and a file name to a palette's JSON form; throws the format error meant for the user. */
export type ThemeFileDecoder = (bytes: Uint8Array, name: string) => unknown;

/**
 * The tasks every background worker runs; plain functions of plain data. A platform with a
 * faster SHA-256 than the one in script hands it in, one that can decode images its codec, and
 * the app the theme file decoder (which lives above the platform). The digests', GIFs' and
 * image headers' code loads with its first task: a worker starts for the store's writes.
 */
export function createBackgroundTasks(
  createHasher: Sha256HasherFactory | null = null,
  imageCodec: ImageCodec | null = null,
  decodeTheme: ThemeFileDecoder | null = null,
  reencodeJpeg: JpegReencoder | null = null,
  extras: BackgroundTaskExtras = {},
): BackgroundTaskTable {
  const photoEditing = () => {
    if (!extras.photoEditing) throw new Error("No photo editor here");
    return extras.photoEditing;
  };
  const fallback = extras.fallbackImageDecoder ?? null;
  const digests = async () => {
    const digest = await import("./file-digest");
    return { digest, hasher: createHasher ?? digest.scriptSha256 };
  };
  return {
    exportEditedPhoto(input) {
      return photoEditing().exportEditedPhoto(filesForTasks(), input, fallback);
    },
    readPhotoEditorDimensions(input) {
      return photoEditing().readPhotoEditorDimensions(filesForTasks(), input, fallback);
    },
    prepareManualCropPreview(input) {
      return photoEditing().prepareManualCropPreview(filesForTasks(), input, fallback);
    },
    saveManualCropOriginal(input) {
      return photoEditing().saveManualCropOriginal(filesForTasks(), input, fallback);
    },
    loadStickerCutout(input) {
      return photoEditing().loadStickerCutout(filesForTasks(), input, fallback);
    },
    editStickerMask(input) {
      return photoEditing().editStickerMask(input);
    },
    renderStickerCutout(input) {
      return photoEditing().renderStickerCutout(input);
    },
    saveStickerCutout(input) {
      return photoEditing().saveStickerCutout(filesForTasks(), input);
    },
    reencodeJpeg(input) {
      if (!reencodeJpeg) throw new Error("No image decoder here");
      return reencodeJpeg(input.bytes, input);
    },
    async decodeQrFrame(input) {
      // Loaded on the first frame: the decoder is large and only the camera scanner needs it.
      const { default: jsQR } = await import("jsqr");
      const code = jsQR(input.pixels, input.width, input.height, {
        inversionAttempts: "attemptBoth",
      });
      return code ? code.data : null;
    },
    async inspectLocalGif(input) {
      const file = parseLocalFilePath(input.path);
      if (!file) throw new Error("Bad GIF path");
      const files = filesForTasks();
      const { GIF_MAX_BYTES, GIF_MIN_BYTES, GIF_SIZE_ERROR, inspectGifBytes } =
        await import("./gif-inspection");
      // The size is checked before a large file is read into memory.
      const stat = await files.stat(file.root, file.path);
      if (!stat || stat.size < GIF_MIN_BYTES || stat.size > GIF_MAX_BYTES) {
        throw new Error(GIF_SIZE_ERROR);
      }
      return inspectGifBytes(await files.readBytes(file.root, file.path));
    },
    async base64Encode(input) {
      const { base64Encode } = await import("./jpeg-reencoder");
      return input.map(base64Encode);
    },
    decodeTavrinTheme(input) {
      if (!decodeTheme) throw new Error("No theme decoder here");
      return decodeTheme(input.bytes, input.name);
    },
    jsonEncode(input) {
      const text = JSON.stringify(input);
      if (text === undefined) throw new TypeError("Value cannot be encoded as JSON");
      return text;
    },
    jsonDecode(input) {
      return JSON.parse(input) as unknown;
    },
    jsonDecodeSplit(input) {
      const decoding = jsonDecodeSplit(input.text, input.split);
      const splitBytes: Record<string, Record<string, number>> = {};
      for (const [key, entries] of Object.entries(decoding.split)) {
        const lengths: Record<string, number> = {};
        for (const [entryKey, text] of Object.entries(entries)) {
          setMember(lengths, entryKey, utf8Length(text));
        }
        setMember(splitBytes, key, lengths);
      }
      return {
        ...decoding,
        contentHash: textContentHash(input.text),
        byteLength: utf8Length(input.text),
        splitBytes,
      };
    },
    async writeFileText(input) {
      await filesForTasks().writeText(input.root, input.path, input.text);
      return null;
    },
    writeComposedFile(input) {
      return writeComposedFile(filesForTasks(), input.root, input.path, input.base, input.composed);
    },
    async sha256File(input) {
      const files = filesForTasks();
      const { digest, hasher } = await digests();
      return digest.sha256OfFile(files, input.root, input.path, digest.DIGEST_PIECE, hasher);
    },
    async sha256FileChunks(input) {
      const files = filesForTasks();
      const { digest, hasher } = await digests();
      return digest.sha256OfFileAndChunks(
        files,
        input.root,
        input.path,
        input.length,
        input.chunkSize,
        hasher,
      );
    },
    async writeScaledPng(input) {
      const source = parseLocalFilePath(input.sourcePath);
      const target = parseLocalFilePath(input.targetPath);
      if (!source || !target) throw new Error("Bad image path");
      if (!imageCodec) throw new Error("No image decoder here");
      const files = filesForTasks();
      const { readImageSize } = await import("./image-header");
      const png = await (async () => {
        const bytes = await files.readBytes(source.root, source.path);
        const size = readImageSize(bytes);
        if (!size) throw new Error("Unknown image format");
        const scaled = scaledImageSize(size.width, size.height, input.maxDimension);
        const encoded = await imageCodec.encodePng(bytes, scaled);
        return encoded && encoded.length > 0 ? { encoded, ...scaled } : null;
      })();
      if (png === null) return null;
      await files.writeBytes(target.root, target.path, png.encoded);
      return { width: png.width, height: png.height };
    },
    async compressImage(input) {
      const source = parseLocalFilePath(input.sourcePath);
      const target = parseLocalFilePath(input.targetPath);
      if (!imageCodec || !source || !target) return null;
      try {
        const files = filesForTasks();
        const jpeg = await imageCodec.compressToJpeg(
          await files.readBytes(source.root, source.path),
          {
            maxDimension: input.maxDimension,
            quality: input.quality,
          },
        );
        if (jpeg === null) return null;
        await files.writeBytes(target.root, target.path, jpeg);
        return input.targetPath;
      } catch {
        return null;
      }
    },
  };
}

export const backgroundTasks: BackgroundTaskTable = createBackgroundTasks();

export async function runBackgroundTask<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTasks[K]["input"],
  tasks: BackgroundTaskTable = backgroundTasks,
): Promise<BackgroundTasks[K]["output"]> {
  if (!Object.hasOwn(tasks, task)) throw new Error(`Unknown background task: ${task}`);
  const run = tasks[task] as (
    input: BackgroundTasks[K]["input"],
  ) => BackgroundTasks[K]["output"] | Promise<BackgroundTasks[K]["output"]>;
  return await run(input);
}
