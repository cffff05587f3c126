import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { inspectGifBytes } from "@platform/gif-inspection";
import { NodeFileSystem } from "@platform/node/node-file-system";
import type { FileSystem } from "@platform/file-system";
import { writeGif } from "@platform/testing/gif-writer";
import {
  BundledGif,
  BundledGifCatalog,
  GIF_CATALOG_PATH,
  type GifAssetSource,
} from "./bundled-gif-catalog";

const PUBLIC = join(import.meta.dirname, "../../../../public");

/** The app's shipped assets, read from the client's public folder. */
const shippedAssets: GifAssetSource = {
  readText: (path) => readFile(join(PUBLIC, path), "utf8"),
  readBytes: async (path) => new Uint8Array(await readFile(join(PUBLIC, path))),
};

/** Assets held in memory, counting the catalogue's reads. */
class MemoryAssets implements GifAssetSource {
  catalogReads = 0;
  constructor(readonly files: Map<string, string | Uint8Array>) {}
  async readText(path: string) {
    if (path === GIF_CATALOG_PATH) this.catalogReads++;
    const file = this.files.get(path);
    if (typeof file !== "string") throw new Error("missing " + path);
    return file;
  }
  async readBytes(path: string) {
    const file = this.files.get(path);
    if (!(file instanceof Uint8Array)) throw new Error("missing " + path);
    return file;
  }
}

const PICTURE = writeGif({
  width: 2,
  height: 2,
  palette: [
    [0, 0, 0],
    [255, 0, 0],
  ],
  frames: [{ width: 2, height: 2 }],
});
const hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

const entry = (overrides: Record<string, unknown> = {}) => ({
  id: "dot",
  title: "Точка",
  file: "dot.gif",
  thumbnail: "dot.gif",
  search_terms_ru: ["точка"],
  category: "Тест",
  source: "Test source",
  credit: "Test credit",
  license: "CC0 1.0",
  license_url: "https://creativecommons.org/publicdomain/zero/1.0/",
  changes: "None",
  sha256: hex(PICTURE),
  ...overrides,
});

/** A text of `length` UTF-8 bytes once the other fields are joined in. */
function gifWithAttributionOf(length: number): BundledGif {
  const base = BundledGif.fromJson(entry({ title: "" }));
  const rest = new TextEncoder().encode(base.attribution).length;
  return BundledGif.fromJson(entry({ title: "x".repeat(length - rest) }));
}

/** The comment sub-block lengths after the asset's own bytes, and the two closing bytes. */
function commentBlocks(out: Uint8Array): number[] {
  expect(Array.from(out.subarray(0, PICTURE.length - 1))).toEqual(
    Array.from(PICTURE.subarray(0, PICTURE.length - 1)),
  );
  let at = PICTURE.length - 1;
  expect([out[at], out[at + 1]]).toEqual([0x21, 0xfe]);
  at += 2;
  const blocks: number[] = [];
  while (out[at] !== 0) {
    blocks.push(out[at]!);
    at += out[at]! + 1;
  }
  expect(Array.from(out.subarray(at))).toEqual([0x00, 0x3b]);
  return blocks;
}

describe("BundledGif", () => {
  it.each([
    [300, [255, 45]],
    [255, [255]],
    [256, [255, 1]],
    [510, [255, 255]],
  ])("an attribution of %i bytes goes in sub-blocks of %j", async (length, blocks) => {
    const gif = gifWithAttributionOf(length);
    const out = await gif.attributedBytes(PICTURE);
    expect(commentBlocks(out)).toEqual(blocks);
    const parts: number[] = [];
    for (let at = PICTURE.length + 1; out[at] !== 0; at += out[at]! + 1) {
      parts.push(...out.subarray(at + 1, at + 1 + out[at]!));
    }
    expect(new TextDecoder().decode(Uint8Array.from(parts))).toBe(gif.attribution);
    // Still a GIF that a decoder reads.
    expect(inspectGifBytes(out)).toBe(out.length);
  });

  it("joins the attribution with an em dash between licence and its address", () => {
    expect(BundledGif.fromJson(entry()).attribution).toBe(
      "Точка\nTest credit\nTest source\nCC0 1.0 — https://creativecommons.org/publicdomain/zero/1.0/\nNone",
    );
  });

  it.each([
    ["an upper-case digest", entry({ sha256: hex(PICTURE).toUpperCase() }), PICTURE],
    ["another file's digest", entry({ sha256: hex(new Uint8Array(3)) }), PICTURE],
    [
      "a file without its trailer",
      entry({ sha256: hex(PICTURE.subarray(0, -1)) }),
      PICTURE.subarray(0, -1),
    ],
  ])("fails the integrity check with %s", async (_, json, asset) => {
    await expect(BundledGif.fromJson(json).attributedBytes(asset)).rejects.toThrow(
      "Bundled GIF integrity check failed",
    );
  });

  it("reads a numeric id as its decimal text and refuses a missing or mistyped key", () => {
    expect(BundledGif.fromJson(entry({ id: 7 })).id).toBe("7");
    expect(BundledGif.fromJson(entry()).assetPath).toBe("assets/gifs/dot.gif");
    const { credit: _, ...withoutCredit } = entry();
    expect(() => BundledGif.fromJson(withoutCredit)).toThrow("credit");
    expect(() => BundledGif.fromJson(entry({ search_terms_ru: ["a", 1] }))).toThrow(
      "search_terms_ru",
    );
    expect(() => BundledGif.fromJson(entry({ license: null }))).toThrow("license");
  });
});

describe("BundledGifCatalog.load", () => {
  it("fails without caching and succeeds once the catalogue is fixed; caches the default only", async () => {
    const { credit: _, ...broken } = entry();
    const assets = new MemoryAssets(
      new Map([[GIF_CATALOG_PATH, JSON.stringify({ items: [entry({ id: 7 }), broken] })]]),
    );
    const catalog = new BundledGifCatalog(assets);
    await expect(catalog.load()).rejects.toThrow("credit");
    assets.files.set(GIF_CATALOG_PATH, JSON.stringify({ items: [entry({ id: 7 }), entry()] }));
    const list = await catalog.load();
    expect(list.map((gif) => gif.id)).toEqual(["7", "dot"]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(await catalog.load()).toBe(list);
    expect(assets.catalogReads).toBe(2);
    // A given source is read each time and leaves the cache alone.
    const other = new MemoryAssets(new Map([[GIF_CATALOG_PATH, JSON.stringify({ items: [] })]]));
    expect(await catalog.load(other)).toEqual([]);
    expect(await catalog.load(other)).toEqual([]);
    expect(other.catalogReads).toBe(2);
    expect(await catalog.load()).toBe(list);
  });

  it.each([["[]"], ['{"items": {}}'], ['{"items": [3]}'], ["{nope"]])(
    "refuses the catalogue %s",
    async (text) => {
      const catalog = new BundledGifCatalog(new MemoryAssets(new Map([[GIF_CATALOG_PATH, text]])));
      await expect(catalog.load()).rejects.toThrow();
    },
  );

  it("the shipped catalogue names files whose digests match and which decode within the limits", async () => {
    const list = await new BundledGifCatalog(shippedAssets).load();
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(new Set(list.map((gif) => gif.id)).size).toBe(list.length);
    for (const gif of list) {
      const bytes = await shippedAssets.readBytes(gif.assetPath);
      expect(hex(bytes), gif.assetPath).toBe(gif.sha256);
      expect(inspectGifBytes(bytes)).toBe(bytes.length);
      expect(gif.license).toBe("CC0 1.0");
      expect(gif.searchTermsRu.length).toBeGreaterThan(0);
    }
  });
});

describe("BundledGif.materialize", () => {
  let dir: string;
  let files: FileSystem;
  const writes: string[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "bundled-gifs-"));
    const real = new NodeFileSystem(dir);
    writes.length = 0;
    files = Object.assign(Object.create(real) as FileSystem, {
      writeBytes: (root: "support", path: string, data: Uint8Array) => {
        writes.push(path);
        return real.writeBytes(root, path, data);
      },
    });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("writes the attributed copy once, rewrites an altered one and checks the asset every time", async () => {
    const assets = new MemoryAssets(new Map([["assets/gifs/dot.gif", PICTURE]]));
    const gif = BundledGif.fromJson(entry());
    const path = await gif.materialize(assets, files);
    expect(path).toBe("/support/bundled_gifs_v1/dot.gif");
    const stored = await files.readBytes("support", "bundled_gifs_v1/dot.gif");
    expect(stored).toEqual(await gif.attributedBytes(PICTURE));
    expect(await gif.materialize(assets, files)).toBe(path);
    expect(writes).toEqual(["bundled_gifs_v1/dot.gif"]);

    await files.writeBytes("support", "bundled_gifs_v1/dot.gif", new Uint8Array([1, 2, 3]));
    writes.length = 0;
    await gif.materialize(assets, files);
    expect(writes).toEqual(["bundled_gifs_v1/dot.gif"]);
    expect(await files.readBytes("support", "bundled_gifs_v1/dot.gif")).toEqual(stored);

    // An asset that no longer matches its digest is refused even with a good copy on disk.
    assets.files.set("assets/gifs/dot.gif", PICTURE.slice().fill(9, 20, 21));
    writes.length = 0;
    await expect(gif.materialize(assets, files)).rejects.toThrow(
      "Bundled GIF integrity check failed",
    );
    expect(writes).toEqual([]);
  });
});
