import { describe, expect, it } from "vitest";
import {
  CONVERSATION_OPEN_MODULES,
  CONVERSATION_OPEN_SHARED_MODULES,
  conversationOpenChunkGroup,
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
