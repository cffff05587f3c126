import path from "node:path";
import type { Plugin } from "vite";
import { HASH_SOURCE } from "./hashed-names";

/** The module of the Chats tab. */
export const CHATS_TAB_MODULE = "src/features/chats/presentation/chat-list/pages/chats-page.tsx";

/** The part of the bundler's module graph the grouping reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** A chunk group as the bundler's `codeSplitting.groups` takes it. */
export interface ChunkGroup {
  readonly debugName: string;
  readonly includeDependenciesRecursively: boolean;
  readonly name: (id: string, graph: ModuleGraph) => string | null;
}

export function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>(from);
  const queue = [...from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

/**
 * The chunks of a signed-in start, each one file (and one style sheet):
 * - `chats-tab`: the Chats tab's module and all it imports statically beyond the entry. Left to
 *   itself the bundler cuts this road into some thirty small chunks, one per set of later pages
 *   that share a piece of it, each a request of its own before the first row. All of it loads at
 *   every start anyway, so a later page sharing one of its modules fetches nothing more.
 * - `app-start`: what only the page's entry imports.
 * - `app-shared`: what the entry shares with the service worker.
 * The last two are the entry's own modules; without them, the bundler would cut the entry by
 * which of the three (entry, worker, Chats tab) use each module, into a score of small files.
 * Each group takes its modules alone, never their imports, so no module moves across groups.
 */
export function startChunkGroups(root: string): ChunkGroup[] {
  const main = path.join(root, "src/main.tsx");
  const worker = path.join(root, "src/service-worker.ts");
  const tab = path.join(root, CHATS_TAB_MODULE);
  let chunkOf: Map<string, string> | null = null;
  const plan = (graph: ModuleGraph) => {
    const entry = staticClosure(graph, [main]);
    const shared = staticClosure(graph, [worker]);
    const plan = new Map<string, string>();
    for (const id of staticClosure(graph, [tab])) if (!entry.has(id)) plan.set(id, "chats-tab");
    for (const id of entry) {
      if (id !== main) plan.set(id, shared.has(id) ? "app-shared" : "app-start");
    }
    return plan;
  };
  const group = (name: string): ChunkGroup => ({
    debugName: name,
    includeDependenciesRecursively: false,
    name: (id, graph) => ((chunkOf ??= plan(graph)).get(id) === name ? name : null),
  });
  return [group("chats-tab"), group("app-start"), group("app-shared")];
}

/**
 * Asks for the Chats tab's chunk and its styles from `index.html`, beside the entry, rather than
 * once the entry has run: every start draws the list (a sign-in ends on it), so they are in the
 * first round trip. The styles are fetched there but applied, as before, when the chunk loads.
 */
export function preloadChatsTabChunk(): Plugin {
  return {
    name: "tavrin-preload-chats-tab",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "chunk" && output.name === "chats-tab",
        );
        if (chunk?.type !== "chunk") return;
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: "/" + chunk.fileName },
            injectTo: "head",
          },
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: "/" + file },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/** The entry's own files: the page has run them before any of its code asks for a chunk. */
const START_FILE = new RegExp(
  `^assets/(?:main|app-start|app-shared|rolldown-runtime)-${HASH_SOURCE}\\.js$`,
);

/**
 * The files a chunk's loader fetches beside it, without the entry's own: every loader in the
 * entry would otherwise carry their names, for files that are there already.
 */
export function chunkPreloads(
  _file: string,
  deps: string[],
  context: { hostType: "html" | "js" },
): string[] {
  return context.hostType === "js" ? deps.filter((dep) => !START_FILE.test(dep)) : deps;
}
