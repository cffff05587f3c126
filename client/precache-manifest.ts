import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { HASH_SOURCE } from "./hashed-names";

/** Where the built service worker takes its precache list. */
export const PRECACHE_PLACEHOLDER = "self.__WB_MANIFEST";

export interface PrecacheEntry {
  readonly url: string;
  /** Null where the file name already carries a content hash. */
  readonly revision: string | null;
}

/**
 * Files the app shell needs offline: everything built except source maps, compressed copies,
 * the worker itself, the build's own records under .vite/ and
 * the emoji font, which is fetched (and kept) only once a shown character needs it.
 */
export function isPrecached(relativePath: string): boolean {
  return (
    !relativePath.endsWith(".map") &&
    // Compressed copies of the same files, which the server picks by Accept-Encoding.
    !/\.(?:br|gz)$/.test(relativePath) &&
    relativePath !== "sw.js" &&
    !relativePath.startsWith(".vite/") &&
    !/(^|\/)twemoji-[^/]*\.woff2$/.test(relativePath)
  );
}

async function filesUnder(root: string, folder = ""): Promise<string[]> {
  const entries = await readdir(path.join(root, folder), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = folder === "" ? entry.name : `${folder}/${entry.name}`;
      return entry.isDirectory() ? filesUnder(root, relative) : Promise.resolve([relative]);
    }),
  );
  return nested.flat().sort();
}

const HASHED_ASSET = new RegExp(`^assets/.+-${HASH_SOURCE}\\.\\w+$`);

/** The precache list of a built folder; hashed asset names need no revision of their own. */
export async function precacheEntries(outDir: string): Promise<PrecacheEntry[]> {
  const files = (await filesUnder(outDir)).filter(isPrecached);
  return Promise.all(
    files.map(async (file) => ({
      url: "/" + file,
      revision: HASHED_ASSET.test(file)
        ? null
        : createHash("sha256")
            .update(await readFile(path.join(outDir, file)))
            .digest("hex")
            .slice(0, 16),
    })),
  );
}

/**
 * Writes the list of built files into the service worker once the build is on disk, so that a
 * new build brings a new worker whose precache replaces the old one.
 */
export function precacheManifest(workerFile = "sw.js"): Plugin {
  let outDir = "";
  return {
    name: "tavrin-precache-manifest",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const worker = path.join(outDir, workerFile);
      const source = await readFile(worker, "utf8");
      if (!source.includes(PRECACHE_PLACEHOLDER)) {
        throw new Error(`${workerFile} has no ${PRECACHE_PLACEHOLDER} to fill`);
      }
      const entries = JSON.stringify(await precacheEntries(outDir));
      await writeFile(worker, source.split(PRECACHE_PLACEHOLDER).join(entries));
    },
  };
}
