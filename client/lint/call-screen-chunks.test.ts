import { describe, expect, it } from "vitest";
import { CALL_SCREEN_MODULES, callScreensChunkGroup } from "../call-screen-chunks";
import { CONVERSATION_OPEN_MODULES } from "../conversation-open-chunks";
import { CHATS_TAB_MODULE } from "../first-row-chunks";

const root = "/app";
const at = (id: string) => `${root}/${id}`;
const [screen, incoming, sessions] = CALL_SCREEN_MODULES;
const [wiring] = CONVERSATION_OPEN_MODULES;
// The call screen reaches the entry's `react`, the worker's `push`, the first open's `bubble`,
// the call log's `icons` and a layout of its own; the incoming screen the sessions; the group
// call's page (on demand) a `grid` only it imports.
const imports: Record<string, string[]> = {
  [at("src/main.tsx")]: [at("react")],
  [at("src/service-worker.ts")]: [at("push")],
  [at(CHATS_TAB_MODULE)]: [at("react")],
  [at(wiring!)]: [at("bubble")],
  [at(screen!)]: [at("react"), at("push"), at("bubble"), at("icons"), at("layout")],
  [at(incoming!)]: [at(sessions!)],
  [at("call-log")]: [at("icons")],
  [at("group-call")]: [at("grid")],
};
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

describe("the call screens' chunk group", () => {
  it.each([
    [screen!, true],
    [incoming!, true],
    [sessions!, true],
    ["layout", true],
    // Shared with a page the start opens on demand.
    ["icons", true],
    ["react", false],
    ["push", false],
    ["bubble", false],
    ["call-log", false],
    ["grid", false],
  ])("takes %s: %s", (id, taken) => {
    const group = callScreensChunkGroup(root);
    expect(group.name(at(id), graph)).toBe(taken ? "call-screens" : null);
    expect(group.includeDependenciesRecursively).toBe(false);
  });
});
