import path from "node:path";
import {
  CONVERSATION_OPEN_MODULES,
  CONVERSATION_OPEN_SHARED_MODULES,
} from "./conversation-open-chunks";
import {
  CHATS_TAB_MODULE,
  staticClosure,
  type ChunkGroup,
  type ModuleGraph,
} from "./first-row-chunks";

/**
 * What the start fetches ahead for the first call once it is idle (`call-code-preload.ts`): the
 * call screens both ways, the call sessions, the invitations and the browser's call engine. The
 * call extras it fetches too stay a file of their own: the service worker imports them as well.
 */
export const CALL_SCREEN_MODULES = [
  "src/features/calls/presentation/pages/active-call-page.tsx",
  "src/app/routes/incoming-call-route.tsx",
  "src/features/calls/data/sessions/call-sessions.ts",
  "src/features/calls/data/personal-call-invitations.ts",
  "src/platform/web/browser-call-engine.ts",
];

/**
 * `call-screens`: those modules and all they import statically, beyond what a start loads (the
 * entry, the worker, the Chats tab) and what a chat's first open does, as one file and one style
 * sheet. Left to itself the bundler cuts this road into some twenty files, one per set of later
 * pages that share a piece of it (the Calls tab, the contacts, the photo editor, a group call's
 * launch), and every start fetches all of them for the first call. What the call screens load
 * only on demand stays in chunks of its own. Like the start's groups, it takes its modules
 * alone, never their imports.
 */
export function callScreensChunkGroup(root: string): ChunkGroup {
  const name = "call-screens";
  let members: Set<string> | null = null;
  const plan = (graph: ModuleGraph) => {
    const taken = staticClosure(
      graph,
      [
        "src/main.tsx",
        "src/service-worker.ts",
        CHATS_TAB_MODULE,
        ...CONVERSATION_OPEN_MODULES,
        ...CONVERSATION_OPEN_SHARED_MODULES,
      ].map((id) => path.join(root, id)),
    );
    const calls = staticClosure(
      graph,
      CALL_SCREEN_MODULES.map((id) => path.join(root, id)),
    );
    return new Set([...calls].filter((id) => !taken.has(id)));
  };
  return {
    debugName: name,
    includeDependenciesRecursively: false,
    name: (id, graph) => ((members ??= plan(graph)).has(id) ? name : null),
  };
}
