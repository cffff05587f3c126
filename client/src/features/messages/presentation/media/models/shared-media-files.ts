import type { ApiClient } from "@core/network/api-client";
import {
  AuthenticatedImageCache,
  authenticatedNetworkImage,
  type ImageDecoder,
} from "@core/network/authenticated-network-image";
import type { AddressedImage } from "@core/network/avatar-images";
import { parseLocalFilePath } from "@core/storage/local-file";
import type { FileSystem } from "@platform/file-system";
import { concatBytes } from "@platform/http-exchange";
import type { HttpTransport } from "@platform/http-transport";
import { sniffImageMimeType } from "@platform/image-type";

/** An address the interface draws from and gives back when done. */
export interface HeldAddress {
  readonly url: string;
  dispose(): void;
}

/** Makes a drawable address of bytes; `URL.createObjectURL` in the browser. */
export type ObjectAddressMaker = (bytes: Uint8Array, type: string) => HeldAddress;

/** Types a media element may play from an address of ours; anything else plays as mp4. */
const MEDIA_TYPE = /^(video|audio)\/[a-z0-9.+-]+$/;

/**
 * The pictures and videos of shared media. Local files are read from the device; service
 * pictures go through the account's image loader, whose token is sent only to the API origin.
 * A video element sends no headers, so a service video is fetched here into bytes first.
 */
export class SharedMediaFiles {
  private readonly _remote: AuthenticatedImageCache<AddressedImage>;

  constructor(
    private readonly _options: {
      readonly api: ApiClient;
      readonly fileSystem: FileSystem;
      readonly http: HttpTransport;
      readonly decoder: ImageDecoder<AddressedImage>;
      readonly objectAddress: ObjectAddressMaker;
      /** Whether a local path names a present file; answered from memory while drawing. */
      readonly hasLocalFile: (path: string | null | undefined) => boolean;
    },
  ) {
    this._remote = new AuthenticatedImageCache(_options.decoder, 300, {
      fileSystem: _options.fileSystem,
      http: _options.http,
    });
  }

  get api(): ApiClient {
    return this._options.api;
  }

  hasLocalFile(path: string | null | undefined): boolean {
    return (path ?? "") !== "" && this._options.hasLocalFile(path);
  }

  /** A local picture, decoded only when its bytes are a raster image. */
  async localPicture(path: string): Promise<AddressedImage> {
    const bytes = await this._read(path);
    const type = sniffImageMimeType(bytes);
    if (!type) throw new Error("Not a picture");
    return await this._options.decoder(bytes, type);
  }

  /** A service picture: the caller disposes nothing, the cache keeps it. */
  remotePicture(address: string): Promise<AddressedImage> {
    const provider = authenticatedNetworkImage(this._options.api, address, {
      temporaryCache: true,
    });
    if (!provider) return Promise.reject(new Error("No picture address"));
    return this._remote.load(provider);
  }

  /** A playable address of a local video or audio file. */
  async localVideo(path: string, mimeType?: string): Promise<HeldAddress> {
    return this._options.objectAddress(await this._read(path), videoType(mimeType));
  }

  /** A service video fetched whole, with the token only when it is on the API origin. */
  async remoteVideo(address: string, mimeType?: string): Promise<HeldAddress> {
    const api = this._options.api;
    const url = api.uri(address);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("Bad address");
    const response = await this._options.http.send({
      method: "GET",
      url: url.toString(),
      headers: api.isApiOrigin(url) ? api.authorizedHeaders(url, "image") : {},
      idleTimeoutMs: 60_000,
    });
    const pieces: Uint8Array[] = [];
    for await (const piece of response.body()) pieces.push(piece);
    if (response.status !== 200) throw new Error("Video unavailable: " + response.status);
    return this._options.objectAddress(concatBytes(pieces), videoType(mimeType));
  }

  dispose(): void {
    this._remote.clear();
  }

  private async _read(path: string): Promise<Uint8Array> {
    const file = parseLocalFilePath(path);
    if (!file || file.path === "") throw new Error("Not a local file");
    return await this._options.fileSystem.readBytes(file.root, file.path);
  }
}

function videoType(mimeType: string | undefined): string {
  const type = (mimeType ?? "").toLowerCase();
  return MEDIA_TYPE.test(type) ? type : "video/mp4";
}
