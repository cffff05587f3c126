/*
 * Builds the chat menu's sheet and carries out the entry picked in it. Opening the menu turns the
 * current chat and peer state into a list of entries, shows them, and passes the chosen action on
 * to the calls, jumps, contact or chat menu code, or to a second sheet or page opened here. Each
 * flow is a chain of awaits during which the screen may go away, so the controller's disposed flag
 * is checked again before a result is used. Without a navigator the flows do nothing.
 */
import { currentPlatform } from "@platform/platform-registry";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { Chat } from "@features/chats/domain/chat";
import type { ConversationCalls } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  chatMenuActions,
  type ChatMenuAction,
  type MuteChoice,
} from "@features/messages/presentation/models/conversation-chat-menu";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  BellIcon,
  CleanIcon,
  ClockIcon,
  DeleteIcon,
  EyeIcon,
  GroupIcon,
  HomeAddIcon,
  PersonAddIcon,
  SearchIcon,
  ShareIcon,
  StarIcon,
  WallpaperIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import {
  ConversationMenuSheet,
  type ConversationMenuItem,
} from "@features/messages/presentation/widgets/conversation-menu-sheet";

/** What the chat menu's sheets work with: the page's side, taken when a sheet is opened. */
export interface ChatMenuSheetContext {
  readonly controller: ConversationScreenController;
  readonly chat: Chat;
  readonly calls: ConversationCalls;
  readonly addPeerContact: () => Promise<void>;
  readonly t: TavrinLocalizedText;
  /**
   * When null, a failed wallpaper change ends without a message; the flow itself runs the same.
   */
  readonly snackBars: SnackBarQueue | null;
  readonly navigator: NavigatorHandle | null;
  /** Set while the wallpaper's sheets are open: a second tap opens none. */
  readonly wallpaperOptionsOpen: { current: boolean };
}

/** The chat menu's sheet and the sheets and pages its entries open, over `context`. */
export function chatMenuSheetFlows({
  controller,
  chat,
  calls,
  addPeerContact,
  t,
  snackBars,
  navigator,
  wallpaperOptionsOpen,
}: ChatMenuSheetContext) {
  const conversation = controller.conversation;
  const showNotificationOptions = async () => {
    if (!navigator) return;
    const label = (russian: string) => russian;
    const choice = await navigator.showBottomSheet<MuteChoice>(
      <ChoiceSheet<MuteChoice>
        testId="notification-options"
        heading={label("Уведомления")}
        choices={[
          { value: "on", label: label("Включить"), icon: <BellIcon /> },
          { value: "twoHours", label: label("Отключить на 2 часа"), icon: <ClockIcon /> },
          { value: "sixHours", label: label("Отключить на 6 часов"), icon: <ClockIcon /> },
          { value: "eightHours", label: label("Отключить на 8 часов"), icon: <ClockIcon /> },
          { value: "forever", label: label("Отключить постоянно"), icon: <BellIcon off /> },
        ]}
      />,
    );
    // An undefined choice means the sheet closed without one, and the current mute stays. "on" is
    // a choice of its own and does reach applyMuteChoice.
    if (choice !== undefined && !controller.disposed)
      await controller.chatMenu.applyMuteChoice(choice);
  };

  const showWallpaperOptions = async () => {
    if (!navigator || wallpaperOptionsOpen.current) return;
    // Set before the first await, so a second tap during the import already finds it true. The
    // flag lives in the context and not in this closure, so it still holds when the flows are
    // built again from a context carrying the same object.
    wallpaperOptionsOpen.current = true;
    try {
      const platform = currentPlatform();
      // The wallpaper sheets' code loads with their first use.
      const { chooseChatWallpaper, pickWallpaperPhoto } =
        await import("@features/messages/presentation/media/wallpaper/wallpaper-flows");
      if (controller.disposed) return;
      const preferences = await chooseChatWallpaper(
        {
          navigator,
          // Passed as a function so that the chooser reads the disposed flag at the moment it
          // asks, not the value from when its sheet opened.
          mounted: () => !controller.disposed,
          storage: controller.wallpapers,
          pickPhoto: () => pickWallpaperPhoto(platform.filePicker, platform.fileSystem),
        },
        controller.options.wallpaper,
      );
      // Null preferences mean there is nothing to apply: the stored wallpaper stays and no message
      // is shown.
      if (preferences === null || controller.disposed) return;
      // The await keeps a failed save inside this try, so it reaches the same message as a failed
      // import or photo pick. It also holds the open flag until the wallpaper is stored and
      // loaded.
      await controller.chatMenu.applyWallpaper(preferences);
    } catch {
      snackBars?.show(
        t.tavrinText(
          "Не удалось установить обои. Попробуйте другое фото.",
          "Could not set the wallpaper. Try another photo.",
          MESSAGES_TEXTS,
        ),
      );
    } finally {
      // Runs on the early returns and after errors too; otherwise one dismissed sheet would block
      // the wallpaper entry from then on.
      wallpaperOptionsOpen.current = false;
    }
  };

  const showSearch = async () => {
    if (!navigator) return;
    // The search page's code loads with its first use.
    const { ConversationSearchDelegate } =
      await import("@features/messages/presentation/conversation/pages/conversation-search-page");
    if (controller.disposed) return;
    // The page resolves with the id of the picked message. Leaving it without a pick gives no id,
    // and the conversation does not jump.
    const id = await navigator.push<string>(
      <ConversationSearchDelegate search={(query) => conversation.search(query)} />,
      { name: "conversation-search" },
    );
    if (id && !controller.disposed) await controller.jumps.jumpToMessage(id);
  };

  const showChatMenu = async () => {
    if (!navigator) return;
    // Read once per opening, so the hidden entry's icon and label agree with each other while the
    // sheet is up.
    const hidden = controller.hidden;
    const entry = (action: ChatMenuAction): ConversationMenuItem<ChatMenuAction> => {
      const text = (russian: string, english: string) =>
        t.tavrinText(russian, english, MESSAGES_TEXTS);
      // There is no default case: with strict type checks, a new ChatMenuAction without an entry
      // here fails to compile instead of giving the sheet an undefined item.
      switch (action) {
        case "selectCallContacts":
          return { value: action, icon: <GroupIcon />, label: text("Участники", "Participants") };
        case "search":
          return { value: action, icon: <SearchIcon />, label: text("Поиск", "Search") };
        case "wallpaper":
          return { value: action, icon: <WallpaperIcon />, label: text("Обои", "Wallpaper") };
        case "notifications":
          return {
            value: action,
            icon: <BellIcon off={controller.muted} />,
            label: text("Уведомления", "Notifications"),
          };
        case "favoriteMessages":
          return { value: action, icon: <StarIcon />, label: text("Избранное", "Saved messages") };
        case "hidden":
          // Icon and label describe different things: a chat that is not hidden shows the crossed
          // variant with "Hide chat", a hidden one the plain eye with "Show in list".
          return {
            value: action,
            icon: <EyeIcon off={!hidden} />,
            label: hidden
              ? text("Показывать в списке", "Show in list")
              : text("Скрыть чат", "Hide chat"),
          };
        case "exportChat":
          return { value: action, icon: <ShareIcon />, label: text("Экспорт чата", "Export chat") };
        case "addShortcut":
          return {
            value: action,
            icon: <HomeAddIcon />,
            label: text("Добавить ярлык", "Add shortcut"),
          };
        // Only the label depends on the relationship; both wordings lead to the same
        // addPeerContact call.
        case "addContact":
          return {
            value: action,
            icon: <PersonAddIcon />,
            label:
              controller.peer.relationship === "pendingIncoming"
                ? text("Принять в контакты", "Accept contact")
                : text("Добавить в контакты", "Add to contacts"),
          };
        case "unblock":
          return {
            value: action,
            icon: <PersonAddIcon />,
            label: text("Разблокировать", "Unblock"),
          };
        case "clearHistory":
          return {
            value: action,
            icon: <CleanIcon />,
            label: text("Очистить историю", "Clear history"),
          };
        case "deleteChat":
          return {
            value: action,
            icon: <DeleteIcon />,
            label: text("Удалить чат", "Delete chat"),
            danger: true,
          };
      }
    };
    // Decides which entries appear and in which of the two groups, from the state at this moment.
    // A peer change while the sheet is open does not alter its entries.
    const { items, moreItems } = chatMenuActions(chat, {
      enhancedPrivacy: controller.enhancedPrivacy,
      peerStateLoaded: controller.peer.loaded,
      peerSaved: controller.peer.saved,
      peerInDeviceContacts: controller.deviceContact.inDeviceContacts,
      peerRelationship: controller.peer.relationship,
      peerBlocked: controller.peer.blocked,
    });
    const action = await navigator.showBottomSheet<ChatMenuAction>(
      <ConversationMenuSheet<ChatMenuAction>
        title={controller.presentedChat.displayTitle}
        items={items.map(entry)}
        moreItems={moreItems.map(entry)}
      />,
    );
    if (action === undefined || controller.disposed) return;
    // Runs after the sheet has resolved, so a follow-up sheet or dialog opens once the menu has
    // given its answer. Returning each promise makes showChatMenu settle with the action and
    // passes its errors to the caller.
    switch (action) {
      case "selectCallContacts":
        return calls.selectGroupCallParticipants();
      case "search":
        return showSearch();
      case "notifications":
        return showNotificationOptions();
      case "addContact":
        return addPeerContact();
      case "unblock":
        // The direction comes from the peer's blocked state when this runs, not from the entry:
        // while blocked is true it unblocks without a confirmation.
        return controller.chatMenu.toggleBlocked();
      case "wallpaper":
        return showWallpaperOptions();
      case "favoriteMessages":
        return controller.jumps.showFavoriteMessages();
      case "hidden":
        return controller.chatMenu.toggleHiddenChat();
      case "clearHistory":
        return controller.chatMenu.clearHistory();
      // No question is asked here, because deleteChat and clearHistory show their own confirmation
      // before changing anything.
      case "deleteChat":
        return controller.chatMenu.deleteChat();
      case "addShortcut":
        return controller.chatMenu.addHomeShortcut();
      case "exportChat":
        return controller.chatMenu.exportChat();
    }
  };

  // The wallpaper flow is left out, so it is reached only through the menu.
  return { showChatMenu, showNotificationOptions, showSearch };
}
