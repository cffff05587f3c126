import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type {
  ChatsNavigation,
  GlobalSearchServices,
} from "@features/chats/presentation/chat-list/controllers/chats-services";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { chatActionFailureText } from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { syncAfterReturn } from "@features/chats/presentation/chat-list/widgets/use-chat-row-actions";
import type { GlobalSearchResult } from "@features/chats/presentation/search/pages/global-search-page";

/** The search button's road: the global search page, then the chosen chat, message or account. */
export function useGlobalSearchOpener(
  controller: ChatsController,
  chatRepository: ChatRepository,
  search: GlobalSearchServices | null | undefined,
  navigation: ChatsNavigation,
): () => Promise<void> {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const gone = () => controller.disposed;

  return async () => {
    if (!search) return;
    const chats = (await chatRepository.getChats()).filter((chat) => !chat.isHidden);
    // The search and folder pages load when opened, not with the list.
    const { GlobalSearchPage } =
      await import("@features/chats/presentation/search/pages/global-search-page");
    if (gone()) return;
    const result = await navigator.push<GlobalSearchResult>(
      <GlobalSearchPage chats={chats} sources={search} accountAvatar={search.accountAvatar} />,
      { name: "global-search" },
    );
    if (result === undefined || gone()) return;
    try {
      let chat: Chat;
      if (result.kind === "account") {
        const id = await search.openConversation(result.contact.id);
        if (id === "" || gone()) return;
        chat = await resolveDirectChat(chatRepository, id, result.contact.id);
        if (gone()) return;
      } else {
        chat = result.chat;
      }
      const initialMessageId = result.kind === "message" ? result.message.id : null;
      await syncAfterReturn(controller, navigation.openChat?.(chat, { initialMessageId }));
    } catch (error) {
      if (!gone()) snackBars?.show(chatActionFailureText(t.tavrinLanguageTag, error));
    }
  };
}
