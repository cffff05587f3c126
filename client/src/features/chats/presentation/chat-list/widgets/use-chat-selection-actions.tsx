import { useEffect, useMemo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Clock } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import { ChatArchiveNotice } from "@features/chats/presentation/chat-list/controllers/chat-archive-notice";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import {
  archivedNoticeText,
  deleteChatsDialogTexts,
  undoText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";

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

  // The sheet's code (and the folder name dialog's) loads with its first use.
  const showMore = async () =>
    (await import("./chat-list-sheet-flows")).showSelectionMore({
      controller,
      t,
      navigator,
      snackBars,
    });

  return { archiveChat, archiveSelected, deleteSelected, showMore };
}
