// The Chats tab over a store of 2,000 chats whose network never answers, for the e2e benchmark.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { FIRST_ROW_FALLBACK_MS, firstRowGate } from "@core/navigation/first-row-gate";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { RevisionCounter } from "@core/storage/revision-counter";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { ChatsTab } from "@features/chats/presentation/chat-list/pages/chats-page";
import { systemClock } from "@platform/clock";

const COUNT = Number(new URLSearchParams(location.search).get("chats") ?? "2000");
const start = Date.UTC(2026, 0, 1);
const chats = Array.from(
  { length: COUNT },
  (_, i) =>
    new Chat({
      id: "chat-" + i,
      title: (i % 7 === 0 ? "Группа " : "Собеседник ") + i,
      lastMessage: i % 5 === 0 ? "📷 Фото" : "Последнее сообщение номер " + i,
      lastMessageKind: i % 5 === 0 ? "image" : "text",
      lastMessageIsMine: i % 3 === 0,
      lastMessageStatus: i % 2 === 0 ? "read" : "delivered",
      unreadCount: i % 4 === 0 ? i % 40 : 0,
      isPinned: i < 3,
      isMuted: i % 11 === 0,
      updatedAt: new Date(start - i * 60_000),
      type: i % 7 === 0 ? "group" : "direct",
    }),
);

const never = new Promise<never>(() => {});
const repository = {
  syncChats: () => never,
  rowsChanged: new BroadcastSource<string>().stream,
  getChats: async () => chats,
  chatFolders: async () => [],
  chatFolderIds: async () => new Set<string>(),
} as Partial<ChatRepository> as ChatRepository;

const store = {
  cachedChats: chats,
  chatFoldersRevision: new RevisionCounter(),
  contactAliasesRevision: new RevisionCounter(),
  appSettingsRevision: new RevisionCounter(),
  appSettings: async () => ({}),
};

// As the app's start does: what draws no row waits for the first one.
firstRowGate.closeUntilFirstRow(systemClock, FIRST_ROW_FALLBACK_MS);
// And, as it does, the first render is drawn before the first frame.
const root = createRoot(document.getElementById("root")!);
flushSync(() =>
  root.render(
    <SnackBarScope queue={new SnackBarQueue()}>
      <Navigator
        home={<ChatsTab selectTab={() => {}} chatRepository={repository} localStore={store} />}
      />
    </SnackBarScope>,
  ),
);
