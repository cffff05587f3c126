import path from "node:path";
import {
  CHATS_TAB_MODULE,
  staticClosure,
  type ChunkGroup,
  type ModuleGraph,
} from "./first-row-chunks";

/**
 * What a chat's first open loads before its first bubbles: the route's wiring, the screen and
 * what the wiring loads beside it.
 */
export const CONVERSATION_OPEN_MODULES = [
  "src/app/routes/conversation-routes.tsx",
  "src/features/messages/presentation/conversation/pages/conversation-page.tsx",
  "src/app/routes/conversation-media-pages.tsx",
  "src/app/routes/conversation-sticker-views.tsx",
  "src/features/messages/data/message-media-service.ts",
  "src/core/notifications/push-data-router.ts",
  "src/features/security/data/remote-blocked-user-repository.ts",
];

/**
 * Small modules that the open's later parts (the editors' caption row, the picked files) share
 * with pages the start opens on demand (support's composer, a first send's attachment code).
 * They stay in the open's file, as before those parts left it: a file of their own would put its
 * name in the start's loaders, on the first screen.
 */
export const CONVERSATION_OPEN_SHARED_MODULES = [
  "src/features/messages/presentation/composer/widgets/chat-composer-frame.tsx",
  "src/core/storage/device-storage-space.ts",
];

/**
 * `conversation-open`: those modules and all they import statically, beyond what a start loads
 * (the entry, the worker and the Chats tab), as one file and one style sheet. Left to itself the
 * bundler cuts this road into some sixty chunks, one per set of later pages that share a piece of
 * it, and a first open fetches each of them through the service worker. What the screen loads
 * only on demand (viewers, editors, pickers, calls) stays in chunks of its own. Like the start's
 * groups, it takes its modules alone, never their imports.
 */
export function conversationOpenChunkGroup(root: string): ChunkGroup {
  const name = "conversation-open";
  let members: Set<string> | null = null;
  const plan = (graph: ModuleGraph) => {
    const start = staticClosure(graph, [
      path.join(root, "src/main.tsx"),
      path.join(root, "src/service-worker.ts"),
      path.join(root, CHATS_TAB_MODULE),
    ]);
    const open = staticClosure(
      graph,
      [...CONVERSATION_OPEN_MODULES, ...CONVERSATION_OPEN_SHARED_MODULES].map((id) =>
        path.join(root, id),
      ),
    );
    return new Set([...open].filter((id) => !start.has(id)));
  };
  return {
    debugName: name,
    includeDependenciesRecursively: false,
    name: (id, graph) => ((members ??= plan(graph)).has(id) ? name : null),
  };
}
