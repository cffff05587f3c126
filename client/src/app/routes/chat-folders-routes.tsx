import type { ReactNode } from "react";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const ChatFoldersPage = lazyRoute(() =>
  import("@features/chats/presentation/chat-list/pages/chat-folders-page").then(
    (m) => m.ChatFoldersPage,
  ),
);

/** The chat tabs and folders page, opened from the settings and from the chat list's folder menu. */
export function chatFoldersPage(dependencies: AppDependencies): ReactNode {
  return (
    <ChatFoldersPage repository={dependencies.chatRepository} store={dependencies.localStore} />
  );
}
