import { FormatError } from "@core/utils/errors";
import type { FileSystem } from "@platform/file-system";
import { localFilePath } from "@platform/local-file-path";

/** Where the app's own assets are read from ("assets/gifs/catalog.json" and the GIFs). */
export interface GifAssetSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

export const GIF_CATALOG_PATH = "assets/gifs/catalog.json";
export const BUNDLED_GIFS_DIR = "bundled_gifs_v1";
export const GIF_INTEGRITY_ERROR = "Bundled GIF integrity check failed";

const GIF_TRAILER = 0x3b;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function requiredString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FormatError(`Bundled GIF: "${key}" is not a string`);
  return value;
}

/** A string, or a number read as its decimal text. */
function textOf(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return requiredString(json, key);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** One GIF of the built-in catalogue with its licensing details. */
export class BundledGif {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly assetPath: string,
    readonly searchTermsRu: readonly string[],
    readonly category: string,
    readonly source: string,
    readonly credit: string,
    readonly license: string,
    readonly licenseUrl: string,
    readonly changes: string,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /** Reads one entry of the catalogue; a missing or mistyped key fails. */
  static fromJson(json: unknown): BundledGif {
    if (!isObject(json)) throw new FormatError("Bundled GIF entry is not an object");
    const terms = json["search_terms_ru"];
    if (!Array.isArray(terms) || !terms.every((term) => typeof term === "string")) {
      throw new FormatError('Bundled GIF: "search_terms_ru" is not a list of strings');
    }
    // "thumbnail" is not kept: the panel shows the GIF itself as the tile.
    return new BundledGif(
      textOf(json, "id"),
      requiredString(json, "title"),
      "assets/gifs/" + textOf(json, "file"),
      Object.freeze([...(terms as string[])]),
      requiredString(json, "category"),
      requiredString(json, "source"),
      requiredString(json, "credit"),
      requiredString(json, "license"),
      requiredString(json, "license_url"),
      requiredString(json, "changes"),
      requiredString(json, "sha256"),
    );
  }

  /** Title, credit, source, licence with its address, and changes, one per line. */
  get attribution(): string {
    return [
      this.title,
      this.credit,
      this.source,
      this.license + " \u2014 " + this.licenseUrl,
      this.changes,
    ].join("\n");
  }

  /** The asset's file name, which the copy and the sent file carry. */
  get fileName(): string {
    return lastSegment(this.assetPath);
  }

  /**
   * The GIF with the attribution as one comment extension before its trailer, after the asset's
   * digest and trailer are checked.
   */
  async attributedBytes(asset: Uint8Array): Promise<Uint8Array> {
    if ((await sha256Hex(asset)) !== this.sha256 || asset[asset.length - 1] !== GIF_TRAILER) {
      throw new FormatError(GIF_INTEGRITY_ERROR);
    }
    const text = new TextEncoder().encode(this.attribution);
    const blocks = Math.ceil(text.length / 255);
    const out = new Uint8Array(asset.length - 1 + 2 + blocks + text.length + 2);
    out.set(asset.subarray(0, asset.length - 1));
    let at = asset.length - 1;
    out[at++] = 0x21;
    out[at++] = 0xfe;
    for (let k = 0; k < text.length; k += 255) {
      const n = Math.min(255, text.length - k);
      out[at++] = n;
      out.set(text.subarray(k, k + n), at);
      at += n;
    }
    out[at++] = 0x00;
    out[at] = GIF_TRAILER;
    return out;
  }

  /**
   * The attributed copy in the support root's "bundled_gifs_v1", as a local path. The asset is
   * verified on every call; the copy is written only when its content differs.
   */
  async materialize(assets: GifAssetSource, files: FileSystem): Promise<string> {
    const bytes = await this.attributedBytes(await assets.readBytes(this.assetPath));
    await files.mkdirs("support", BUNDLED_GIFS_DIR);
    const path = BUNDLED_GIFS_DIR + "/" + this.fileName;
    const current = (await files.exists("support", path))
      ? await files.readBytes("support", path)
      : null;
    if (!current || (await sha256Hex(current)) !== (await sha256Hex(bytes))) {
      await files.writeBytes("support", path, bytes);
    }
    return localFilePath({ root: "support", path });
  }
}

/** The built-in GIF catalogue, read once per process from the default source. */
export class BundledGifCatalog {
  private _cached: readonly BundledGif[] | null = null;

  constructor(readonly defaultSource: GifAssetSource) {}

  /** The catalogue in file order; cached only for the default source and never after a failure. */
  async load(source?: GifAssetSource): Promise<readonly BundledGif[]> {
    if (!source && this._cached) return this._cached;
    const json: unknown = JSON.parse(
      await (source ?? this.defaultSource).readText(GIF_CATALOG_PATH),
    );
    if (!isObject(json) || !Array.isArray(json["items"])) {
      throw new FormatError("GIF catalogue has no list of items");
    }
    const list = Object.freeze(json["items"].map((item) => BundledGif.fromJson(item)));
    if (!source) this._cached = list;
    return list;
  }
}
