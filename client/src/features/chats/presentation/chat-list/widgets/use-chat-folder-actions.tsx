import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ChatsNavigation } from "@features/chats/presentation/chat-list/controllers/chats-services";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import type { ChatListFlowScope } from "@features/chats/presentation/chat-list/widgets/chat-list-sheet-flows";

/**
 * A folder chip's long-press actions (edit, rename, reorder, delete) and its editor. Their sheets'
 * code loads with the first of them: the list draws its rows without it.
 */
export function useChatFolderActions(
  controller: ChatsController,
  chatRepository: ChatRepository,
  navigation: ChatsNavigation,
) {
  const scope: ChatListFlowScope = {
    controller,
    chatRepository,
    navigation,
    t: useTavrinText(),
    navigator: Navigator.of(),
    snackBars: SnackBarScope.maybeOf(),
  };
  const flows = () => import("./chat-list-sheet-flows");
  return {
    editFolder: async (name: string) => (await flows()).editFolder(scope, name),
    showFolderActions: async (name: string) => (await flows()).showFolderActions(scope, name),
  };
}
