/*
 * Checks how the start's modules are divided into chunks, which links `index.html` gets for the
 * Chats tab, and which files a chunk's loader still fetches itself. The grouping runs on a small
 * import graph; the other two parts work on made-up output names.
 */
import { describe, expect, it } from "vitest";
import {
  CHATS_TAB_MODULE,
  chunkPreloads,
  preloadChatsTabChunk,
  startChunkGroups,
} from "../first-row-chunks";

const root = "/app";
const at = (id: string) => `${root}/${id}`;
// The entry and the worker share `api`; the tab reaches the entry's `react` and a module of its
// own, `tile`, which a later page shares; the later page's own module stays out.
const imports: Record<string, string[]> = {
  [at("src/main.tsx")]: [at("react"), at("api"), at("runtime")],
  [at("src/service-worker.ts")]: [at("api")],
  [at(CHATS_TAB_MODULE)]: [at("react"), at("tile")],
  [at("conversation")]: [at("tile"), at("bubbles")],
};
/**
 * A module without an entry in `imports` gets an empty list, so the walk ends at leaves such as
 * `tile`.
 */
const graph = {
  getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }),
};

describe("the start's chunk groups", () => {
  it.each([
    [CHATS_TAB_MODULE, "chats-tab"],
    ["tile", "chats-tab"],
    ["react", "app-start"],
    ["runtime", "app-start"],
    ["api", "app-shared"],
    ["src/main.tsx", null],
    ["bubbles", null],
    ["conversation", null],
  ])("puts %s into %s", (id, chunk) => {
    // New groups for each case, because the three share one plan, made at the first `name` call
    // and kept from then on.
    const groups = startChunkGroups(root);
    // All three groups are asked, so a module claimed by two of them would fail too. The entry
    // module itself is left out of the plan and gets null everywhere.
    const named = groups.map((group) => group.name(at(id), graph)).filter((name) => name);
    expect(named).toEqual(chunk === null ? [] : [chunk]);
    expect(groups.every((group) => !group.includeDependenciesRecursively)).toBe(true);
  });
});

describe("the Chats tab's preload", () => {
  it("names the tab's chunk and its styles in index.html, and nothing without the chunk", () => {
    const hook = preloadChatsTabChunk().transformIndexHtml as {
      handler: (html: string, context: { bundle?: Record<string, unknown> }) => unknown;
    };
    const chunk = {
      type: "chunk",
      name: "chats-tab",
      fileName: "assets/chats-tab-1.js",
      viteMetadata: { importedCss: new Set(["assets/chats-tab-1.css"]) },
    };
    expect(hook.handler("", { bundle: { "assets/chats-tab-1.js": chunk } })).toEqual([
      {
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, href: "/assets/chats-tab-1.js" },
        injectTo: "head",
      },
      {
        tag: "link",
        attrs: { rel: "preload", as: "style", crossorigin: true, href: "/assets/chats-tab-1.css" },
        injectTo: "head",
      },
    ]);
    expect(hook.handler("", { bundle: {} })).toBeUndefined();
  });
});

describe("a chunk loader's preloads", () => {
  // The first four are the entry's own files. The last two only begin like them: after "main-",
  // "menu-sheet-Bhcga95" is longer than the seven hash characters that must come right before
  // ".js", so the pattern does not match.
  const deps = [
    "assets/app-start-a1B2_c-.js",
    "assets/app-shared-Zz9-yy_.js",
    "assets/rolldown-runtime-DUjHZjT.js",
    "assets/main-Bhcga95.js",
    "assets/conversation-page-BHD5D3J.js",
    "assets/main-menu-sheet-Bhcga95.js",
    "assets/app-shared-sheet-Zz9yy_0.js",
  ];
  it.each([
    ["js", deps.slice(4)],
    ["html", deps],
  ] as const)("from %s keep %j", (hostType, kept) => {
    expect(chunkPreloads("assets/x.js", [...deps], { hostType })).toEqual(kept);
  });
});
