import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ChatsNavigation } from "@features/chats/presentation/chat-list/controllers/chats-services";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import {
  deleteFolderTitle,
  duplicateFolderText,
  isDuplicateFolderName,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import type { ChatListDraft } from "@features/chats/presentation/chat-list/pages/new-chat-list-page";
import { ChatFolderNameDialog } from "@features/chats/presentation/chat-list/widgets/chat-folder-name-dialog";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** A folder chip's long-press actions (edit, rename, reorder, delete) and its editor. */
export function useChatFolderActions(
  controller: ChatsController,
  chatRepository: ChatRepository,
  navigation: ChatsNavigation,
) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // Work that ends after the page went reaches no one.
  const gone = () => controller.disposed;

  const editFolder = async (name: string) => {
    const [chats, ids, { NewChatListPage }] = await Promise.all([
      chatRepository.getChats(),
      chatRepository.chatFolderIds(name),
      import("@features/chats/presentation/chat-list/pages/new-chat-list-page"),
    ]);
    if (gone()) return;
    const draft = await navigator.push<ChatListDraft>(
      <NewChatListPage
        chats={chats}
        otherFolderNames={controller.folders.filter((other) => other !== name)}
        name={name}
        chatIds={ids}
      />,
    );
    if (draft === undefined || gone()) return;
    if (draft.name !== name) await controller.renameFolder(name, draft.name);
    await chatRepository.saveChatFolder(draft.name, draft.chatIds);
    if (!gone()) await controller.refreshFolders();
  };

  const renameFolder = async (name: string) => {
    const answer = (await navigator.showDialog<string>(<ChatFolderNameDialog name={name} />)) ?? "";
    if (gone() || answer === "" || answer === name) return;
    const others = controller.folders.filter((other) => other !== name);
    if (isDuplicateFolderName(others, answer)) {
      snackBars?.show(duplicateFolderText(t.tavrinLanguageTag));
      return;
    }
    await controller.renameFolder(name, answer);
  };

  const deleteFolder = async (name: string) => {
    const yes = await (
      await import("./confirm-delete-dialog")
    ).confirmDelete(
      navigator,
      t,
      deleteFolderTitle(t.tavrinLanguageTag, name),
      t.tavrinText(
        "Удалится только папка. Чаты и сообщения останутся в разделе «Все».",
        "Only the folder will be deleted. Chats and messages will remain under All.",
        CHATS_TEXTS,
      ),
      "confirm-delete-folder",
    );
    if (yes === true && !gone()) await controller.deleteFolder(name);
  };

  const showFolderActions = async (name: string) => {
    const action = await navigator.showBottomSheet<"edit" | "rename" | "reorder" | "delete">(
      <ChoiceSheet
        testId="chat-folder-actions"
        choices={[
          {
            value: "edit",
            label: t.tavrinText("Изменить", "Edit", CHATS_TEXTS),
          },
          {
            value: "rename",
            label: t.tavrinText("Переименовать", "Rename", CHATS_TEXTS),
          },
          {
            value: "reorder",
            label: t.tavrinText("Изменить порядок", "Reorder", CHATS_TEXTS),
          },
          {
            value: "delete",
            label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS),
            danger: true,
          },
        ]}
      />,
    );
    if (gone()) return;
    switch (action) {
      case "edit":
        return editFolder(name);
      case "rename":
        return renameFolder(name);
      case "reorder": {
        const closed = navigation.openFolderSettings?.();
        if (closed === undefined) return;
        await closed;
        if (!gone()) await controller.refreshFolders();
        return;
      }
      case "delete":
        return deleteFolder(name);
      default:
        return;
    }
  };

  return { editFolder, showFolderActions };
}
