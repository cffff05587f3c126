import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import type { ApiClient } from "@core/network/api-client";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useAvatarImages } from "@core/widgets/avatar-images-scope";
import { Navigator, useBackGuard, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useKeyboardInset } from "@core/widgets/use-keyboard-inset";
import { currentPlatform, maybeCurrentPlatform } from "@platform/platform-registry";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";
import type { ContactCardServices } from "@features/messages/presentation/bubbles/controllers/contact-message-card-controller";
import { ContactCardServicesScope } from "@features/messages/presentation/bubbles/widgets/contact-message-card";
import type { ContactPickerSources } from "@features/messages/presentation/composer/controllers/contact-attachment-picker-controller";
import { showContactAttachmentPicker } from "@features/messages/presentation/composer/widgets/contact-attachment-picker";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";
import {
  runPhoneNumberAction,
  type ConversationPhoneNumbers,
} from "@features/messages/presentation/conversation/controllers/phone-number-actions";
import {
  lookupPhoneNumber,
  tappedPhoneNumber,
} from "@features/messages/presentation/conversation/models/phone-number-lookup";
import {
  PhoneNumberActionsSheet,
  type PhoneNumberAction,
} from "@features/messages/presentation/conversation/widgets/phone-number-actions-sheet";
import {
  UnknownContactCard,
  UnsavedDeviceContactBanner,
} from "@features/messages/presentation/widgets/unknown-contact-views";
import type { Message } from "@features/messages/domain/message";
import {
  ConversationCalls,
  type ConversationCallLauncher,
} from "@features/messages/presentation/conversation/controllers/conversation-calls";
import {
  CallKindSheet,
  CallMessageActionsSheet,
  GroupMemberPickerSheet,
} from "@features/messages/presentation/conversation/widgets/call-sheets";
import type { GroupMember } from "@features/chats/domain/group-member";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/messages/presentation/stickers/models/tavrin-sticker-catalog";
import {
  StickerPackSheet,
  type StickerPackInstalls,
} from "@features/messages/presentation/stickers/widgets/sticker-pack-sheet";
import { groupMemberProfile } from "@features/messages/data/group-member-profile";
import { MessageTapScope } from "@features/messages/presentation/bubbles/widgets/message-tap-scope";
import {
  chatMenuActions,
  type ChatMenuAction,
  type MuteChoice,
} from "@features/messages/presentation/models/conversation-chat-menu";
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
import { sendReportWithReview } from "@features/messages/presentation/widgets/report-dialog";
import { ConversationSearchPage } from "./conversation-search-page";
import { BotCommand } from "@features/messages/domain/bot-command";
import type { ComposerSettingsSource } from "@features/messages/presentation/composer/controllers/message-input-controller";
import { MessageInput } from "@features/messages/presentation/composer/widgets/message-input";
import { AttachmentPreviewComposer } from "@features/messages/presentation/composer/widgets/attachment-preview-composer";
import { ContactComposerSheet } from "@features/messages/presentation/composer/widgets/contact-composer-sheet";
import { LocationComposerSheet } from "@features/messages/presentation/composer/widgets/location-composer-sheet";
import { PollComposerSheet } from "@features/messages/presentation/composer/widgets/poll-composer-sheet";
import type { LocationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import type { SharedContactDraft } from "@features/messages/presentation/composer/models/shared-contact-draft";
import type { AttachmentGalleryResult } from "@features/messages/presentation/media/models/attachment-gallery-result";
import {
  BubbleMediaScope,
  useBubbleMedia,
} from "@features/messages/presentation/bubbles/widgets/bubble-media-scope";
import { AttachmentGallerySheet } from "@features/messages/presentation/media/widgets/attachment-gallery-sheet";
import type { RecordedVideoNote } from "@features/messages/data/message-media-service";
import { VideoNoteRecorderPage } from "@features/messages/presentation/capture/pages/video-note-recorder-page";
import type { PollMessage } from "@features/messages/domain/poll-message";
import { useListenable } from "@core/widgets/use-listenable";
import {
  ConversationScreenController,
  type ConfirmRequest,
  type ConversationScreenServices,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  composerDockContent,
  latestStartMessage,
} from "@features/messages/presentation/models/composer-dock";
import { conversationCallKind } from "@features/messages/presentation/models/conversation-header";
import { conversationSelectionActions } from "@features/messages/presentation/models/conversation-selection-actions";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  ConversationAppBar,
  ConversationSelectionBar,
  type ChatPresentation,
  type ObservableFlag,
} from "@features/messages/presentation/widgets/conversation-app-bar";
import type { ConversationScrollStore } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import {
  ConversationMessageArea,
  type ConversationMessageAreaHandle,
} from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import { FavoriteMessagesSheet } from "@features/messages/presentation/conversation/widgets/favorite-messages-sheet";
import { PinnedMessageBanner } from "@features/messages/presentation/conversation/widgets/pinned-message-banner";
import {
  ConversationMessageActions,
  type ConversationMessageActionsHost,
} from "@features/messages/presentation/conversation/actions/conversation-message-actions";
import type { MessageInfoServices } from "@features/messages/presentation/conversation/controllers/message-info-controller";
import { MessageInfoPage } from "@features/messages/presentation/conversation/pages/message-info-page";
import { EmptyChatGreeting } from "@features/messages/presentation/widgets/empty-chat-greeting";
import {
  developerBotHasStarted,
  developerBotWelcomeMessage,
} from "@features/developer/domain/developer-bot-command";
import {
  DeveloperBotActions,
  DeveloperBotStart,
  NotGroupMemberPanel,
  OfficialAccountComposer,
  TavrinBotActions,
} from "@features/messages/presentation/widgets/service-account-panels";
import { MEDIA_TEXTS } from "@features/messages/presentation/media/models/media-texts";
import { useChatAttachmentViews } from "@features/messages/presentation/media/widgets/use-chat-attachment-views";
import "./conversation-page.css";

/**
 * Where the screen leads. Every opener the screen needs is required, so a route that leaves one
 * out fails the build rather than leaving a button that does nothing; the optional entries only
 * replace the screen's own sheet or state.
 */
export interface ConversationNavigation {
  /** A person's profile over the direct chat with them; settles when it closes. */
  readonly openPersonProfile: (chat: Chat, handlers: PersonProfileHandlers) => Promise<unknown>;
  /** The group's information page; settles when it closes. */
  readonly openGroupInfo: (
    chat: Chat,
    handlers: { readonly onSearch: () => void; readonly onMember: (member: GroupMember) => void },
  ) => Promise<unknown>;
  /** The user's own profile, as a page with a back button. */
  readonly openOwnProfile: () => void;
  /** The call screens; none says calls are not available. */
  readonly calls: ConversationCallLauncher | null;
  /** The save page for the peer of a direct chat; settles with its message after a save. */
  readonly addContact: (
    request: PeerContactSaveRequest,
  ) => Promise<{ readonly message: string } | undefined>;
  /** The passcode page shown while the chat is locked. */
  readonly unlockPage: (onUnlocked: () => void) => ReactNode;
  /** The direct chat with a person: the cached one, else made on the service. */
  readonly contactChat: (contact: Contact) => Promise<Chat>;
  /** Pushes another conversation above this one, with its profile on top when asked. */
  readonly openConversation: (
    chat: Chat,
    options?: ConversationProfileStart & { readonly initialMessageId?: string | null },
  ) => void;
  /** The facts about a stranger shown atop a direct chat with them. */
  readonly unknownUserCard: (contact: Contact | null) => ReactNode;
  /** In place of the screen's own chat menu. */
  readonly showChatMenu?: (chat: Chat) => void;
  /** For direct chats: an outgoing call is being placed. */
  readonly callCheckInProgress?: ObservableFlag | null;
  /** In place of the screen's own attachment sheet. */
  readonly showAttachmentSheet?: () => void;
  /** In place of the screen's own notification options. */
  readonly showNotificationOptions?: () => void;
}

/** Whom the save page is opened for: the direct chat's peer as the screen knows them. */
export interface PeerContactSaveRequest {
  readonly chat: Chat;
  readonly relationship: ContactRelationship;
  readonly contact: Contact | undefined;
  readonly initialName: string;
}

/**
 * What the peer's profile (or the group's page) hands back to this screen. The profile closes
 * itself before each runs, except the phone number's, which keeps it open.
 */
export interface PersonProfileHandlers {
  readonly onMessage: () => void;
  readonly onAudioCall: () => void;
  readonly onVideoCall: () => void;
  readonly onSearch: () => void;
  readonly onPhoneTap: (phone: string) => void;
  readonly onOpenMessage: (messageId: string) => void;
}

/** How a conversation opened for a person's profile starts. */
export interface ConversationProfileStart {
  /** The peer's profile opens over the conversation at once. */
  readonly openProfileFirst?: boolean;
  /** Leaving that profile without choosing to stay closes the conversation too. */
  readonly closeWithProfile?: boolean;
  /** A call placed as soon as the screen shows: false audio, true video. */
  readonly initialCall?: boolean | null;
}

/** Where the contact picker takes its people from. */
export interface ConversationContactSharing {
  readonly sources: ContactPickerSources;
}

/** What the message menu, the selection and forwarding work with. */
export interface ConversationMessageServices {
  readonly chats: ConversationMessageActionsHost["chats"];
  readonly forwarder: ConversationMessageActionsHost["forwarder"];
  readonly info: MessageInfoServices;
}

/** A few plain colours until the wallpaper gallery comes (32-bit ARGB). */
const WALLPAPER_COLOURS: readonly [russian: string, english: string, argb: number | null][] = [
  ["По умолчанию", "Default", null],
  ["Голубые", "Blue", 0xffd6e8f5],
  ["Зелёные", "Green", 0xffdcefd9],
  ["Песочные", "Sand", 0xfff3e7cf],
  ["Ночные", "Night", 0xff1e2a36],
];

export interface ConversationPageProps {
  chat: Chat;
  services: Omit<ConversationScreenServices, "snackBars">;
  /** A message to reveal on opening (server id or stable id). */
  initialMessageId?: string | null;
  /** Opened from an unlocked protected section: the chat's own lock is not asked again. */
  chatLockSatisfied?: boolean;
  navigation: ConversationNavigation;
  presentation?: ChatPresentation;
  /** The composer's settings (send by Enter, sticker use). */
  composerSettings?: ComposerSettingsSource | null;
  /** Where each chat's reading position is kept. */
  readingPositions?: ConversationScrollStore | null;
  /** Whether an attachment's file is on the device, answered while drawing. */
  localFileExists?: (path: string) => boolean;
  /** Where reports go. */
  reportClient?: Pick<ApiClient, "postJson"> | null;
  /** Without them the message menu offers neither forwarding nor message information. */
  messageServices?: ConversationMessageServices | null;
  /** The profile at start (a contact card's profile action). */
  profileStart?: ConversationProfileStart;
  /** What contact cards in the bubbles run on; none draws them plain. */
  contactCards?: Omit<ContactCardServices, "showMessage"> | null;
  contactSharing?: ConversationContactSharing | null;
  /** What a phone number tapped in a message offers; none leaves numbers plain. */
  phoneNumbers?: ConversationPhoneNumbers | null;
  /** The installed sticker packs; none leaves a tapped sticker without its pack. */
  stickerPacks?: (StickerPackInstalls & { load(): Promise<ReadonlySet<string>> }) | null;
}

/** A ref for an element and its height as it changes; follows the element across remounts. */
function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Applied before the paint, so that the message area never draws a frame with old insets.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // What this page itself puts in (a banner, the composer) is measured in the same commit, so
  // the message area never draws a frame against the old insets. An equal height changes no
  // state, so this settles after one pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (element) setHeight(element.getBoundingClientRect().height);
  });
  return [setElement, height];
}

/**
 * The screen of one conversation: its header (or the selection bar), the banners, the message
 * area running under both and under the composer dock, which rides the keyboard.
 */
export function ConversationPage({
  chat,
  services,
  initialMessageId = null,
  chatLockSatisfied = false,
  navigation,
  presentation,
  composerSettings = null,
  readingPositions = null,
  localFileExists,
  reportClient = null,
  messageServices = null,
  contactCards = null,
  contactSharing = null,
  phoneNumbers = null,
  stickerPacks = null,
  profileStart = {},
}: ConversationPageProps) {
  const t = useTavrinText();
  const tag = useRef(t.tavrinLanguageTag);
  tag.current = t.tavrinLanguageTag;
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  const pageRoute = route?.route ?? null;
  const controller = useController(
    () =>
      new ConversationScreenController(
        chat,
        { ...services, snackBars },
        { initialMessageId, chatLockSatisfied },
        () => tag.current,
      ),
  );
  const conversation = controller.conversation;

  // The route observer reports "pushed" at once on subscription; outside a navigator the page
  // counts as pushed when it mounts.
  useEffect(() => {
    const aware = {
      didPush: () => controller.didPush(),
      didPushNext: () => controller.didPushNext(),
      didPopNext: () => controller.didPopNext(),
    };
    if (pageRoute?.kind !== "page") {
      controller.didPush();
      return;
    }
    chatScreenRouteObserver.subscribe(aware, pageRoute);
    return () => chatScreenRouteObserver.unsubscribe(aware);
  }, [controller, pageRoute]);

  const leave = () => {
    if (route) route.close();
    else navigator?.pop();
  };
  const confirmDiscardVoiceDraft = async () =>
    (await navigator?.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="discard-voice-draft"
        title={t.tavrinText(
          "Удалить записанное голосовое?",
          "Discard the recorded voice message?",
          MESSAGES_TEXTS,
        )}
        actions={[
          { label: t.tavrinText("Остаться", "Keep it", MESSAGES_TEXTS), value: false },
          { label: t.tavrinText("Удалить", "Discard", MESSAGES_TEXTS), value: true, filled: true },
        ]}
      />,
    )) === true;
  const messageArea = useRef<ConversationMessageAreaHandle>(null);
  const confirm = async (request: ConfirmRequest) =>
    (await navigator?.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId={request.testId}
        title={request.title}
        content={request.text}
        actions={[
          { label: t.tavrinText("Отмена", "Cancel", MESSAGES_TEXTS), value: false },
          {
            label: request.confirm,
            value: true,
            filled: true,
            testId: `${request.testId}-confirm`,
          },
        ]}
      />,
    )) === true;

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
    if (choice !== undefined && !controller.disposed) await controller.chatMenu.applyMuteChoice(choice);
  };

  const wallpaperOptionsOpen = useRef(false);
  const showWallpaperOptions = async () => {
    if (!navigator || wallpaperOptionsOpen.current) return;
    wallpaperOptionsOpen.current = true;
    try {
      const argb = await navigator.showBottomSheet<number | "default">(
        <ChoiceSheet<number | "default">
          testId="chat-wallpaper-options"
          heading={t.tavrinText("Обои чата", "Chat wallpaper", MESSAGES_TEXTS)}
          choices={WALLPAPER_COLOURS.map(([russian, english, value]) => ({
            value: value ?? "default",
            label: t.tavrinText(russian, english, MESSAGES_TEXTS),
          }))}
        />,
      );
      if (argb === undefined || controller.disposed) return;
      await controller.chatMenu.applyWallpaper(
        argb === "default"
          ? {
              wallpaperColor: null,
              wallpaperPattern: null,
              wallpaperPreset: null,
              wallpaperImage: null,
              wallpaperDimming: null,
            }
          : { wallpaperColor: argb, wallpaperPattern: false },
      );
    } catch {
      snackBars?.show(
        t.tavrinText(
          "Не удалось установить обои. Попробуйте другое фото.",
          "Could not set the wallpaper. Try another photo.",
          MESSAGES_TEXTS,
        ),
      );
    } finally {
      wallpaperOptionsOpen.current = false;
    }
  };

  const showSearch = async () => {
    const id = await navigator?.push<string>(
      <ConversationSearchPage search={(query) => conversation.search(query)} />,
      { name: "conversation-search" },
    );
    if (id && !controller.disposed) await controller.jumps.jumpToMessage(id);
  };

  const calls = new ConversationCalls(
    {
      chat,
      presentedTitle: () => controller.presentedChat.displayTitle,
      mounted: () => !controller.disposed,
      languageTag: () => tag.current,
      showMessage: (text) => snackBars?.show(text),
      getGroup: (chatId) => services.chatRepository.getGroup(chatId),
      chooseKind: async (title) =>
        (await navigator?.showBottomSheet<boolean>(<CallKindSheet title={title} />, {
          name: "call-kind",
        })) ?? null,
      pickMembers: async (members) =>
        (await navigator?.showBottomSheet<readonly GroupMember[]>(
          <GroupMemberPickerSheet members={members} />,
          { name: "call-member-picker" },
        )) ?? null,
      callAgain: async () =>
        (await navigator?.showBottomSheet<boolean>(<CallMessageActionsSheet />, {
          name: "call-again",
        })) ?? null,
    },
    navigation.calls,
  );

  // The phone sheet is drawn further down; the profile's phone row reaches it through here.
  const phoneTap = useRef<(phone: string) => void>(() => {});
  /**
   * The peer's profile, or the group's page, with what it hands back to this screen; settles
   * when that page closes, with whether one opened at all.
   */
  const openPeerProfile = async (onContinue: () => void = () => {}): Promise<boolean> => {
    if (controller.disposed) return false;
    if (controller.hasVoiceDraft && !(await controller.sends.confirmDiscardVoiceDraft())) return false;
    if (controller.disposed) return false;
    const search = () => {
      onContinue();
      void showSearch();
    };
    if (chat.type === "group") {
      await navigation.openGroupInfo(controller.presentedChat, {
        onSearch: search,
        onMember: (member) => void openGroupMemberProfile(member),
      });
      return true;
    }
    if (chat.isOfficialAccount) return false;
    await navigation.openPersonProfile(controller.presentedChat, {
      onMessage: onContinue,
      onAudioCall: () => {
        onContinue();
        void calls.startCall(false);
      },
      onVideoCall: () => {
        onContinue();
        void calls.startCall(true);
      },
      onSearch: search,
      onPhoneTap: (phone) => phoneTap.current(phone),
      onOpenMessage: (messageId) => {
        onContinue();
        requestAnimationFrame(() => {
          if (!controller.disposed) void controller.jumps.jumpToMessage(messageId);
        });
      },
    });
    return true;
  };

  /** The save page for the peer; the banner and the menu follow what it saved. */
  const addPeerContact = async () => {
    if (controller.disposed || chat.type !== "direct") return;
    const peer = controller.peer;
    const outcome = await navigation.addContact({
      chat: controller.presentedChat,
      relationship: peer.relationship,
      contact: peer.contact ?? undefined,
      initialName: "",
    });
    if (controller.disposed || outcome === undefined) return;
    snackBars?.show(outcome.message);
    await controller.peerState.refreshPeerState();
  };

  /** A member's conversation, opened from their profile (which has closed by then). */
  const openGroupMemberConversation = async (
    contact: Contact,
    start: { initialCall?: boolean; initialMessageId?: string } = {},
  ) => {
    try {
      const direct = await navigation.contactChat(contact);
      if (!controller.disposed) navigation.openConversation(direct, start);
    } catch {
      if (!controller.disposed)
        snackBars?.show(
          t.tavrinText(
            "Не удалось открыть личный чат",
            "Could not open the private chat",
            CONTACT_SHARE_TEXTS,
          ),
        );
    }
  };

  /** A member tapped on the group's page: oneself opens the own profile, others theirs. */
  const openGroupMemberProfile = async (member: GroupMember) => {
    if (member.id.trim() === "" || controller.disposed) return;
    if (member.isMe) {
      navigation.openOwnProfile();
      return;
    }
    const { contact, chat: direct } = await groupMemberProfile(member, {
      contacts: services.contactRepository,
      cachedChats: async () => (await services.localStore?.chats?.()) ?? [],
    });
    if (controller.disposed) return;
    const open = (start?: { initialCall?: boolean; initialMessageId?: string }) =>
      void openGroupMemberConversation(contact, start);
    await navigation.openPersonProfile(direct, {
      onMessage: () => open(),
      onSearch: () => open(),
      onAudioCall: () => open({ initialCall: false }),
      onVideoCall: () => open({ initialCall: true }),
      onOpenMessage: (initialMessageId) => open({ initialMessageId }),
      onPhoneTap: (phone) => phoneTap.current(phone),
    });
  };

  /** The message menu's report: the sender of `message`, in this conversation. */
  const reportMessage = (message: Message) =>
    controller.chatMenu.reportMessage(message, (reported, userId, anchor) =>
      navigator && reportClient
        ? sendReportWithReview(navigator, reportClient, reported, userId, anchor, (ru, en) =>
            t.tavrinText(ru, en, MESSAGES_TEXTS),
          )
        : Promise.resolve(null),
    );

  const showChatMenu = async () => {
    if (!navigator) return;
    const hidden = controller.hidden;
    const entry = (action: ChatMenuAction): ConversationMenuItem<ChatMenuAction> => {
      const text = (russian: string, english: string) =>
        t.tavrinText(russian, english, MESSAGES_TEXTS);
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
        return controller.chatMenu.toggleBlocked();
      case "wallpaper":
        return showWallpaperOptions();
      case "favoriteMessages":
        return controller.jumps.showFavoriteMessages();
      case "hidden":
        return controller.chatMenu.toggleHiddenChat();
      case "clearHistory":
        return controller.chatMenu.clearHistory();
      case "deleteChat":
        return controller.chatMenu.deleteChat();
      case "addShortcut":
        return controller.chatMenu.addHomeShortcut();
      case "exportChat":
        return controller.chatMenu.exportChat();
    }
  };

  const bubbleMedia = useBubbleMedia();
  const sheet = async <T,>(content: ReactNode): Promise<T | null> =>
    ((await navigator?.showBottomSheet<T>(content)) ?? null) as T | null;

  controller.attachView({
    confirm,
    close: () => requestAnimationFrame(leave),
    confirmDiscardVoiceDraft,
    scrollToBottom: () => void messageArea.current?.scrollToBottom(),
    beginJump: () => messageArea.current?.beginJump(),
    revealMessage: async (id, animate, isCurrent) =>
      (await messageArea.current?.revealMessage(id, animate, isCurrent)) ?? false,
    endJump: async (isCurrent) => {
      await messageArea.current?.endJump(isCurrent);
    },
    showFavoriteMessages: async (messages) =>
      (await navigator?.showBottomSheet<string>(<FavoriteMessagesSheet messages={messages} />)) ??
      null,
    showAttachmentSheet: (request) =>
      sheet<AttachmentGalleryResult>(
        // Sheets stand outside the page, so its thumbnails get the page's file access here.
        <BubbleMediaScope media={bubbleMedia}>
          <AttachmentGallerySheet
            initialQuality={request.initialQuality}
            allowProtectedMedia={request.allowProtectedMedia}
            library={request.library}
            onCapture={async () => (await request.pickFiles("camera"))[0] ?? null}
            onPickDocuments={() => request.pickFiles("file")}
            onPickMusic={() => request.pickFiles("audio")}
            onSelectionActivity={request.onSelectionActivity}
            importFile={request.importLibraryFile}
          />
        </BubbleMediaScope>,
      ),
    recordVideoNote: async (release) =>
      (await navigator?.showPopup<RecordedVideoNote>(<VideoNoteRecorderPage release={release} />, {
        name: "video-note-recorder",
        barrierDismissible: false,
      })) ?? null,
    composePoll: () => sheet<PollMessage>(<PollComposerSheet />),
    composeLocation: () =>
      sheet<LocationShareDraft>(
        <LocationComposerSheet geolocation={maybeCurrentPlatform()?.geolocation} />,
      ),
    // The picker over the account's people where the app gives it, else the typed form.
    composeContact: () =>
      contactSharing && navigator
        ? showContactAttachmentPicker(navigator, contactSharing.sources).then((d) => d ?? null)
        : sheet<SharedContactDraft>(<ContactComposerSheet />),
  });

  const messageActions = useMessageActions({
    controller,
    reportMessage: reportClient ? (message) => void reportMessage(message).catch(() => {}) : null,
    chat,
    navigation,
    presentation,
    messageServices,
    languageTag: () => tag.current,
    snackBars,
  });

  const attachmentOverlay = useChatAttachmentViews(controller.attachments, messageActions);

  const selectionMode = conversation.selectionMode;
  const onBack = () => {
    if (conversation.selectionMode) {
      conversation.clearSelection();
      return;
    }
    if (controller.hasVoiceDraft) {
      void controller.sends.confirmDiscardVoiceDraft().then((discarded) => {
        if (discarded) requestAnimationFrame(leave);
      });
      return;
    }
    leave();
  };
  useBackGuard(selectionMode || controller.hasVoiceDraft, onBack);

  // The profile asked for at start opens once, after the first frame; leaving it without
  // choosing to stay leaves this conversation as well.
  const profileOpened = useRef(false);
  useEffect(() => {
    if (!profileStart.openProfileFirst || profileOpened.current) return;
    const frame = requestAnimationFrame(() => {
      if (profileOpened.current || controller.disposed) return;
      profileOpened.current = true;
      let stayed = false;
      const closed = openPeerProfile(() => (stayed = profileStart.closeWithProfile === true));
      // A chat without a profile page (an official account) simply stays open.
      void closed.then((opened) => {
        if (opened && !controller.disposed && profileStart.closeWithProfile && !stayed) leave();
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once per screen: the options are those it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // A call asked for on opening is placed once, after the first frame.
  const initialCallPlaced = useRef(false);
  useEffect(() => {
    const video = profileStart.initialCall;
    if (video === null || video === undefined || initialCallPlaced.current) return;
    const frame = requestAnimationFrame(() => {
      if (initialCallPlaced.current || controller.disposed) return;
      initialCallPlaced.current = true;
      void calls.startCall(video);
    });
    return () => cancelAnimationFrame(frame);
    // Once per screen, as it was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const [header, headerHeight] = useMeasuredHeight();
  const [banners, bannerHeight] = useMeasuredHeight();
  const [dock, dockHeight] = useMeasuredHeight();
  const keyboard = useKeyboardInset();
  const avatarImages = useAvatarImages();

  if (controller.chatLocked && !controller.checkingChatLock) {
    return (
      <div className="conversation-page conversation-page--plain" data-testid="conversation-locked">
        {navigation.unlockPage(() => controller.options.unlock())}
      </div>
    );
  }

  if (controller.checkingChatLock) {
    return (
      <div
        className="conversation-page conversation-page--plain"
        data-testid="conversation-lock-check"
      >
        <span className="conversation-area__state" role="progressbar" aria-busy="true" />
      </div>
    );
  }

  const presented = controller.presentedChat;
  // Someone out of the group can no longer call it.
  const callKind = controller.notGroupMember ? null : conversationCallKind(chat);
  const shareText = (russian: string, english: string) =>
    t.tavrinText(russian, english, CONTACT_SHARE_TEXTS);
  const snack = (russian: string, english: string) => snackBars?.show(shareText(russian, english));
  // A card of this chat's own person opens its profile and never a second copy of the chat.
  const openContactCard = async (contact: Contact, profile: boolean) => {
    if (controller.disposed) return;
    if (chat.type !== "group" && contact.id === chat.peerId) {
      if (profile) void openPeerProfile();
      return;
    }
    try {
      const direct = await navigation.contactChat(contact);
      if (!controller.disposed) {
        navigation.openConversation(direct, {
          openProfileFirst: profile,
          closeWithProfile: profile,
        });
      }
    } catch {
      if (controller.disposed) return;
      if (profile)
        snack("Не удалось открыть профиль пользователя", "Could not open the user’s profile");
      else snack("Не удалось открыть личный чат", "Could not open the private chat");
    }
  };
  // A number too short to dial opens nothing; the owner is looked up while the sheet shows.
  const showPhoneNumberActions = async (tapped: string) => {
    const phone = tappedPhoneNumber(tapped);
    if (phone === null || controller.disposed || !navigator || !phoneNumbers) return;
    const lookup = lookupPhoneNumber(
      phone,
      controller.peer.contact ?? undefined,
      phoneNumbers.contacts,
    );
    const action = await navigator.showBottomSheet<PhoneNumberAction>(
      <PhoneNumberActionsSheet phone={phone} lookup={lookup} />,
      { name: "phone-number-actions" },
    );
    if (!action || controller.disposed) return;
    await runPhoneNumberAction(action, phone, phoneNumbers, {
      chat,
      mounted: () => !controller.disposed,
      languageTag: () => tag.current,
      showMessage: (message) => snackBars?.show(message),
      openConversation: (direct) => navigation.openConversation(direct),
      contactAdded: () => void controller.peerState.refreshPeerState().catch(() => {}),
    });
  };
  /** A tapped built-in sticker opens its pack; user packs have no page of their own yet. */
  const showStickerPack = async (sticker: TavrinSticker) => {
    if (sticker.userCreated || !navigator || !stickerPacks) return;
    const pack = TavrinStickerCatalog.packById(sticker.packId);
    if (!pack || controller.disposed) return;
    const installed = await stickerPacks.load();
    if (controller.disposed) return;
    await navigator.showBottomSheet(
      <StickerPackSheet pack={pack} installed={installed.has(pack.id)} store={stickerPacks} />,
      { name: "sticker-pack" },
    );
  };
  phoneTap.current = (phone) => void showPhoneNumberActions(phone).catch(() => {});
  const cardServices: ContactCardServices | null = contactCards
    ? {
        ...contactCards,
        showMessage: (russian) =>
          snackBars?.show(shareText(russian, "Could not open the contact. Please try again")),
      }
    : null;

  const call = (video: boolean) => () =>
    void (callKind === "group" ? calls.startGroupCall(video) : calls.startCall(video));

  /** The selection's item menu: save or share the one selected message's attachment. */
  const showAttachmentItemMenu = async () => {
    const attachments = controller.attachments;
    const message = conversation.selectedMessages[0];
    if (!navigator || !attachments || !message) return;
    const choice = await navigator.showBottomSheet<"save" | "share">(
      <ChoiceSheet<"save" | "share">
        testId="selection-item-menu"
        choices={[
          { value: "save", label: attachments.attachmentSaveLabel(message) },
          { value: "share", label: t.tavrinText("Поделиться", "Share", MEDIA_TEXTS) },
        ]}
      />,
    );
    if (choice === undefined || controller.disposed) return;
    await messageActions?.handleSelectedAttachmentAction(message, choice);
  };

  const messageTaps = {
    onCallEntry: () => {
      if (!conversation.selectionMode) void calls.showCallMessageActions();
    },
    onSticker: (sticker: TavrinSticker) => {
      if (!conversation.selectionMode) void showStickerPack(sticker);
    },
  };

  const appBar = selectionMode ? (
    <ConversationSelectionBar
      count={conversation.selectedCount}
      actions={conversationSelectionActions(conversation.selectedMessages, {
        enhancedPrivacy: controller.enhancedPrivacy,
        officialAccount: chat.isOfficialAccount,
      })}
      onClear={() => conversation.clearSelection()}
      onAction={(action) => {
        switch (action) {
          case "reply":
            return conversation.replyToSelected();
          case "copy":
            return void messageActions?.copySelected().catch(() => {});
          case "forward":
            return void messageActions?.forwardSelected().catch(() => {});
          case "delete":
            return void messageActions?.deleteSelected().catch(() => {});
          case "itemMenu":
            return void showAttachmentItemMenu();
        }
      }}
    />
  ) : (
    <ConversationAppBar
      chat={presented}
      subtitle={controller.handedInSubtitle}
      onAudioCall={callKind === null ? null : call(false)}
      onVideoCall={callKind === null ? null : call(true)}
      callCheckInProgress={callKind === "direct" ? navigation.callCheckInProgress : null}
      onMenu={() =>
        navigation.showChatMenu
          ? navigation.showChatMenu(presented)
          : void showChatMenu().catch(() => {})
      }
      onOpenProfile={() => void openPeerProfile()}
      onBack={onBack}
      presentation={presentation}
    />
  );

  const bannerColumn: ReactNode[] = [];
  if (controller.unknownPeer) {
    bannerColumn.push(
      <UnsavedDeviceContactBanner
        key="unsaved"
        onAdd={() => void addPeerContact()}
        onBlock={() => void controller.chatMenu.toggleBlocked().catch(() => {})}
      />,
    );
  }
  if (chat.type === "direct" && chat.serviceAccount === "bot") {
    bannerColumn.push(
      <TavrinBotActions
        key="bot"
        onFaq={() => void controller.sends.sendText("/help").catch(() => {})}
      />,
    );
  }

  const dockContent = composerDockContent(
    chat,
    conversation.messages,
    controller.pendingAttachment !== null,
    controller.notGroupMember,
  );
  let composer: ReactNode = null;
  switch (dockContent) {
    case "officialAccount":
      composer = (
        <OfficialAccountComposer
          muted={controller.muted}
          onNotificationOptions={() =>
            navigation.showNotificationOptions
              ? navigation.showNotificationOptions()
              : void showNotificationOptions().catch(() => {})
          }
        />
      );
      break;
    case "developerBotStart": {
      const start = latestStartMessage(conversation.messages);
      composer = (
        <DeveloperBotStart
          busy={conversation.loading || conversation.syncing || conversation.errorText !== null}
          pending={start?.status === "sending"}
          onStart={() => {
            if (start?.status === "failed") void conversation.retry(start).catch(() => {});
            else void controller.sends.sendText("/start").catch(() => {});
          }}
        />
      );
      break;
    }
    case "notGroupMember":
      composer = <NotGroupMemberPanel />;
      break;
    case "pendingAttachment":
      composer = <PendingAttachmentComposer controller={controller} />;
      break;
    case "input":
      // The draft is known only after the first load. A composer made again (after a file or a
      // voice message went) takes the draft as it is now, not as the chat was opened with.
      composer = controller.initialLoading ? null : (
        <MessageInput
          onSendText={(text) => controller.sends.sendText(text)}
          onSendWithMentions={(text, ids, all) => controller.sends.sendTextWithMentions(text, ids, all)}
          onSendMedia={(media) => controller.sends.sendMedia(media)}
          onAttach={navigation.showAttachmentSheet ?? (() => void controller.attachmentSheet.showAttachmentSheet())}
          voiceState={controller.voiceState}
          onStartVoiceRecording={() => controller.sends.startVoiceRecording()}
          onStopVoiceRecording={(duration) => controller.sends.stopVoiceRecording(duration)}
          onCancelVoiceRecording={() => controller.sends.cancelVoiceRecording()}
          onPrepareVoiceRecording={() => controller.sends.prepareVoiceRecording()}
          onRecordVideoNote={(stop) => controller.sends.recordVideoNote(stop)}
          replyTarget={conversation.replyTarget}
          editingMessage={conversation.editTarget}
          initialText={conversation.draft}
          onTextChanged={(text) => {
            controller.conversation.composerChanged(text);
            messageArea.current?.composerTextChanged();
          }}
          onFocusChanged={(focused) => {
            controller.sends.composerFocusChanged(focused);
            messageArea.current?.composerFocusChanged(focused);
          }}
          onCancelComposerMode={() => conversation.cancelComposerMode()}
          attachmentsLocked={!chat.supportsUserAttachments}
          mentionCandidates={controller.roster.members}
          isGroupChat={chat.type === "group"}
          botCommands={BotCommand.forChat(chat, conversation.messages)}
          botCommandSelection={controller.sends.botCommandRequests}
          settings={composerSettings}
        />
      );
      break;
  }

  const pinned = controller.pinnedBanner;
  const pinnedBanner = pinned && (
    <PinnedMessageBanner
      message={pinned.message}
      index={pinned.index}
      count={pinned.pinned.length}
      direction={pinned.direction}
      onTap={() => void controller.jumps.jumpToMessage(pinned.message.stableId, false)}
      onCycle={(step) => controller.jumps.cyclePinnedMessages(step)}
      onHide={() => controller.jumps.hidePinnedBanner()}
    />
  );

  const joinedName = chat.lastMessageKind === "contact_joined" ? presented.displayTitle : null;
  const botWelcome = developerBotHasStarted(chat, conversation.messages)
    ? developerBotWelcomeMessage(chat, conversation.messages)
    : undefined;
  return (
    <AppPanelScope>
      <div className="conversation-page" data-testid="conversation-page">
        <div
          className="conversation-page__body"
          data-testid="conversation-wallpaper"
          style={
            controller.options.wallpaper.cssColor === null
              ? undefined
              : { background: controller.options.wallpaper.cssColor }
          }
        >
          <ContactCardServicesScope services={cardServices}>
            <MessageTapScope taps={messageTaps}>
              <ConversationMessageArea
                ref={messageArea}
                controller={conversation}
                chat={chat}
                insets={{ top: headerHeight + bannerHeight, bottom: dockHeight }}
                initialLoadComplete={controller.initialLoadComplete}
                initialLoadFailed={controller.initialLoadFailed}
                onRetryInitialLoad={() => void controller.retryInitialLoad()}
                initialMessageId={initialMessageId}
                scrollStore={readingPositions}
                peerBlocked={controller.peer.blocked}
                unknownPeer={controller.unknownPeer}
                unknownContactCard={
                  navigation.unknownUserCard && (
                    <UnknownContactCard>
                      {navigation.unknownUserCard(controller.peer.contact ?? null)}
                    </UnknownContactCard>
                  )
                }
                onOpenContactProfile={(contact) => void openContactCard(contact, true)}
                onWriteToContact={(contact) => void openContactCard(contact, false)}
                {...(phoneNumbers
                  ? {
                      onPhoneTap: (phone: string) =>
                        void showPhoneNumberActions(phone).catch(() => {}),
                    }
                  : {})}
                memberNames={controller.roster.names}
                memberAvatar={(senderId) => {
                  const path = controller.roster.avatars.get(senderId)?.trim() ?? "";
                  return path !== "" && avatarImages ? avatarImages.imageFor(path) : null;
                }}
                linkPreviews={controller.options.linkPreviewsEnabled}
                pinnedBanner={pinnedBanner}
                onJumpToMessage={(messageId) => void controller.jumps.jumpToMessage(messageId)}
                {...(messageActions
                  ? {
                      onShowMessageMenu: (message: Message, point: { x: number; y: number }) =>
                        void messageActions.showMessageMenu(message, point),
                    }
                  : {})}
                onOpenMedia={(message) => void controller.attachments?.openChatMedia(message)}
                onOpenPhoto={(message) => void controller.attachments?.openChatPhoto(message)}
                {...(localFileExists ? { localFileExists } : {})}
                developerBotActions={
                  botWelcome
                    ? {
                        messageId: botWelcome.stableId,
                        element: (
                          <DeveloperBotActions
                            onCommand={(command) =>
                              void controller.sends.developerBotActions.execute(command).catch(() => {})
                            }
                          />
                        ),
                      }
                    : null
                }
                greeting={
                  <EmptyChatGreeting
                    onGreet={
                      conversation.sendingGreeting ? null : () => void controller.sends.sendGreeting()
                    }
                    joinedName={joinedName}
                  />
                }
              />
            </MessageTapScope>
          </ContactCardServicesScope>
        </div>
        <div className="conversation-page__header" ref={header}>
          {appBar}
        </div>
        <div className="conversation-page__banners" ref={banners} style={{ top: headerHeight }}>
          {bannerColumn}
        </div>
        <div
          className="conversation-page__dock"
          ref={dock}
          style={{ paddingBottom: keyboard }}
          data-testid="composer-dock"
        >
          {composer}
        </div>
        {attachmentOverlay}
      </div>
    </AppPanelScope>
  );
}

/**
 * The screen's message actions over the navigator it is drawn in; none outside a navigator.
 * The host reads the latest props at every use and knows when the screen has gone.
 */
function useMessageActions(props: {
  controller: ConversationScreenController;
  reportMessage: ((message: Message) => void) | null;
  chat: Chat;
  navigation: ConversationNavigation;
  presentation: ChatPresentation | undefined;
  messageServices: ConversationMessageServices | null;
  languageTag: () => string;
  snackBars: ReturnType<typeof SnackBarScope.maybeOf>;
}): ConversationMessageActions | null {
  const navigator = Navigator.maybeOf();
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [actions] = useState(() => {
    if (!navigator) return null;
    const platform = currentPlatform();
    const services = () => latest.current.messageServices;
    const host: ConversationMessageActionsHost = {
      navigator,
      get conversation() {
        return latest.current.controller.conversation;
      },
      get chat() {
        return latest.current.chat;
      },
      enhancedPrivacy: () => latest.current.controller.enhancedPrivacy,
      denyProtectedExport: () => latest.current.controller.chatMenu.denyProtectedExport(),
      languageTag: () => latest.current.languageTag(),
      mounted: () => mounted.current,
      get snackBars() {
        return latest.current.snackBars;
      },
      clipboard: platform.clipboard ?? null,
      preferences: platform.preferences,
      chats: { getChats: async () => (await services()?.chats.getChats()) ?? [] },
      forwarder: {
        forwardMessage: (message, chatId) => {
          const forwarder = services()?.forwarder;
          if (!forwarder) throw new Error("Forwarding is not available");
          return forwarder.forwardMessage(message, chatId);
        },
      },
      messageElement: (message) =>
        document.querySelector(`[data-message-id="${CSS.escape(message.stableId)}"]`),
      chatAvatar: (chat, radius) => latest.current.presentation?.avatar(chat, radius) ?? null,
      get openInfo() {
        const info = services()?.info;
        return info
          ? (message: Message) =>
              void navigator.push(<MessageInfoPage message={message} services={info} />, {
                name: "message-info",
              })
          : undefined;
      },
      get report() {
        return latest.current.reportMessage ?? undefined;
      },
      get attachments() {
        return latest.current.controller.attachments ?? undefined;
      },
    };
    return new ConversationMessageActions(host);
  });
  return actions;
}

/** The picked item or voice draft waiting in place of the composer. */
function PendingAttachmentComposer({ controller }: { controller: ConversationScreenController }) {
  useListenable(controller.voiceState);
  const item = controller.pendingAttachment;
  if (!item) return null;
  return (
    <AttachmentPreviewComposer
      media={item}
      sending={controller.sends.sendingPendingAttachment}
      videoQuality={controller.sends.pendingVideoQuality}
      initialCaption={controller.sends.pendingCaption}
      onVideoQuality={(level) => controller.sends.setPendingVideoQuality(level)}
      onRemove={() => controller.sends.removePendingAttachment()}
      onSend={(caption) => void controller.sends.sendPendingAttachment(caption)}
      voiceState={item.kind === "voice" ? controller.voiceState : null}
    />
  );
}
