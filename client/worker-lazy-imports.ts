import path from "node:path";
import type { Plugin } from "vite";

/** Where the build writes the service worker's lazy imports, beside Vite's own manifest. */
export const WORKER_LAZY_IMPORTS_FILE = ".vite/worker-lazy-imports.json";

/** A dynamic import inside the worker's static module graph. */
export interface WorkerLazyImport {
  readonly importer: string;
  readonly imported: string;
  /**
   * The worker holds the imported module statically too, so it can be handed over up front (as
   * the group-call invitation's reading is); otherwise the import must load code at run time.
   */
  readonly carried: boolean;
  /** How the worker reaches the importer: the importer first, the worker's entry last. */
  readonly via: readonly string[];
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
  } | null;
}

/**
 * Every dynamic import of the modules `entry` imports statically, transitively. A service worker
 * cannot load code once it runs (the browser refuses `import()` in it), so each one fails there
 * unless the worker hands the module over before.
 */
export function workerLazyImports(
  graph: ModuleGraph,
  entry: string,
  name: (id: string) => string = (id) => id,
): WorkerLazyImport[] {
  const parent = new Map<string, string>();
  const seen = new Set<string>([entry]);
  const order = [entry];
  for (let i = 0; i < order.length; i++) {
    for (const imported of graph.getModuleInfo(order[i]!)?.importedIds ?? []) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      parent.set(imported, order[i]!);
      order.push(imported);
    }
  }
  const via = (id: string) => {
    const chain = [name(id)];
    for (let at = parent.get(id); at !== undefined; at = parent.get(at)) chain.push(name(at));
    return chain;
  };
  return order.flatMap((importer) =>
    (graph.getModuleInfo(importer)?.dynamicallyImportedIds ?? []).map((imported) => ({
      importer: name(importer),
      imported: name(imported),
      carried: seen.has(imported),
      via: via(importer),
    })),
  );
}

/** Emits the lazy imports of the worker's entry `source`, for the check after the build. */
export function workerLazyImportsRecord(source = "src/service-worker.ts"): Plugin {
  let root = "";
  return {
    name: "tavrin-worker-lazy-imports",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      const entry = path.resolve(root, source);
      if (this.getModuleInfo(entry) === null) throw new Error(`the build has no ${source}`);
      const name = (id: string) => {
        const bare = id.replace(/^\0/, "").split("?")[0]!;
        return path.isAbsolute(bare) ? path.relative(root, bare) : bare;
      };
      this.emitFile({
        type: "asset",
        fileName: WORKER_LAZY_IMPORTS_FILE,
        source: JSON.stringify(workerLazyImports(this, entry, name)),
      });
    },
  };
}
