import { useEffect, useMemo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Clock } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import { ChatArchiveNotice } from "@features/chats/presentation/chat-list/controllers/chat-archive-notice";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import {
  addedToFolderText,
  archivedNoticeText,
  deleteChatsDialogTexts,
  newFolderText,
  undoText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { ChatFolderNameDialog } from "@features/chats/presentation/chat-list/widgets/chat-folder-name-dialog";
import { FolderIcon, PlusIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/**
 * What is done to chats in the selection bar and by a row's swipe: archiving with an undo
 * notice, deleting after a confirmation, the "more" sheet with select-all and add-to-folder.
 */
export function useChatSelectionActions(controller: ChatsController, clock: Clock) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const notice = useMemo(
    () => (snackBars ? new ChatArchiveNotice(snackBars, clock) : null),
    [snackBars, clock],
  );
  useEffect(() => () => notice?.dispose(), [notice]);
  // Work that ends after the page went reaches no one.
  const gone = () => controller.disposed;

  const showArchiveNotice = (text: string, undo: () => Promise<void>) => {
    notice?.show(text, undoText(t.tavrinLanguageTag), () => void undo().catch(() => {}));
  };

  const archiveChat = async (chat: Chat) => {
    await controller.setArchived(chat, true);
    if (gone()) return;
    showArchiveNotice(archivedNoticeText(t.tavrinLanguageTag, 1), () =>
      controller.setArchived(chat, false),
    );
  };

  const archiveSelected = async () => {
    const chats = controller.selectedChats;
    await controller.archiveSelected(true);
    if (gone()) return;
    showArchiveNotice(archivedNoticeText(t.tavrinLanguageTag, chats.length), () =>
      controller.setArchivedMany(chats),
    );
  };

  const deleteSelected = async () => {
    const texts = deleteChatsDialogTexts(t.tavrinLanguageTag, controller.selectedCount);
    const yes = await (
      await import("./confirm-delete-dialog")
    ).confirmDelete(navigator, t, texts.title, texts.message, "confirm-delete-chats");
    if (yes === true && !gone()) await controller.deleteSelected();
  };

  const addSelectedToFolder = async () => {
    const names = await controller.chatFolders();
    if (gone()) return;
    const answer = await navigator.showBottomSheet<string>(
      <ChoiceSheet
        heading={t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS)}
        testId="add-to-folder-sheet"
        choices={[
          ...names.map((name) => ({ value: name, label: name, icon: <FolderIcon /> })),
          {
            value: "",
            label: newFolderText(t.tavrinLanguageTag),
            icon: <PlusIcon />,
          },
        ]}
      />,
    );
    if (answer === undefined || gone()) return;
    let name = answer;
    if (name === "") {
      name = (await navigator.showDialog<string>(<ChatFolderNameDialog />)) ?? "";
      if (gone()) return;
    }
    name = name.trim();
    if (name === "") return;
    await controller.addSelectedToFolder(name);
    if (!gone()) snackBars?.show(addedToFolderText(t.tavrinLanguageTag, name));
  };

  const showMore = async () => {
    const answer = await navigator.showBottomSheet<"selectAll" | "addToFolder">(
      <ChoiceSheet
        heading={t.tavrinText("Ещё", "More", CHATS_TEXTS)}
        testId="chat-selection-menu"
        choices={[
          {
            value: "selectAll",
            label: t.tavrinText("Выбрать все", "Select all", CHATS_TEXTS),
          },
          {
            value: "addToFolder",
            label: t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS),
          },
        ]}
      />,
    );
    if (gone()) return;
    if (answer === "selectAll") controller.selectAllVisible();
    else if (answer === "addToFolder") await addSelectedToFolder();
  };

  return { archiveChat, archiveSelected, deleteSelected, showMore };
}
