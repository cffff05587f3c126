import { useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Chat } from "@features/chats/domain/chat";
import type { ConversationCalls } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";

/** The chat menu's sheet and the sheets and pages its entries open: mute, wallpaper, search. */
export interface ChatMenuSheets {
  /**
   * Settles after the picked entry's action has finished, not when the sheet closes.
   */
  readonly showChatMenu: () => Promise<void>;
  readonly showNotificationOptions: () => Promise<void>;
  readonly showSearch: () => Promise<void>;
}

// The sheets' code loads with the first one opened, not with the chat's screen.
const flows = () => import("./chat-menu-sheet-flows");

/** The page's side of the chat menu; the actions themselves run on the screen's `chatMenu`. */
export function useChatMenuSheets({
  controller,
  chat,
  calls,
  addPeerContact,
}: {
  controller: ConversationScreenController;
  chat: Chat;
  calls: ConversationCalls;
  addPeerContact: () => Promise<void>;
}): ChatMenuSheets {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const wallpaperOptionsOpen = useRef(false);
  const opened = async () =>
    (await flows()).chatMenuSheetFlows({
      controller,
      chat,
      calls,
      addPeerContact,
      t,
      snackBars,
      navigator,
      wallpaperOptionsOpen,
    });
  return {
    showChatMenu: async () => (await opened()).showChatMenu(),
    showNotificationOptions: async () => (await opened()).showNotificationOptions(),
    showSearch: async () => (await opened()).showSearch(),
  };
}
