import type { MessageKind } from "@features/messages/domain/message-kind";
import type { MediaLibrary } from "@platform/media-library";
import type { PickedFile } from "@platform/file-picker";
import { tavrinError, tavrinText } from "@core/locale/tavrin-text";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ApiException } from "@core/network/api-exception";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock } from "@platform/clock";
import { FileSystemError, type FileSystem } from "@platform/file-system";
import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
  type HostChannels,
} from "@platform/host-channels";
import type { LocalFile } from "@platform/local-file-path";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import {
  LocalChatOptions,
  type LocalChatOptionsStore,
  type PasscodeStatus,
} from "@features/messages/presentation/conversation/controllers/local-chat-options";
import {
  chatExportText,
  exportFileName,
  exportLabel,
} from "@features/messages/presentation/models/chat-export";
import {
  muteChoiceEffect,
  type MuteChoice,
} from "@features/messages/presentation/models/conversation-chat-menu";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  DeveloperBotCommand,
  type DeveloperBotCommand as Command,
} from "@features/developer/domain/developer-bot-command";
import {
  MessageMediaService,
  type RecordedVideoNote,
} from "@features/messages/data/message-media-service";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { Message } from "@features/messages/domain/message";
import {
  ChatAttachmentActions,
  type AttachmentHostSharing,
} from "@features/messages/presentation/media/controllers/chat-attachment-actions";
import type { FileOpener } from "@platform/file-opener";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { conversationActivitySubtitle } from "@features/messages/presentation/models/conversation-activity-subtitle";
import {
  UNKNOWN_PEER_STATE,
  chatWithGroupDetails,
  deviceContactPhone,
  isUnknownPeer,
  peerPresentationChat,
  type DeviceContactState,
  type PeerState,
} from "@features/messages/presentation/models/conversation-header";
import {
  EMPTY_ROSTER,
  groupRoster,
  type GroupRoster,
} from "@features/messages/presentation/models/group-roster";
import {
  cycledPinnedIndex,
  favoriteMessages,
  pinnedMessagesSignature,
  visiblePinnedIndex,
} from "@features/messages/presentation/conversation/models/pinned-messages";
import { localChatPreview } from "@features/messages/presentation/models/local-chat-preview";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BotCommandRequests } from "@features/messages/presentation/composer/controllers/bot-command-requests";
import {
  locationMessageText,
  type LocationShareDraft,
} from "@features/messages/presentation/composer/models/location-share-draft";
import {
  isValidSharedContact,
  type SharedContactDraft,
} from "@features/messages/presentation/composer/models/shared-contact-draft";
import { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import {
  initialAttachmentQuality,
  newAlbumId,
  type AttachmentGalleryResult,
} from "@features/messages/presentation/media/models/attachment-gallery-result";
import { attachmentSendPlan } from "@features/messages/presentation/media/models/attachment-send-plan";
import { PeerPresence } from "@features/messages/presentation/conversation/controllers/peer-presence";
import type { PollMessage } from "@features/messages/domain/poll-message";
import {
  ConversationGroupUpdates,
  type GroupUpdateSources,
} from "@features/messages/presentation/conversation/controllers/conversation-group-updates";
import {
  ConversationController,
  type AttachmentSendOptions,
  type ConversationControllerOptions,
  type ConversationMessageSource,
} from "./conversation-controller";

/** Shown in every language. */
export const CHAT_CLOSED_TEXT = "Сначала откройте доступ к чату.";
export const VIEW_ONCE_REFUSED_TEXT =
  "Один просмотр доступен только для фото в личном чате с пользователем";
export const DEFAULT_VIDEO_QUALITY = 65;
/** Notices that stay until the work ends or the user acts on them. */
const LASTING_SNACK_BAR_MS = 86_400_000;

/** What the developer bot's chat runs its commands through. */
export interface DeveloperBotActions {
  execute(command: Command): Promise<void>;
  dispose(): void;
}

/** What the screen reads and writes of the account's local store. */
export interface ConversationScreenStore extends Partial<LocalChatOptionsStore> {
  contactAliases(): Promise<Map<string, string>>;
  /** The per-user app settings; the attachment sheet's quality comes from them. */
  appSettings?(): Promise<JsonMap>;
  /** The user whose store is open; a change means the account changed. */
  readonly activeUserId?: string | null;
  chats?(): Promise<readonly Chat[]>;
  savedTavrinContactIds?(): Promise<Set<string>>;
  saveContactAlias?(userId: string, alias: string): Promise<void>;
  removeContactAlias?(userId: string): Promise<void>;
}

/** The phone's address book as the peer's name check reads it. */
export interface ConversationPhoneBook {
  permissionStatus(): Promise<string>;
  load(): Promise<DeviceContact[]>;
  resolveChatContact(
    contactsOf: () => Promise<Contact[]>,
    entries: readonly DeviceContact[],
    discover: (phones: readonly string[]) => Promise<Contact[]>,
    peerPhone: string,
    peerUserId: string,
  ): Promise<DeviceContact | undefined>;
}

export const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");
/** Where exports are written; the share service hands files only from here. */
const EXPORT_FOLDER = "shared";
function isDocumentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

export const ENHANCED_PRIVACY_REFUSAL_TEXT = "Действие запрещено усиленной конфиденциальностью";

/** How the export reaches the user: the share sheet, or a download where there is none. */
export interface ChatExportSharing {
  readonly fileSystem: FileSystem;
  shareFile(file: LocalFile, title: string): Promise<void>;
}

/** The media preparation the screen uses; it is disposed with the screen. */
export type ConversationMedia = Pick<
  MessageMediaService,
  | "optimizeVideo"
  | "videoNoteFromFile"
  | "dispose"
  | "startVoiceRecording"
  | "stopVoiceRecording"
  | "cancelVoiceRecording"
  | "prepareVoiceRecording"
  | "pickFiles"
  | "importLibraryFile"
  | "optimizeImage"
  | "contactCard"
  | "deleteLocalFile"
>;

/** What the attachment sheet is opened with. */
export interface AttachmentSheetRequest {
  readonly initialQuality: number;
  /** View-once media: only in a direct chat with a person. */
  readonly allowProtectedMedia: boolean;
  /** Photos and videos ("media"), any files, or music. */
  readonly pickFiles: (
    kind: "media" | "file" | "audio" | "camera",
  ) => Promise<readonly PickedMessageMedia[]>;
  /** The device's photos and videos, where there are any. */
  readonly library: MediaLibrary | null;
  readonly onSelectionActivity: (kind: MessageKind) => void;
  /** A photo or video of the device's library copied into a file of ours. */
  readonly importLibraryFile: (
    file: PickedFile,
    kind: "image" | "video",
    mimeType: string,
    name: string,
  ) => Promise<PickedMessageMedia>;
}

/** The account's services the conversation screen runs on. */
export interface ConversationScreenServices {
  readonly messageRepository: ConversationMessageSource;
  readonly chatRepository: Pick<
    ChatRepository,
    "getGroup" | "applyIncomingMessage" | "setMuted" | "setHidden" | "deleteConversation"
  >;
  readonly contactRepository: Pick<ContactRepository, "getContacts" | "getUser"> &
    Partial<Pick<ContactRepository, "discoverPhoneContacts">>;
  /** The address book; none, or a book that is not open to the app, finds nobody. */
  readonly phoneBook?: ConversationPhoneBook | null;
  readonly blockedUsers: {
    getBlockedUsers(): Promise<BlockedUser[]>;
    block?(userId: string): Promise<void>;
    unblock?(userId: string): Promise<void>;
  };
  /** Whether an app passcode is set; none counts as not set. */
  readonly passcode?: PasscodeStatus | null;
  /** The network class for automatic downloads; none leaves it unknown. */
  readonly network?: BroadcastStream<AttachmentNetworkClass> | null;
  readonly host?: HostChannels | null;
  readonly exportSharing?: ChatExportSharing | null;
  /** Where attachments are opened, saved and shared; none leaves those actions out. */
  readonly attachmentSharing?: {
    readonly fileSystem: FileSystem;
    readonly sharing: AttachmentHostSharing;
    readonly fileOpener: FileOpener;
  } | null;
  /** The screen's own clock (mute ends, local auto-delete); the system's by default. */
  readonly clock?: Clock;
  readonly localStore?: ConversationScreenStore | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly snackBars?: SnackBarQueue | null;
  readonly mediaService?: ConversationMedia;
  /** The device's photos and videos for the attachment sheet; none where there are none. */
  readonly mediaLibrary?: MediaLibrary | null;
  /** Makes the developer bot's command runner with the screen's send callback. */
  readonly developerBot?: (
    send: (text: string) => Promise<void>,
    showMessage: (text: string) => void,
  ) => DeveloperBotActions;
  readonly controller?: ConversationControllerOptions;
  /** Whether an automatic download of a message's attachment may start. */
  readonly shouldAutoDownload?: (message: Message) => boolean;
  /** The account's session token now; a contact card made for one session never goes on another. */
  readonly sessionToken?: () => string | null;
  /** The account's realtime channel: an open group follows its changes; none, it does not. */
  readonly realtime?: GroupUpdateSources | null;
  /** Withdraws a chat's shown notifications and their history; none leaves them. */
  readonly notifications?: { dismissConversation(conversationId: string): Promise<void> } | null;
}

/** What only the page can do: dialogs, pages over the screen, scrolling its list. */
/** A confirmation the page asks: title, one text, "Отмена" and the confirming button. */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly testId: string;
}

export interface ConversationScreenView {
  confirm?(request: ConfirmRequest): Promise<boolean>;
  /** Closes the conversation (hidden or deleted chat). */
  close?(): void;
  confirmDiscardVoiceDraft?(): Promise<boolean>;
  recordVideoNote?(releaseSignal: Promise<void>): Promise<RecordedVideoNote | null>;
  scrollToBottom?(): void;
  /** The message list's part of a jump: hold its corrections while a jump runs. */
  beginJump?(): void;
  /** Centres a loaded message in the list; false when its group could not be shown. */
  revealMessage?(stableId: string, animate: boolean, isCurrent: () => boolean): Promise<boolean>;
  /** After a frame: a fresh reading anchor, and the list's corrections run again. */
  endJump?(isCurrent: () => boolean): Promise<void>;
  /** The saved-messages sheet; answers the chosen message's server id. */
  showFavoriteMessages?(messages: readonly Message[]): Promise<string | null>;
  showAttachmentSheet?(request: AttachmentSheetRequest): Promise<AttachmentGalleryResult | null>;
  composePoll?(): Promise<PollMessage | null>;
  composeLocation?(): Promise<LocationShareDraft | null>;
  composeContact?(): Promise<SharedContactDraft | null>;
}

/** What the pinned-message banner shows. */
export interface PinnedBannerState {
  readonly message: Message;
  readonly index: number;
  readonly pinned: readonly Message[];
  readonly signature: string;
  /** The direction of the last cycle step, for the line's slide. */
  readonly direction: 1 | -1;
}

export interface ConversationScreenOptions {
  readonly initialMessageId?: string | null;
  /** Opened from an unlocked protected section: the chat's own lock is not asked again. */
  readonly chatLockSatisfied?: boolean;
}

export interface MediaSendOptions extends AttachmentSendOptions {
  readonly caption?: string;
}

/**
 * The state of one conversation screen around its `ConversationController`: when it is shown
 * (its page on top and the app in front), the active-conversation mark, the first load, the
 * chat-list preview, the peer and the group roster, and every road by which the screen sends.
 */
export class ConversationScreenController extends ChangeNotifier {
  readonly conversation: ConversationController;
  private _chat: Chat;
  /** The service no longer counts the user among the group's members. */
  notGroupMember = false;

  readonly options: LocalChatOptions;
  archived: boolean;
  hidden: boolean;

  initialLoading = true;
  initialLoadComplete = false;
  initialLoadFailed = false;

  peer: PeerState = UNKNOWN_PEER_STATE;
  deviceContact: DeviceContactState = { checked: false, inDeviceContacts: false };
  roster: GroupRoster = EMPTY_ROSTER;

  pendingAttachment: PickedMessageMedia | null = null;
  /** The caption typed in the sheet for the item in the preview; the panel starts with it. */
  pendingCaption = "";
  pendingVideoQuality = DEFAULT_VIDEO_QUALITY;
  pendingViewMode: MediaViewMode | null = null;
  pendingViewSeconds: number | null = null;
  sendingPendingAttachment = false;
  /** Commands tapped in a bot's messages, for the composer. */
  readonly botCommandRequests = new BotCommandRequests();
  /** The voice message's phase, shared by the composer, the preview and sending. */
  readonly voiceState = new VoiceComposerStateMachine();
  composerFocused = false;
  /** A jump to a message runs. */
  jumpInProgress = false;

  private _jumpGeneration = 0;
  private _pinnedCursorId: string | null = null;
  private _pinnedCycleDirection: 1 | -1 = 1;
  private _hiddenPinnedSignature: string | null = null;

  private readonly _activeOwnerToken = {};
  private readonly _screenSecurityOwner = {};
  private _routeVisible = false;
  private _resumed: boolean;
  private _started = false;
  private _disposed = false;
  private _seenMessages: readonly Message[] | null = null;
  private _uiStateSignature: string | null = null;
  private _previewSignature: string | null = null;
  private _knownMessageIds = new Set<string>();
  private _latestMessageId: string | null = null;
  private _developerBot: DeveloperBotActions | null = null;
  private readonly _lifecycleSubscription: Subscription | null;
  private readonly _groupUpdates: ConversationGroupUpdates | null;
  private _groupGeneration = 0;
  /** The peer's presence as last heard; none: as the chat was opened with. */
  private readonly _peerPresence: PeerPresence;
  private readonly _media: ConversationMedia;
  private _view: ConversationScreenView = {};
  private readonly _clock: Clock;
  /** Opening, saving and sharing the conversation's attachments; null without a file system. */
  readonly attachments: ChatAttachmentActions | null;

  constructor(
    chat: Chat,
    private readonly _services: ConversationScreenServices,
    private readonly _options: ConversationScreenOptions = {},
    private readonly _languageTag: () => string = () => "ru",
  ) {
    super();
    this._chat = chat;
    this.archived = chat.isArchived ?? false;
    this.hidden = chat.isHidden ?? false;
    this._media = _services.mediaService ?? new MessageMediaService();
    this._resumed = (_services.lifecycle?.state ?? "resumed") === "resumed";
    this._lifecycleSubscription =
      _services.lifecycle?.listen((state) => this._onLifecycle(state)) ?? null;
    const person = chat.type === "direct" && chat.serviceAccount === undefined;
    this._peerPresence = new PeerPresence(
      person ? (chat.peerId ?? "") : "",
      {
        watchPresence: (id) => _services.messageRepository.watchPresence(id),
        watchConnectionState: () => _services.messageRepository.watchConnectionState(),
        getUser: (id) => _services.contactRepository.getUser(id),
      },
      () => this.notifyListeners(),
    );
    this._clock = _services.clock ?? systemClock;
    this.conversation = new ConversationController(
      chat.id,
      _services.messageRepository,
      _services.shouldAutoDownload ?? ((message) => this.options.shouldAutoDownload(message)),
      {
        onSendHeld: (error) => this._snack(tavrinError(this._languageTag(), error.message)),
        ..._services.controller,
      },
    );
    const store = _services.localStore;
    this.options = new LocalChatOptions(
      {
        chatId: chat.id,
        store:
          store?.chatPreferences && store.saveChatPreferences && store.appSettings
            ? (store as LocalChatOptionsStore)
            : null,
        setMuted: (chatId, muted) => _services.chatRepository.setMuted(chatId, muted),
        passcode: _services.passcode ?? null,
        clock: this._clock,
        network: _services.network ?? null,
        messages: () => this.conversation.messages,
        dropMessages: (expired) => this.conversation.forgetMessages(expired),
        reevaluateAutoDownloads: () => this.conversation.reevaluateAutoDownloads(),
        applyScreenSecurity: () => this._applyScreenSecurity(),
        changed: () => this._notify(),
      },
      chat.isMuted ?? false,
    );
    this.conversation.addListener(this._refresh);
    this._groupUpdates =
      chat.type === "group" && _services.realtime
        ? new ConversationGroupUpdates(chat.id, _services.realtime, () => this.loadMentionMembers())
        : null;
    const files = _services.attachmentSharing ?? null;
    this.attachments =
      files === null
        ? null
        : new ChatAttachmentActions({
            conversation: this.conversation,
            fileSystem: files.fileSystem,
            sharing: files.sharing,
            fileOpener: files.fileOpener,
            clock: this._clock,
            languageTag: () => this._languageTag(),
            snack: (text, action) => {
              if (this._disposed) return;
              this._services.snackBars?.show(
                text,
                action
                  ? {
                      action: { label: action.label, onPressed: action.onPressed },
                      ...(action.lasting ? { durationMs: LASTING_SNACK_BAR_MS } : {}),
                    }
                  : {},
              );
            },
            isMounted: () => !this._disposed,
            isForeground: () => this._resumed && isDocumentVisible(),
            isExpired: (m) => this.options.isMessageExpired(m),
            enhancedPrivacy: () => this.enhancedPrivacy,
            denyProtectedExport: () => this.denyProtectedExport(),
            setScreenProtected: (owner, on) => ChatScreenSecurity.setProtected(owner, on),
            reply: (m) => this.conversation.replyTo(m),
            showInChat: (id) => void this.jumpToMessage(id),
          });
  }

  /** The chat as opened, with a group's title, picture and members as the service last gave them. */
  get chat(): Chat {
    return this._chat;
  }

  get muted(): boolean {
    return this.options.muted;
  }

  get enhancedPrivacy(): boolean {
    return this.options.enhancedPrivacy;
  }

  get checkingChatLock(): boolean {
    return this.options.checkingChatLock;
  }

  get chatLocked(): boolean {
    return this.options.chatLocked;
  }

  /** The messages the screen shows: those expired under local auto-delete are left out. */
  get visibleMessages(): readonly Message[] {
    return this.conversation.messages.filter((m) => !this.options.isMessageExpired(m));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The page's own powers; replaced on every render. */
  attachView(view: ConversationScreenView): void {
    this._view = view;
  }

  // ------------------------------------------------------------ derived values

  /** The chat as the header shows it. */
  get presentedChat(): Chat {
    return peerPresentationChat(this.chat, this.peer).copyWith({
      isArchived: this.archived,
      ...(this._peerPresence.online === null ? {} : { isOnline: this._peerPresence.online }),
    });
  }

  get unknownPeer(): boolean {
    return isUnknownPeer(this.chat, this.peer, this.deviceContact);
  }

  /**
   * The line the page hands to the header: that the user is out of the group, else the peer's
   * activity, else an unknown peer's phone.
   */
  get handedInSubtitle(): string | null {
    if (this.notGroupMember) {
      return tavrinText(
        this._languageTag(),
        "вы больше не участник",
        "you are no longer a member",
        MESSAGES_TEXTS,
      );
    }
    const activity = this.activitySubtitle;
    if (activity !== null) return activity;
    if (!this.unknownPeer) return null;
    const phone = deviceContactPhone(this.chat, this.peer.contact);
    return phone === "" ? null : phone;
  }

  get activitySubtitle(): string | null {
    const activity = this.conversation.peerActivity;
    if (activity === null || !activity.active) return null;
    return conversationActivitySubtitle(
      activity,
      this.roster.names.get(activity.userId) ?? null,
      this.chat.type === "group",
      this._languageTag(),
    );
  }

  get shown(): boolean {
    return this._routeVisible && this._resumed && !this._disposed;
  }

  // ------------------------------------------------------------ route and lifecycle

  /** The page route was pushed (the subscription reports it at once): the screen starts. */
  didPush(): void {
    this._routeVisible = true;
    this._markConversationVisible();
    this._applyScreenSecurity();
    this._start();
  }

  /** Another page covers the screen. */
  didPushNext(): void {
    this._routeVisible = false;
    this._markConversationHidden();
    this._applyScreenSecurity();
  }

  /** The covering page went. */
  didPopNext(): void {
    this._routeVisible = true;
    this._markConversationVisible();
    this._applyScreenSecurity();
    void this.options.load().catch(() => {});
    void this.refreshPeerState();
    this._refreshDeviceContact();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._resumed = state === "resumed";
    this._applyShown();
    if (!this._resumed || !this._started) return;
    void this.conversation.sync();
    void this.loadMentionMembers();
    this._refreshDeviceContact();
  }

  private _start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._markConversationVisible();
    void this._loadChatLock();
    void this.loadInitial();
    void this.loadMentionMembers();
    void this.options.initializeAttachmentAutoDownload();
  }

  private _markConversationVisible(): void {
    if (this._disposed) return;
    void ActiveConversation.activate(this.chat.id, this._activeOwnerToken);
    this._applyShown();
  }

  private _markConversationHidden(): void {
    void ActiveConversation.deactivate(this.chat.id, this._activeOwnerToken);
    this._applyShown();
  }

  /**
   * Read receipts go out only while the user sees the chat; once seen, its notifications would
   * only announce read messages again, so they go.
   */
  private _applyShown(): void {
    const shown = this.shown;
    this.conversation.setShown(shown);
    if (shown) this._services.notifications?.dismissConversation(this.chat.id).catch(() => {});
  }

  private _applyScreenSecurity(): void {
    void ChatScreenSecurity.setProtected(
      this._screenSecurityOwner,
      this.enhancedPrivacy && this._routeVisible && !this._disposed,
    ).catch(() => {});
  }

  /** A chat opened from an unlocked protected section is not asked again. */
  private _loadChatLock(): Promise<void> {
    return this.options.loadChatLock(this._options.chatLockSatisfied ?? false);
  }

  // ------------------------------------------------------------ first load

  /** The cached messages and draft, then the sync; a failure shows the retry view. */
  async loadInitial(): Promise<void> {
    this.initialLoading = true;
    this.initialLoadFailed = false;
    this._notify();
    try {
      await this.conversation.load();
      if (this._disposed) return;
      const target = this._options.initialMessageId ?? "";
      if (
        target !== "" &&
        !this.conversation.messages.some((m) => m.id === target || m.stableId === target)
      ) {
        await this.conversation.loadContext(target);
        if (this._disposed) return;
      }
      this.initialLoadComplete = true;
    } catch {
      if (this._disposed) return;
      this.initialLoadFailed = true;
    }
    // The options come after the cached messages, so that what expired meanwhile goes now.
    try {
      if (this.initialLoadComplete) await this.options.load();
    } catch {
      // The start values stay.
    } finally {
      if (!this._disposed) {
        this.initialLoading = false;
        this._notify();
      }
    }
    if (this.initialLoadComplete) void this.refreshPeerState();
  }

  /** The failure view's "Повторить". */
  retryInitialLoad(): Promise<void> {
    return this.loadInitial();
  }

  // ------------------------------------------------------------ refresh on controller changes

  private readonly _refresh = (): void => {
    if (this._disposed) return;
    const messages = this.conversation.messages;
    const signature = this._controllerUiStateSignature(messages);
    const previousSignature = this._uiStateSignature;
    const sameList = messages === this._seenMessages;
    this._seenMessages = messages;
    this._uiStateSignature = signature;
    if (sameList) {
      if (signature !== previousSignature) this.notifyListeners();
      return;
    }
    this.options.scheduleAutoDelete();
    const preview = localChatPreview(messages);
    if (preview !== null && preview.signature !== this._previewSignature) {
      this._previewSignature = preview.signature;
      this._updateLocalChatPreview(preview.message, preview.text, preview.kind);
    }
    const ids = new Set<string>();
    for (const message of messages) if (message.stableId !== "") ids.add(message.stableId);
    this._knownMessageIds = ids;
    this._latestMessageId = messages.at(-1)?.stableId ?? null;
    this.notifyListeners();
  };

  /** Stable id of the newest message at the last list change. */
  get latestMessageId(): string | null {
    return this._latestMessageId;
  }

  get knownMessageIds(): ReadonlySet<string> {
    return this._knownMessageIds;
  }

  private _controllerUiStateSignature(messages: readonly Message[]): string {
    const c = this.conversation;
    const selected = c.selectedMessages
      .map((m) => m.stableId)
      .sort()
      .join(",");
    return JSON.stringify([
      c.loading,
      c.sendingGreeting,
      messages.length === 0 ? c.syncing : false,
      c.peerActivity?.userId ?? null,
      c.peerActivity?.activity ?? null,
      c.replyTarget?.stableId ?? null,
      c.editTarget?.stableId ?? null,
      c.highlightedMessageId,
      c.errorText,
      selected,
    ]);
  }

  private _updateLocalChatPreview(message: Message, preview: string, kind: string): void {
    this._services.chatRepository
      .applyIncomingMessage(this.chat.id, {
        time: message.createdAt,
        countAsUnread: false,
        isOwn: message.isMine,
        kind,
        status: message.status,
        preview,
      })
      .catch(() => {});
  }

  // ------------------------------------------------------------ peer and roster

  async refreshPeerState(): Promise<void> {
    const peerId = this.chat.peerId ?? "";
    if (peerId === "") {
      this._setPeer({ loaded: true });
      return;
    }
    try {
      const [contacts, aliases] = await Promise.all([
        this._services.contactRepository.getContacts(),
        this._aliases(),
      ]);
      if (this._disposed) return;
      const contact = contacts.find((entry) => entry.id === peerId) ?? null;
      this._setPeer({
        contact,
        alias: (aliases.get(peerId) ?? "").trim(),
        saved: contact?.isSaved ?? false,
        relationship: contact?.relationship ?? "none",
        loaded: true,
      });
    } catch {
      if (this._disposed) return;
      this._setPeer({ loaded: true });
    }
    this._refreshDeviceContact();
    try {
      const blocked = await this._services.blockedUsers.getBlockedUsers();
      if (this._disposed) return;
      this._setPeer({ blocked: blocked.some((user) => user.id === peerId) });
    } catch {
      // The earlier answer stays.
    }
    if (this.chat.type === "direct" && this.chat.serviceAccount !== undefined) return;
    try {
      const user = await this._services.contactRepository.getUser(peerId);
      if (this._disposed || user === undefined || (this.chat.peerId ?? "") !== peerId) return;
      this._setPeer({ contact: user, saved: user.isSaved, relationship: user.relationship });
      this._peerPresence.set(user.isOnline);
      this._refreshDeviceContact();
    } catch {
      // The contact list's values stay.
    }
  }

  private _setPeer(changes: Partial<PeerState>): void {
    if (this._disposed) return;
    this.peer = { ...this.peer, ...changes };
    this.notifyListeners();
  }

  private _deviceContactGeneration = 0;

  /**
   * Looks the peer up in the phone book and keeps its name as the peer's alias. Only the newest
   * run may change the screen, and never after the store moved to another account.
   */
  private _refreshDeviceContact(): void {
    void this._checkDeviceContact().catch(() => {});
  }

  private async _checkDeviceContact(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._deviceContactGeneration;
    if (this.chat.type !== "direct") {
      this._finishDeviceContact(false);
      return;
    }
    const store = this._services.localStore ?? null;
    const userId = store?.activeUserId ?? null;
    const current = () =>
      !this._disposed &&
      generation === this._deviceContactGeneration &&
      (store?.activeUserId ?? null) === userId;
    let found = false;
    try {
      const contact = this.peer.contact;
      const phone = contact
        ? contact.phoneIncluded
          ? contact.phone.trim()
          : ""
        : (this.chat.peerPhone ?? "").trim();
      const peerId = (this.chat.peerId ?? "").trim();
      const phoneBook = this._services.phoneBook ?? null;
      if ((phone === "" && peerId === "") || !phoneBook || !store) return;
      if ((await store.appSettings?.())?.["syncContacts"] === false) return;
      if ((await phoneBook.permissionStatus()) !== "granted") return;
      const savedInApp =
        peerId !== "" && ((await store.savedTavrinContactIds?.())?.has(peerId) ?? false);
      const entries = await phoneBook.load();
      const repository = this._services.contactRepository;
      const entry = await phoneBook.resolveChatContact(
        () => repository.getContacts(),
        entries,
        (phones) => repository.discoverPhoneContacts?.(phones) ?? Promise.resolve([]),
        phone,
        peerId,
      );
      if (!current()) return;
      found = entry !== undefined;
      if (peerId === "" || savedInApp) return;
      let storedTitle = "";
      if (entry) {
        await store.saveContactAlias?.(peerId, entry.name);
      } else {
        await store.removeContactAlias?.(peerId);
        const stored = (await store.chats?.())?.find((chat) => chat.id === this.chat.id);
        storedTitle = stored?.title.trim() ?? "";
      }
      if (!current()) return;
      const known = this.peer.contact;
      this._setPeer({
        alias: entry ? entry.name : "",
        ...(!entry && storedTitle !== "" && known
          ? { contact: known.copyWith({ name: storedTitle }) }
          : {}),
      });
    } finally {
      if (current()) this._finishDeviceContact(found);
    }
  }

  private _finishDeviceContact(found: boolean): void {
    if (this._disposed) return;
    const next = { checked: true, inDeviceContacts: found };
    if (
      this.deviceContact.checked === next.checked &&
      this.deviceContact.inDeviceContacts === found
    )
      return;
    this.deviceContact = next;
    this.notifyListeners();
  }

  /**
   * The group as the service has it: its members for mentions, sender names and avatars, and its
   * title, picture and member count for the header. A refusal means the user is no longer a
   * member; any other failure keeps what was shown. Only the latest answer is applied.
   */
  async loadMentionMembers(): Promise<void> {
    if (this.chat.type !== "group") return;
    const generation = ++this._groupGeneration;
    const current = () => !this._disposed && generation === this._groupGeneration;
    try {
      const [group, aliases] = await Promise.all([
        this._services.chatRepository.getGroup(this.chat.id),
        this._aliases(),
      ]);
      if (!current()) return;
      this.roster = groupRoster(group.members, aliases);
      this._chat = chatWithGroupDetails(this._chat, group);
      this.notGroupMember = false;
      this.notifyListeners();
    } catch (error) {
      if (!current() || !(error instanceof ApiException)) return;
      if (error.statusCode !== 403 && error.statusCode !== 404) return;
      this.notGroupMember = true;
      this.notifyListeners();
    }
  }

  private _aliases(): Promise<Map<string, string>> {
    return this._services.localStore?.contactAliases() ?? Promise.resolve(new Map());
  }

  // ------------------------------------------------------------ sending text

  /** The composer's send; fails (and the composer keeps the text) when the text was refused. */
  async sendTextWithMentions(
    text: string,
    mentionedUserIds: ReadonlySet<string> = new Set(),
    mentionAll = false,
  ): Promise<void> {
    if (this.chat.isOfficialAccount) return;
    try {
      this._refuseWhilePersonBlocked();
      const mentions = mentionedUserIds.size > 0 || mentionAll;
      if (!mentions && (await this._tryDeveloperCommand(text))) return;
      await this.conversation.submitText(text, mentionedUserIds, mentionAll);
      this._scrollToBottomSoon();
    } catch (error) {
      this._showSendFailure(
        error,
        "Не удалось отправить сообщение: ",
        "Could not send the message: ",
        {
          tg: "Фиристодани паём муяссар нашуд: ",
          uzLatn: "Xabarni yuborib bo‘lmadi: ",
          uzCyrl: "Хабарни юбориб бўлмади: ",
        },
      );
      throw error;
    }
  }

  /** A fixed text (sticker, "/start", "/help", poll, location): always a new message. */
  async sendText(text: string): Promise<void> {
    if (this.chat.isOfficialAccount) return;
    try {
      if (await this._tryDeveloperCommand(text)) return;
      await this.conversation.submitNewText(text);
      this._scrollToBottomSoon();
    } catch (error) {
      this._showSendFailure(
        error,
        "Не удалось изменить сообщение: ",
        "Could not edit the message: ",
        {
          tg: "Тағйир додани паём муяссар нашуд: ",
          uzLatn: "Xabarni tahrirlab bo‘lmadi: ",
          uzCyrl: "Хабарни таҳрирлаб бўлмади: ",
        },
      );
      throw error;
    }
  }

  private _showSendFailure(
    error: unknown,
    russian: string,
    english: string,
    others: { tg: string; uzLatn: string; uzCyrl: string },
  ): void {
    if (this._disposed) return;
    if (error instanceof ApiException) {
      this._snack(error.message);
      return;
    }
    const tag = this._languageTag();
    const own = error instanceof Error ? error.message : String(error);
    const prefix = tavrinText(tag, russian, english, {
      tajik: others.tg,
      uzbek: [others.uzLatn, others.uzCyrl],
    });
    const russianOrEnglish = prefix === russian || prefix === english;
    this._snack(prefix + (russianOrEnglish ? own : (tavrinError(tag, own) ?? own)));
  }

  /** A person the user blocked gets nothing from the composer until unblocked. */
  private _refuseWhilePersonBlocked(): void {
    const person = this.chat.type === "direct" && this.chat.serviceAccount === undefined;
    if (person && this.peer.blocked) throw new ApiException(CHAT_CLOSED_TEXT, 403);
  }

  private _refuseWhileClosed(): void {
    if (this.peer.blocked || this.chatLocked || this.checkingChatLock) {
      throw new ApiException(CHAT_CLOSED_TEXT, 403);
    }
  }

  private async _tryDeveloperCommand(text: string): Promise<boolean> {
    const c = this.conversation;
    const command = DeveloperBotCommand.forText(
      this.chat,
      text,
      c.editTarget !== null,
      c.replyTarget !== null,
    );
    if (command === null) return false;
    this._refuseWhileClosed();
    await this.developerBotActions.execute(command);
    return true;
  }

  /** Made on first use, disposed with the screen. */
  get developerBotActions(): DeveloperBotActions {
    this._developerBot ??= (this._services.developerBot ?? plainDeveloperBot)(
      async (text) => {
        this._refuseWhileClosed();
        await this.conversation.submitBotCommand(text);
        if (!this._disposed) this._scrollToBottomSoon();
      },
      (line) => this._snack(line),
    );
    return this._developerBot;
  }

  /** A command tapped in a bot's message goes to the start of the composer's text. */
  selectBotCommand(text: string): void {
    if (!this.chat.isServiceBot || this._disposed) return;
    this.botCommandRequests.select(text);
  }

  composerFocusChanged(focused: boolean): void {
    this.composerFocused = focused;
  }

  composerChanged(text: string): void {
    this.conversation.composerChanged(text);
  }

  /** The empty chat's greeting sticker. */
  async sendGreeting(): Promise<void> {
    try {
      await this.conversation.sendGreeting();
    } catch {
      if (this.shown) {
        this._snack(
          tavrinText(
            this._languageTag(),
            "Не удалось отправить приветствие",
            "Could not send the greeting",
            MESSAGES_TEXTS,
          ),
        );
      }
    }
  }

  // ------------------------------------------------------------ sending media

  /** Sends one picked item; answers whether it went. */
  async sendMedia(item: PickedMessageMedia, options: MediaSendOptions = {}): Promise<boolean> {
    if (this._disposed) return false;
    const { caption = "", ...album } = options;
    if (album.mediaViewMode !== undefined) {
      const personal = this.chat.type === "direct" && this.chat.serviceAccount === undefined;
      if (!personal || item.kind !== "image") {
        this._snack(
          tavrinText(
            this._languageTag(),
            VIEW_ONCE_REFUSED_TEXT,
            "View once is available only for photos in a private chat with a person",
            MESSAGES_TEXTS,
          ),
        );
        return false;
      }
    }
    this.conversation.startAttachmentActivity(item.kind);
    try {
      this._refuseWhilePersonBlocked();
      await this.conversation.sendAttachment(item.attachment, caption, item.kind, album);
    } catch (error) {
      if (error instanceof ApiException || error instanceof FileAttachmentException) {
        if (!this._disposed) this._snack(error.message);
        return false;
      }
      throw error;
    } finally {
      this.conversation.stopAttachmentActivity();
    }
    this._scrollToBottomSoon();
    return true;
  }

  /** The preview composer's item (a single picked file or a voice recording). */
  setPendingAttachment(item: PickedMessageMedia | null): void {
    this.pendingAttachment = item;
    this.pendingCaption = "";
    if (item === null) this._clearPending();
    this._notify();
  }

  setPendingVideoQuality(quality: number): void {
    this.pendingVideoQuality = quality;
    this._notify();
  }

  async sendPendingAttachment(caption: string): Promise<void> {
    const item = this.pendingAttachment;
    if (!this.chat.supportsUserAttachments || item === null || this.sendingPendingAttachment) {
      return;
    }
    const voice = item.kind === "voice";
    if (voice) this.voiceState.beginSending();
    this.sendingPendingAttachment = true;
    this._notify();
    let sent = false;
    try {
      const prepared = await this.prepareVideoForSending(item, this.pendingVideoQuality);
      sent = await this.sendMedia(prepared, {
        caption,
        ...(this.pendingViewMode === null ? {} : { mediaViewMode: this.pendingViewMode }),
        ...(this.pendingViewSeconds === null ? {} : { mediaViewSeconds: this.pendingViewSeconds }),
      });
      if (sent && !this._disposed) this._clearPending();
    } finally {
      if (voice) {
        if (sent) this.voiceState.reset();
        else this.voiceState.draftReady();
      }
      if (!this._disposed) {
        this.sendingPendingAttachment = false;
        this._notify();
      }
    }
  }

  removePendingAttachment(): void {
    const item = this.pendingAttachment;
    if (item === null || this.sendingPendingAttachment) return;
    if (item.kind === "voice") {
      this.voiceState.reset();
      void this._media.deleteLocalFile(item.attachment.localPath).catch(() => {});
    }
    this._clearPending();
    this.conversation.stopAttachmentActivity();
    this._notify();
  }

  private _clearPending(): void {
    this.pendingAttachment = null;
    this.pendingVideoQuality = DEFAULT_VIDEO_QUALITY;
    this.pendingViewMode = null;
    this.pendingViewSeconds = null;
    this.pendingCaption = "";
  }

  get hasVoiceDraft(): boolean {
    return this.pendingAttachment?.kind === "voice";
  }

  /** Asked before leaving a recorded voice message behind; true when it may go. */
  async confirmDiscardVoiceDraft(): Promise<boolean> {
    if (!this.hasVoiceDraft) return true;
    const confirmed = (await this._view.confirmDiscardVoiceDraft?.()) ?? false;
    if (!confirmed || this._disposed) return false;
    this.removePendingAttachment();
    return true;
  }

  /** A round video note recorded while the record button is held. */
  async recordVideoNote(releaseSignal: Promise<void>): Promise<void> {
    const note = (await this._view.recordVideoNote?.(releaseSignal)) ?? null;
    if (note === null || this._disposed) return;
    await this.sendMedia(this._media.videoNoteFromFile(note.path, note.durationMs, note.sizeBytes));
  }

  // ------------------------------------------------------------ voice messages

  prepareVoiceRecording(): Promise<void> {
    return this._media.prepareVoiceRecording();
  }

  /** False when the microphone may not be used. */
  startVoiceRecording(): Promise<boolean> {
    return this._media.startVoiceRecording();
  }

  /**
   * Stops the recorder; a recording with a file waits in the preview. Without a file the voice
   * state goes back to idle, so the record button takes the next press.
   */
  async stopVoiceRecording(durationMs: number): Promise<void> {
    const item = await this._media.stopVoiceRecording(durationMs);
    if (item === null || this._disposed) {
      if (item !== null) await this._media.deleteLocalFile(item.attachment.localPath);
      this.voiceState.reset();
      return;
    }
    this.conversation.startAttachmentSelectionActivity("voice");
    this.setPendingAttachment(item);
  }

  cancelVoiceRecording(): Promise<void> {
    return this._media.cancelVoiceRecording();
  }

  // ------------------------------------------------------------ the attachment sheet

  /** Opens the attachment sheet and sends, or hands on, what it answers. */
  async showAttachmentSheet(): Promise<void> {
    if (!this.chat.supportsUserAttachments || this._disposed) return;
    this.conversation.startAttachmentSelectionActivity("image");
    let keepActivity = false;
    try {
      const settings = (await this._services.localStore?.appSettings?.()) ?? {};
      if (this._disposed) return;
      const answer =
        (await this._view.showAttachmentSheet?.({
          initialQuality: initialAttachmentQuality(settings),
          allowProtectedMedia:
            this.chat.type === "direct" && this.chat.serviceAccount === undefined,
          pickFiles: (kind) => this._pickFiles(kind),
          library: this._services.mediaLibrary ?? null,
          onSelectionActivity: (kind) => this.conversation.startAttachmentSelectionActivity(kind),
          importLibraryFile: (file, kind, mimeType, name) =>
            this._media.importLibraryFile(file, kind, mimeType, name),
        })) ?? null;
      if (answer === null || this._disposed) return;
      switch (answer.extraAction) {
        case "poll":
          this.conversation.stopAttachmentActivity();
          return await this.composePoll();
        case "location":
          this.conversation.stopAttachmentActivity();
          return await this.composeLocation();
        case "contact":
          this.conversation.stopAttachmentActivity();
          return await this.composeContact();
        default:
          break;
      }
      const plan = attachmentSendPlan(answer);
      if (plan.road === "nothing") return;
      const view = {
        ...(answer.mediaViewMode === null ? {} : { mediaViewMode: answer.mediaViewMode }),
        ...(answer.mediaViewSeconds === null ? {} : { mediaViewSeconds: answer.mediaViewSeconds }),
      };
      if (plan.road === "photos") {
        const total = plan.items.length;
        const albumId = total >= 2 ? newAlbumId(Date.now()) : null;
        for (const [index, { media, caption }] of plan.items.entries()) {
          const prepared = await this._media.optimizeImage(media, answer.imageQuality);
          if (this._disposed) return;
          await this.sendMedia(prepared, {
            caption,
            ...(albumId === null
              ? {}
              : { mediaGroupId: albumId, mediaGroupIndex: index, mediaGroupTotal: total }),
            ...view,
          });
        }
        return;
      }
      // A single video or file waits in the preview, where its caption and quality are chosen.
      if (plan.road === "preview") {
        keepActivity = true;
        this.pendingVideoQuality = answer.imageQuality;
        this.pendingViewMode = answer.mediaViewMode;
        this.pendingViewSeconds = answer.mediaViewSeconds;
        this.pendingCaption = plan.item.caption;
        this.pendingAttachment = plan.item.media;
        this._notify();
        return;
      }
      const viewable = plan.items.every(
        ({ media }) => media.kind === "image" || media.kind === "video",
      );
      for (const { media, caption } of plan.items) {
        if (this._disposed) return;
        const prepared =
          media.kind === "image"
            ? await this._media.optimizeImage(media, answer.imageQuality)
            : await this.prepareVideoForSending(media, answer.videoQuality);
        if (this._disposed) return;
        await this.sendMedia(prepared, { caption, ...(viewable ? view : {}) });
      }
    } finally {
      if (!keepActivity) this.conversation.stopAttachmentActivity();
    }
  }

  private async _pickFiles(
    kind: "media" | "file" | "audio" | "camera",
  ): Promise<readonly PickedMessageMedia[]> {
    if (kind === "audio") return this._media.pickFiles({ type: "audio", kind: "audio" });
    if (kind === "file") return this._media.pickFiles();
    const picked = await this._media.pickFiles({
      type: "media",
      kind: "image",
      ...(kind === "camera" ? { capture: "environment" as const } : {}),
    });
    return picked.map((item) =>
      (item.attachment.mimeType ?? "").startsWith("video/")
        ? new PickedMessageMedia("video", item.attachment)
        : item,
    );
  }

  async composePoll(): Promise<void> {
    const poll = (await this._view.composePoll?.()) ?? null;
    if (poll === null || this._disposed) return;
    await this.sendText(poll.encode()).catch(() => {});
  }

  async composeLocation(): Promise<void> {
    const draft = (await this._view.composeLocation?.()) ?? null;
    if (draft === null || this._disposed) return;
    await this.sendText(locationMessageText(draft)).catch(() => {});
  }

  /** A contact card; one prepared under another session than the current one is dropped. */
  async composeContact(): Promise<void> {
    const token = this._services.sessionToken?.() ?? null;
    const sameSession = () => (this._services.sessionToken?.() ?? null) === token;
    const draft = (await this._view.composeContact?.()) ?? null;
    if (draft === null || !isValidSharedContact(draft) || this._disposed || !sameSession()) return;
    let card: PickedMessageMedia;
    try {
      card = await this._media.contactCard(draft.name, draft.phone, draft.username);
    } catch {
      this._snack(
        tavrinText(
          this._languageTag(),
          "Не удалось подготовить контакт для отправки",
          "Could not prepare contact for sharing",
          {
            tajik: "Омода кардани тамос барои фиристодан муяссар нашуд",
            uzbek: [
              "Kontaktni yuborishga tayyorlab bo‘lmadi",
              "Контактни юборишга тайёрлаб бўлмади",
            ],
          },
        ),
      );
      return;
    }
    if (this._disposed || !sameSession()) return;
    await this.sendMedia(card);
  }

  /** Videos below quality 100 are made smaller first; a failure sends the picked file. */
  async prepareVideoForSending(
    item: PickedMessageMedia,
    quality: number,
  ): Promise<PickedMessageMedia> {
    if (item.kind !== "video" || quality >= 100 || this._disposed) return item;
    const tag = this._languageTag();
    const snackBars = this._services.snackBars ?? null;
    snackBars?.hideCurrent();
    snackBars?.show(tavrinText(tag, "Сжимаем видео…", "Compressing video…", MESSAGES_TEXTS), {
      durationMs: LASTING_SNACK_BAR_MS,
    });
    try {
      const optimized = await this._media.optimizeVideo(item, quality);
      snackBars?.hideCurrent();
      return optimized;
    } catch (error) {
      snackBars?.hideCurrent();
      const english = "Could not compress the video. Sending it without compression.";
      if (error instanceof FileAttachmentException) {
        this._snack(
          tavrinText(tag, error.message + ". Отправляем видео без сжатия.", english, {
            tajik: "Фишурдани видео муяссар нашуд. Видео бе фишурдан фиристода мешавад.",
            uzbek: [
              "Videoni siqib bo‘lmadi. U siqilmasdan yuborilmoqda.",
              "Видеони сиқиб бўлмади. У сиқилмасдан юборилмоқда.",
            ],
          }),
        );
      } else {
        this._snack(
          tavrinText(
            tag,
            "Не удалось сжать видео. Отправляем его без сжатия.",
            english,
            MESSAGES_TEXTS,
          ),
        );
      }
      return item;
    }
  }

  // ------------------------------------------------------------ the chat menu's actions

  /** "Включить" and the timed or lasting mutes; a failure keeps the screen's values. */
  async applyMuteChoice(choice: MuteChoice): Promise<void> {
    this.options.cancelMuteExpiry();
    const { muted, until } = muteChoiceEffect(choice, this._clock.now());
    await this._services.chatRepository.setMuted(this.chat.id, muted);
    await this._services.localStore?.saveChatPreferences?.(this.chat.id, { mutedUntil: until });
    if (this._disposed) return;
    this.options.setMute(muted, until);
  }

  /** Stores the chosen wallpaper as the chat's own and shows it. */
  async applyWallpaper(preferences: JsonMap): Promise<void> {
    await this._services.localStore?.saveChatPreferences?.(this.chat.id, preferences);
    if (!this._disposed) await this.options.loadWallpaper();
  }

  /** Hiding needs the app passcode and a confirmation, and closes the chat; showing needs neither. */
  async toggleHiddenChat(): Promise<void> {
    const hide = !this.hidden;
    const tag = this._languageTag();
    if (hide) {
      if (!((await this._services.passcode?.isEnabled()) ?? false)) {
        this._snack(
          tavrinText(
            tag,
            "Сначала установите код-пароль в настройках безопасности",
            "Set a passcode in Security settings first",
            MESSAGES_TEXTS,
          ),
        );
        return;
      }
      const confirmed = await this._confirm({
        title: tavrinText(tag, "Скрыть чат?", "Hide chat?", MESSAGES_TEXTS),
        text: tavrinText(
          tag,
          "Он исчезнет из общего списка и будет доступен только в защищённом разделе.",
          "It will disappear from the main list and remain available only in the protected section.",
          MESSAGES_TEXTS,
        ),
        confirm: tavrinText(tag, "Скрыть", "Hide", MESSAGES_TEXTS),
        testId: "hide-chat-dialog",
      });
      if (!confirmed) return;
    }
    await this._services.chatRepository.setHidden(this.chat.id, hide);
    if (this._disposed) return;
    this.hidden = hide;
    this._notify();
    if (hide) this._view.close?.();
  }

  /** Asks the host to pin the chat to the home screen. */
  async addHomeShortcut(): Promise<void> {
    const tag = this._languageTag();
    let text: string;
    try {
      const answer = await this._services.host?.invokeMethod(CHAT_SHORTCUTS_CHANNEL, "pin", {
        chatId: this.chat.id,
        title: this.chat.title,
      });
      text =
        answer === true
          ? tavrinText(
              tag,
              "Подтвердите добавление иконки на главном экране",
              "Confirm adding the shortcut to your home screen",
              MESSAGES_TEXTS,
            )
          : tavrinText(
              tag,
              "Устройство не поддерживает добавление иконки",
              "This device does not support adding shortcuts",
              MESSAGES_TEXTS,
            );
    } catch (error) {
      if (!(error instanceof PlatformException || error instanceof MissingPluginException)) {
        throw error;
      }
      text = tavrinText(
        tag,
        "Не удалось добавить иконку",
        "Could not add the shortcut",
        MESSAGES_TEXTS,
      );
    }
    this._snack(text);
  }

  /** The unsaved-contact banner's block: asks first; unblocking asks nothing. */
  async toggleBlocked(): Promise<void> {
    const peerId = this.chat.peerId ?? "";
    const blockedUsers = this._services.blockedUsers;
    if (peerId === "" || !blockedUsers.block || !blockedUsers.unblock) return;
    const block = !this.peer.blocked;
    const tag = this._languageTag();
    const title = this.chat.title;
    if (block) {
      const confirmed = await this._confirm({
        title: tavrinText(tag, `Заблокировать ${title}?`, `Block ${title}?`, {
          tajik: `${title}-ро масдуд мекунед?`,
          uzbek: [`${title} bloklansinmi?`, `${title} блоклансинми?`],
        }),
        text: tavrinText(
          tag,
          "Пользователь не сможет писать и звонить вам. История сохранится.",
          "This person will not be able to message or call you. Chat history will remain.",
          MESSAGES_TEXTS,
        ),
        confirm: tavrinText(tag, "Заблокировать", "Block", MESSAGES_TEXTS),
        testId: "block-peer-dialog",
      });
      if (!confirmed || this._disposed) return;
      await blockedUsers.block(peerId);
    } else {
      await blockedUsers.unblock(peerId);
    }
    if (this._disposed) return;
    this._setPeer({ blocked: block });
    this._snack(
      block
        ? tavrinText(tag, "Пользователь заблокирован", "User blocked", MESSAGES_TEXTS)
        : tavrinText(tag, "Пользователь разблокирован", "User unblocked", MESSAGES_TEXTS),
    );
  }

  async clearHistory(): Promise<void> {
    const tag = this._languageTag();
    const confirmed = await this._confirm({
      title: tavrinText(tag, "Очистить историю?", "Clear history?", MESSAGES_TEXTS),
      text: tavrinText(
        tag,
        "Все сообщения исчезнут из этого чата на вашем аккаунте. Отменить это действие нельзя.",
        "All messages in this chat will disappear from your account. This cannot be undone.",
        MESSAGES_TEXTS,
      ),
      confirm: tavrinText(tag, "Очистить", "Clear", MESSAGES_TEXTS),
      testId: "clear-history-dialog",
    });
    if (confirmed && !this._disposed) await this.conversation.clearHistory();
  }

  async deleteChat(): Promise<void> {
    const tag = this._languageTag();
    const confirmed = await this._confirm({
      title: tavrinText(tag, "Удалить чат?", "Delete chat?", MESSAGES_TEXTS),
      text: tavrinText(
        tag,
        "Чат и его история будут удалены из вашего списка.",
        "The chat and its history will be removed from your list.",
        MESSAGES_TEXTS,
      ),
      confirm: tavrinText(tag, "Удалить", "Delete", MESSAGES_TEXTS),
      testId: "delete-chat-dialog",
    });
    if (!confirmed || this._disposed) return;
    await this._services.chatRepository.deleteConversation(this.chat.id);
    if (!this._disposed) this._view.close?.();
  }

  /**
   * Reports the sender of `message` in this conversation through `send` (the review flow);
   * an own or sender-less message reports nothing.
   */
  async reportMessage(
    message: Message,
    send: (chat: Chat, userId: string, anchor: Message) => Promise<boolean | null>,
  ): Promise<void> {
    const userId = message.senderId;
    if (userId === "") return;
    const tag = this._languageTag();
    try {
      const sent = await send(this.chat, userId, message);
      if (sent === true) {
        this._snack(tavrinText(tag, "Жалоба отправлена", "Report sent", MESSAGES_TEXTS));
      }
    } catch {
      this._snack(
        tavrinText(tag, "Не удалось отправить жалобу", "Could not send report", MESSAGES_TEXTS),
      );
    }
  }

  /** Shows the refusal and answers true while enhanced privacy forbids taking content out. */
  denyProtectedExport(): boolean {
    if (!this.enhancedPrivacy) return false;
    this._snack(
      tavrinText(
        this._languageTag(),
        ENHANCED_PRIVACY_REFUSAL_TEXT,
        "Enhanced privacy does not allow this action",
        MESSAGES_TEXTS,
      ),
    );
    return true;
  }

  /**
   * Pages the whole history in, writes it as a text file and hands it to the share sheet. The
   * decrypted file is deleted once it has been handed over, whatever the outcome.
   */
  async exportChat(): Promise<void> {
    if (this.denyProtectedExport()) return;
    const sharing = this._services.exportSharing ?? null;
    const tag = this._languageTag();
    this._snack(
      tavrinText(tag, "Подготавливаем историю чата…", "Preparing chat history…", MESSAGES_TEXTS),
    );
    let file: LocalFile | null = null;
    try {
      if (sharing === null) throw new FileSystemError("notFound", "No file system");
      const c = this.conversation;
      while (c.hasMore && c.messages.length > 0) {
        const before = c.messages.length;
        await c.loadOlder();
        if (c.messages.length === before) break;
      }
      const exportedAt = new Date(this._clock.now());
      const title = this.chat.title;
      const text = chatExportText(title, this.visibleMessages, exportedAt, tag);
      const fs = sharing.fileSystem;
      await fs.mkdirs("temporary", EXPORT_FOLDER);
      file = { root: "temporary", path: `${EXPORT_FOLDER}/${exportFileName(title, exportedAt)}` };
      await fs.writeBytes(file.root, file.path, new TextEncoder().encode(text));
      await sharing.shareFile(file, `${exportLabel("share", tag)} ${title}`);
    } catch {
      if (!this._disposed) {
        this._snack(
          tavrinText(
            tag,
            "Не удалось экспортировать чат",
            "Could not export the chat",
            MESSAGES_TEXTS,
          ),
        );
      }
    } finally {
      if (file !== null) await sharing?.fileSystem.delete(file.root, file.path).catch(() => {});
    }
  }

  private async _confirm(request: ConfirmRequest): Promise<boolean> {
    const answer = (await this._view.confirm?.(request)) ?? false;
    return answer && !this._disposed;
  }

  // ------------------------------------------------------------ jumps, pinned and saved messages

  /**
   * Takes the reader to a message (server or stable id): its surroundings are fetched when it is
   * not loaded, then the list centres and highlights it. A newer jump makes this one stop.
   */
  async jumpToMessage(messageId: string, animate = true): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._jumpGeneration;
    const current = () => !this._disposed && this._jumpGeneration === generation;
    this.jumpInProgress = true;
    this._view.beginJump?.();
    const find = () =>
      this.conversation.messages.find((m) => m.id === messageId || m.stableId === messageId);
    let message = find();
    if (message === undefined) {
      try {
        await this.conversation.loadContext(messageId);
      } catch {
        // A message the server no longer gives is reported below.
      }
      if (!current()) return;
      message = find();
      if (message === undefined) {
        this._snack(
          tavrinText(
            this._languageTag(),
            "Исходное сообщение больше недоступно",
            "The original message is no longer available",
            MESSAGES_TEXTS,
          ),
        );
        await this._finishJump(current);
        return;
      }
    }
    const target = message;
    try {
      const shown = (await this._view.revealMessage?.(target.stableId, animate, current)) ?? false;
      if (!current()) return;
      this.conversation.highlight(target.id !== "" ? target.id : target.stableId);
      if (!shown) {
        this._snack(
          tavrinText(
            this._languageTag(),
            "Не удалось показать сообщение в чате",
            "Could not show the message in this chat",
            MESSAGES_TEXTS,
          ),
        );
      }
    } finally {
      await this._finishJump(current);
    }
  }

  private async _finishJump(current: () => boolean): Promise<void> {
    if (!current()) return;
    await this._view.endJump?.(current);
    if (!current()) return;
    this.jumpInProgress = false;
    this.notifyListeners();
  }

  /** The saved-messages sheet; a chosen row takes the reader to its message. */
  async showFavoriteMessages(): Promise<void> {
    const rows = favoriteMessages(this.conversation.messages);
    const chosen = (await this._view.showFavoriteMessages?.(rows)) ?? null;
    if (chosen === null || chosen === "" || this._disposed) return;
    await this.jumpToMessage(chosen, true);
  }

  /** A message past the chat's local auto-delete time. */
  isMessageExpired(message: Message): boolean {
    return this.options.isMessageExpired(message);
  }

  /** Pinned messages that are not expired, newest pin first. */
  get pinnedMessages(): readonly Message[] {
    return this.conversation.pinnedMessages.filter((message) => !this.isMessageExpired(message));
  }

  /** The banner's content, or null when nothing is pinned or the user hid this pinned set. */
  get pinnedBanner(): PinnedBannerState | null {
    const pinned = this.pinnedMessages;
    const index = visiblePinnedIndex(pinned, this._pinnedCursorId);
    if (index < 0) return null;
    const signature = pinnedMessagesSignature(pinned);
    if (signature === this._hiddenPinnedSignature) return null;
    return {
      message: pinned[index]!,
      index,
      pinned,
      signature,
      direction: this._pinnedCycleDirection,
    };
  }

  /** Shows the next (+1) or previous (-1) pinned message, wrapping around. */
  cyclePinnedMessages(step: 1 | -1): void {
    const pinned = this.pinnedMessages;
    const next = cycledPinnedIndex(pinned, this._pinnedCursorId, step);
    if (next === null) return;
    this._pinnedCycleDirection = step;
    this._pinnedCursorId = pinned[next]!.stableId;
    this._notify();
  }

  /** Hides the banner until the pinned set or its order changes. */
  hidePinnedBanner(): void {
    this._hiddenPinnedSignature = pinnedMessagesSignature(this.pinnedMessages);
    this._notify();
  }

  // ------------------------------------------------------------ helpers and teardown

  private _scrollToBottomSoon(): void {
    setTimeout(() => {
      if (!this._disposed) this._view.scrollToBottom?.();
    }, 0);
  }

  private _snack(text: string): void {
    if (!this._disposed) this._services.snackBars?.show(text);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lifecycleSubscription?.cancel();
    this._groupUpdates?.dispose();
    this._peerPresence.dispose();
    this.options.dispose();
    void ChatScreenSecurity.setProtected(this._screenSecurityOwner, false).catch(() => {});
    void ActiveConversation.deactivate(this.chat.id, this._activeOwnerToken);
    this.conversation.removeListener(this._refresh);
    this.conversation.setShown(false);
    this.conversation.dispose();
    this._developerBot?.dispose();
    this._media.dispose();
    this.botCommandRequests.dispose();
    this.voiceState.dispose();
    super.dispose();
  }
}

/** Without a runner of its own the command's text simply goes to the chat. */
function plainDeveloperBot(send: (text: string) => Promise<void>): DeveloperBotActions {
  return {
    execute: (command) => send(DeveloperBotCommand.command(command)).catch(() => {}),
    dispose: () => {},
  };
}
