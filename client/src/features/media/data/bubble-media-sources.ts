import type { ApiClient } from "@core/network/api-client";
import type { Message } from "@features/messages/domain/message";
import {
  AuthenticatedImageCache,
  authenticatedNetworkImage,
  type DecodedImage,
} from "@core/network/authenticated-network-image";
import type { FileSystem } from "@platform/file-system";
import type { HttpTransport } from "@platform/http-transport";
import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";
import type { MediaDecoding } from "@platform/media-decoding";
import { sniffImageMimeType } from "@platform/image-type";
import { VideoFramePreviews } from "./video-frame-previews";

/** Blurred download faces are decoded this small. */
export const THUMBNAIL_DECODE_WIDTH = 64;
/** Every picture drawn in a bubble is decoded at this width whatever its size (posters at most). */
export const PICTURE_DECODE_WIDTH = 720;
/** User stickers are decoded this wide whatever size they are drawn at. */
export const STICKER_DECODE_WIDTH = 512;
/** Pending attachment cards draw their 56 px thumbnail from this small a decode. */
export const PENDING_THUMBNAIL_DECODE_WIDTH = 192;
/** Decoded local pictures kept for views drawn again (a list scrolled back). */
const LOCAL_PICTURES = 24;

/** The message repository's downloads, which the views start and cancel. */
export interface AttachmentFetching {
  ensureAttachment(message: Message): Promise<void>;
  cancelAttachmentDownload(message: Message): Promise<void>;
}

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/**
 * The pictures and files that attachment views draw: service thumbnails through the account's
 * session (the token only on the API origin), local attachment files and frames of local videos.
 */
export class BubbleMediaSources {
  private readonly _thumbnails: AuthenticatedImageCache<BitmapImage>;
  private readonly _pictures: AuthenticatedImageCache<BitmapImage>;
  private readonly _stickers: AuthenticatedImageCache<BitmapImage>;
  private readonly _frames: VideoFramePreviews;
  /** Decoded local pictures, least recently used first. */
  private readonly _local = new Map<string, Promise<ImageBitmap | null>>();

  constructor(
    private readonly _client: ApiClient,
    private readonly _fs: FileSystem,
    private readonly _decoding: MediaDecoding,
    private readonly _downloads: AttachmentFetching,
    /** The HTTP client of picture loads; the platform's by default. */
    http?: HttpTransport,
    /** The host's cached frame of a local video, asked before one is decoded here. */
    private readonly _hostPreview: ((videoPath: string) => Promise<string | null>) | null = null,
  ) {
    const decoder =
      (width: number, quality: "low" | "high", enlarge?: boolean) =>
      async (bytes: Uint8Array, type: string): Promise<BitmapImage> => {
        const bitmap = await _decoding.decodePicture(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
          width,
          quality,
          enlarge,
        );
        return { bitmap, dispose: () => bitmap.close() };
      };
    const options = { fileSystem: _fs, ...(http ? { http } : {}) };
    this._thumbnails = new AuthenticatedImageCache(
      decoder(THUMBNAIL_DECODE_WIDTH, "low"),
      200,
      options,
    );
    // Posters are the service's small previews: enlarging one only multiplies its pixels.
    this._pictures = new AuthenticatedImageCache(
      decoder(PICTURE_DECODE_WIDTH, "high", false),
      24,
      options,
    );
    this._stickers = new AuthenticatedImageCache(
      decoder(STICKER_DECODE_WIDTH, "high"),
      48,
      options,
    );
    this._frames = new VideoFramePreviews(_fs, _decoding);
  }

  get apiOrigin(): string {
    return this._client.origin;
  }

  fileExists(file: LocalFile): boolean {
    return this._fs.knownToExist(file.root, file.path);
  }

  /** A thumbnail (relative to the API origin or absolute) decoded small for a blurred face. */
  async thumbnail(url: string): Promise<ImageBitmap> {
    return (await this._load(this._thumbnails, url)).bitmap;
  }

  /** A poster picture of the service decoded at the bubble width, or its own when narrower. */
  async picture(url: string): Promise<ImageBitmap> {
    return (await this._load(this._pictures, url)).bitmap;
  }

  async stickerImage(path: string): Promise<ImageBitmap> {
    return (await this._load(this._stickers, path)).bitmap;
  }

  /** The bytes of a local attachment file as a blob, or null when it is not there. */
  async localBlob(path: string): Promise<Blob | null> {
    const file = parseLocalFilePath(path.trim());
    if (file === null || file.path === "") return null;
    const stat = await this._fs.stat(file.root, file.path).catch(() => null);
    if (stat === null || stat.isDirectory) return null;
    const slice = await this._fs.fileSlice(file.root, file.path, 0, stat.size).catch(() => null);
    if (slice instanceof Blob) return slice;
    const bytes = await this._fs.readBytes(file.root, file.path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  /**
   * A local picture decoded at `width` (the bubble width unless told), shared by every view that
   * shows it (the caller never closes it). Only raster images are decoded, whatever the file's name claims.
   */
  localPicture(path: string, width = PICTURE_DECODE_WIDTH): Promise<ImageBitmap | null> {
    const file = path.trim();
    const key = width === PICTURE_DECODE_WIDTH ? file : `${width}:${file}`;
    const known = this._local.get(key);
    if (known) {
      // Most recently used last.
      this._local.delete(key);
      this._local.set(key, known);
      return known;
    }
    const load = (async () => {
      const blob = await this.localBlob(file);
      if (blob === null) return null;
      const head = new Uint8Array(await blob.slice(0, 64).arrayBuffer());
      if (!sniffImageMimeType(head)) return null;
      return this._decoding.decodePicture(blob, width, "high");
    })();
    this._local.set(key, load);
    // A failed or empty answer is asked again next time (the file may arrive later).
    load.then(
      (bitmap) => {
        if (bitmap === null && this._local.get(key) === load) this._local.delete(key);
      },
      () => {
        if (this._local.get(key) === load) this._local.delete(key);
      },
    );
    while (this._local.size > LOCAL_PICTURES) {
      const oldest = this._local.keys().next().value as string;
      const evicted = this._local.get(oldest);
      this._local.delete(oldest);
      void evicted?.then(
        (bitmap) => bitmap?.close(),
        () => {},
      );
    }
    return load;
  }

  /** The local path of a frame of a local video, or null. */
  async framePreview(videoPath: string): Promise<string | null> {
    const fromHost = await this._hostPreview?.(videoPath).catch(() => null);
    if (fromHost) return fromHost;
    return this._frames.cachedPreview(videoPath).catch(() => null);
  }

  /** The download; progress and failure travel on the message, and the failure to the caller. */
  download(message: Message): Promise<void> {
    return this._downloads.ensureAttachment(message);
  }

  cancelDownload(message: Message): void {
    this._downloads.cancelAttachmentDownload(message).catch(() => {});
  }

  dispose(): void {
    for (const load of this._local.values()) {
      void load.then(
        (bitmap) => bitmap?.close(),
        () => {},
      );
    }
    this._local.clear();
    this._thumbnails.clear();
    this._pictures.clear();
    this._stickers.clear();
  }

  private _load(cache: AuthenticatedImageCache<BitmapImage>, url: string): Promise<BitmapImage> {
    const provider = authenticatedNetworkImage(this._client, url, { temporaryCache: true });
    if (provider === null) return Promise.reject(new Error("No picture at " + url));
    return cache.load(provider);
  }
}
