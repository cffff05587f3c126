import type { FileSystem } from "@platform/file-system";
import { concatBytes } from "@platform/http-exchange";
import type { HttpTransport } from "@platform/http-transport";
import { currentPlatform } from "@platform/platform-registry";
import { sniffImageMimeType, type ImageMimeType } from "@platform/image-type";
import { StateError } from "@core/utils/errors";
import { sha256Hex } from "@core/utils/sha256-hex";
import { childOf, localFile, withSuffix, type LocalFile } from "@core/storage/local-file";
import type { ApiClient } from "./api-client";

/** A decoded image held by the interface; `dispose` releases what decoding took. */
export interface DecodedImage {
  dispose(): void;
}

/** Decodes bytes of a known raster type; fails when they do not decode. */
export type ImageDecoder<I extends DecodedImage> = (
  bytes: Uint8Array,
  type: ImageMimeType,
) => Promise<I>;

/** An image answer other than 200. */
export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.name = "NetworkImageLoadException";
  }
}

/** Bytes that are not an image the app shows (SVG and HTML among them). */
export class UnsupportedImageException extends Error {
  constructor(readonly uri: string) {
    super(`Not a supported image: ${uri}`);
    this.name = "UnsupportedImageException";
  }
}

export interface ImageLoadOptions {
  /** Bytes received so far and the total when the answer told it. */
  onChunk?: (received: number, total: number | null) => void;
  /** Where the cache lives; the platform's file system by default. */
  fileSystem?: FileSystem;
  /** The one HTTP client of image loads; the platform's by default. */
  http?: HttpTransport;
}

const IMAGE_IDLE_TIMEOUT_MS = 60_000;

/** The bytes of a text with every character code taken as one byte. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * An image of the service fetched with the account's token and kept on disk, keyed by URL and
 * token. Two providers are equal when URL, authorization and cache place are.
 */
export class CachedAuthenticatedNetworkImage {
  readonly scale = 1;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly temporaryCache = false,
  ) {}

  get authorization(): string {
    return this.headers["authorization"] ?? this.headers["Authorization"] ?? "";
  }

  /** Text identity: equal providers give equal keys. */
  get identity(): string {
    return JSON.stringify([this.url, this.authorization, this.temporaryCache, this.scale]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedAuthenticatedNetworkImage &&
      other.url === this.url &&
      other.authorization === this.authorization &&
      other.temporaryCache === this.temporaryCache
    );
  }

  obtainKey(): Promise<CachedAuthenticatedNetworkImage> {
    return Promise.resolve(this);
  }

  /** The disk cache file of this image. */
  async cacheFile(): Promise<LocalFile> {
    const name = (await sha256Hex(latin1Bytes(this.url + "\n" + this.authorization))) + ".image";
    const folder = this.temporaryCache
      ? childOf(childOf(localFile("temporary", ""), "tavrin"), "attachment_previews")
      : childOf(localFile("support", ""), "avatar_cache");
    return childOf(folder, name);
  }

  /** The cached image when it still decodes, else a fresh download that is cached once it does. */
  async loadImage<I extends DecodedImage>(
    decoder: ImageDecoder<I>,
    options: ImageLoadOptions = {},
  ): Promise<I> {
    const fs = options.fileSystem ?? currentPlatform().fileSystem;
    const file = await this.cacheFile();
    let cached: Uint8Array | null = null;
    try {
      // One walk to the file: a missing one fails the read like any other unreadable cache.
      cached = await fs.readBytes(file.root, file.path);
    } catch {
      cached = null;
    }
    if (cached && cached.length > 0) {
      try {
        return await this._decodeValidated(cached, decoder);
      } catch {
        await fs.delete(file.root, file.path).catch(() => {});
      }
    }
    const bytes = await this._download(options.http ?? currentPlatform().http, options.onChunk);
    const image = await this._decodeValidated(bytes, decoder);
    await this._persist(fs, file, bytes);
    return image;
  }

  private async _download(
    http: HttpTransport,
    onChunk: ImageLoadOptions["onChunk"],
  ): Promise<Uint8Array> {
    const response = await http.send({
      method: "GET",
      url: this.url,
      headers: { ...this.headers },
      idleTimeoutMs: IMAGE_IDLE_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      for await (const _piece of response.body()) {
        // drain
      }
      throw new NetworkImageLoadException(response.status, this.url);
    }
    const length = Number(response.headers["content-length"] ?? "");
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    const pieces: Uint8Array[] = [];
    let received = 0;
    for await (const piece of response.body()) {
      pieces.push(piece);
      received += piece.length;
      onChunk?.(received, total);
    }
    if (received === 0) throw new StateError("Empty avatar response: " + this.url);
    return concatBytes(pieces);
  }

  /** Only bytes whose own signature is a raster image reach the decoder. */
  private async _decodeValidated<I extends DecodedImage>(
    bytes: Uint8Array,
    decoder: ImageDecoder<I>,
  ): Promise<I> {
    const type = sniffImageMimeType(bytes);
    if (!type) throw new UnsupportedImageException(this.url);
    return await decoder(bytes, type);
  }

  /** Writes through a side name and a rename so that a reader never sees half an image. */
  private async _persist(fs: FileSystem, file: LocalFile, bytes: Uint8Array): Promise<void> {
    const side = withSuffix(file, "." + Date.now() * 1000 + ".tmp");
    try {
      await fs.writeBytes(side.root, side.path, bytes);
      try {
        await fs.delete(file.root, file.path);
        await fs.move(side.root, side.path, file.path);
      } catch {
        await fs.writeBytes(file.root, file.path, bytes);
        await fs.delete(side.root, side.path).catch(() => {});
      }
    } catch {
      // An image that was shown but not cached is fetched again next time.
    }
  }
}

/**
 * The provider of an image at an API path (or absolute URL) for this account. The token goes
 * only with URLs on the API origin; an image elsewhere is fetched without credentials.
 */
export function authenticatedNetworkImage(
  client: ApiClient | null | undefined,
  path: string | null | undefined,
  options: { temporaryCache?: boolean } = {},
): CachedAuthenticatedNetworkImage | null {
  const trimmed = path?.trim() ?? "";
  if (!client || trimmed === "") return null;
  let url: URL;
  try {
    url = client.uri(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  return new CachedAuthenticatedNetworkImage(
    url.toString(),
    client.authorizedHeaders(url, "image"),
    options.temporaryCache ?? false,
  );
}

/**
 * The interface's in-memory images: one load per equal provider at a time, and a failed load is
 * forgotten in the next turn so that the next build tries again.
 */
export class AuthenticatedImageCache<I extends DecodedImage> {
  private readonly loads = new Map<string, Promise<I>>();
  /** The images whose load has finished, for drawing without waiting a turn. */
  private readonly settled = new Map<string, I>();

  constructor(
    private readonly decoder: ImageDecoder<I>,
    private readonly maxEntries = 200,
    private readonly options: ImageLoadOptions = {},
  ) {}

  load(provider: CachedAuthenticatedNetworkImage): Promise<I> {
    const key = provider.identity;
    const running = this.loads.get(key);
    if (running) {
      // Most recently used last.
      this.loads.delete(key);
      this.loads.set(key, running);
      return running;
    }
    const load = provider.loadImage(this.decoder, this.options);
    this.loads.set(key, load);
    load.then(
      (image) => {
        if (this.loads.get(key) === load) this.settled.set(key, image);
      },
      () => {},
    );
    load.catch(() => {
      setTimeout(() => {
        if (this.loads.get(key) === load) this.loads.delete(key);
      }, 0);
    });
    this.trim();
    return load;
  }

  /** The decoded image of an equal provider whose load has finished, or null. */
  peek(provider: CachedAuthenticatedNetworkImage): I | null {
    return this.settled.get(provider.identity) ?? null;
  }

  /** Drops every image, releasing the decoded ones. */
  clear(): void {
    this.settled.clear();
    for (const load of this.loads.values())
      void load.then(
        (image) => image.dispose(),
        () => {},
      );
    this.loads.clear();
  }

  private trim(): void {
    while (this.loads.size > this.maxEntries) {
      const oldest = this.loads.keys().next();
      if (oldest.done) return;
      const load = this.loads.get(oldest.value);
      this.loads.delete(oldest.value);
      this.settled.delete(oldest.value);
      void load?.then(
        (image) => image.dispose(),
        () => {},
      );
    }
  }
}
