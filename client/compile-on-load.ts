import type { Plugin } from "vite";

/**
 * The comment that has V8 compile every function of a file as the file loads; it counts only
 * before the file's first code.
 */
export const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad";

/**
 * The files whose functions are compiled as they load:
 * - `app-start`, the start's own code: a chat's first open first calls some two hundred of its
 *   functions (the messages' reading, mapping and storing among them), each compiled on the main
 *   thread in the tap's render when left lazy. The price, once per build: the start that first
 *   writes the browser's code cache of the file (its second) waits for the whole file to compile
 *   and writes a larger cache. Besides, the unused functions' bytecode stays in memory until
 *   the engine drops it.
 * - `conversation-open`, the screen of a chat's first open, fetched ahead at start, where its
 *   compiling runs off the main thread as the file streams in.
 */
export const COMPILED_ON_LOAD: ReadonlySet<string> = new Set(["app-start", "conversation-open"]);

/** A built chunk and its source map as the bundle holds them. */
interface BuiltFiles {
  [fileName: string]:
    | { type: "chunk"; name: string; fileName: string; code: string }
    | { type: "asset"; source: string | Uint8Array };
}

/** Heads each of those files with the compile hint, once. */
export function headWithCompileHint(bundle: BuiltFiles): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== "chunk" || !COMPILED_ON_LOAD.has(file.name)) continue;
    if (file.code.startsWith(COMPILE_ALL_ON_LOAD)) continue;
    file.code = `${COMPILE_ALL_ON_LOAD}\n${file.code}`;
    // The code moved down a line; so do its mappings.
    const map = bundle[file.fileName + ".map"];
    if (map?.type === "asset" && typeof map.source === "string") {
      const parsed = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: ";" + parsed.mappings });
    }
  }
}

/** The build step that heads those files with the compile hint. */
export function compileOnLoad(): Plugin {
  return {
    name: "tavrin-compile-on-load",
    apply: "build",
    // The hint goes in after the files are named by their content, so their names take it in
    // here: a browser that holds a file by that name without the hint would keep it.
    augmentChunkHash: (chunk) =>
      COMPILED_ON_LOAD.has(chunk.name) ? COMPILE_ALL_ON_LOAD : undefined,
    // Last: the preload helper's list of files goes before the code, and the hint before that.
    generateBundle: { order: "post", handler: (_, bundle) => headWithCompileHint(bundle) },
  };
}
