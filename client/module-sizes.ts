import path from "node:path";
import type { Plugin } from "vite";

/** Where the build writes its module sizes, beside Vite's own manifest. */
export const MODULE_SIZES_FILE = ".vite/module-sizes.json";

/** Per output chunk, the bytes each source module left in it after tree-shaking. */
export type ModuleSizes = Record<string, Record<string, number>>;

/**
 * Emits the rendered size of every module per chunk, so a size check can name what entered a
 * chunk without a bundle visualiser. Module ids are made relative to the project root.
 */
export function moduleSizes(): Plugin {
  let root = "";
  return {
    name: "tavrin-module-sizes",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_, bundle) {
      const sizes: ModuleSizes = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(output.modules)) {
          if (info.renderedLength === 0) continue;
          const name = id.replace(/^\0/, "").split("?")[0]!;
          const relative = path.isAbsolute(name) ? path.relative(root, name) : name;
          modules[relative] = (modules[relative] ?? 0) + info.renderedLength;
        }
        sizes[output.fileName] = modules;
      }
      this.emitFile({ type: "asset", fileName: MODULE_SIZES_FILE, source: JSON.stringify(sizes) });
    },
  };
}
