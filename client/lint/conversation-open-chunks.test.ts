import { describe, expect, it } from "vitest";
import {
  COMPILE_ALL_ON_LOAD,
  CONVERSATION_OPEN_MODULES,
  CONVERSATION_OPEN_SHARED_MODULES,
  conversationOpenChunkGroup,
  headOpenWithCompileHint,
} from "../conversation-open-chunks";
import { CHATS_TAB_MODULE } from "../first-row-chunks";

const root = "/app";
const at = (id: string) => `${root}/${id}`;
const [wiring, screen] = CONVERSATION_OPEN_MODULES;
// The screen reaches the entry's `react`, the Chats tab's `tile` and the worker's `push`, a
// bubble of its own and, through the wiring, a sheet; the viewer only a later page imports.
const imports: Record<string, string[]> = {
  [at("src/main.tsx")]: [at("react")],
  [at("src/service-worker.ts")]: [at("push")],
  [at(CHATS_TAB_MODULE)]: [at("react"), at("tile")],
  [at(wiring!)]: [at("sheet")],
  [at(screen!)]: [at("react"), at("tile"), at("push"), at("bubble")],
  [at("viewer")]: [at("bubble")],
};
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

describe("the first open's chunk group", () => {
  it.each([
    [wiring!, true],
    [screen!, true],
    ["bubble", true],
    ["sheet", true],
    // Shared with later pages without the open importing it itself.
    [CONVERSATION_OPEN_SHARED_MODULES[0]!, true],
    ["react", false],
    ["tile", false],
    ["push", false],
    ["viewer", false],
  ])("takes %s: %s", (id, taken) => {
    const group = conversationOpenChunkGroup(root);
    expect(group.name(at(id), graph)).toBe(taken ? "conversation-open" : null);
    expect(group.includeDependenciesRecursively).toBe(false);
  });
});

describe("the first open's compile hint", () => {
  it("heads the open's file alone, once, and moves its mappings down a line", () => {
    const chunk = (name: string, fileName: string) => ({
      type: "chunk" as const,
      name,
      fileName,
      code: 'const __vite__mapDeps=()=>[];\nimport"./a.js";',
    });
    const map = (mappings: string) => ({
      type: "asset" as const,
      source: JSON.stringify({ version: 3, mappings }),
    });
    const bundle = {
      "open.js": chunk("conversation-open", "open.js"),
      "open.js.map": map("AAAA;AACA"),
      "start.js": chunk("app-start", "start.js"),
      "start.js.map": map("AAAA"),
    };
    headOpenWithCompileHint(bundle);
    headOpenWithCompileHint(bundle);
    expect(bundle["open.js"].code.split("\n")[0]).toBe(COMPILE_ALL_ON_LOAD);
    expect(bundle["open.js"].code.split(COMPILE_ALL_ON_LOAD)).toHaveLength(2);
    expect(JSON.parse(bundle["open.js.map"].source).mappings).toBe(";AAAA;AACA");
    expect(bundle["start.js"].code.startsWith("const __vite__mapDeps")).toBe(true);
    expect(JSON.parse(bundle["start.js.map"].source).mappings).toBe("AAAA");
  });
});
