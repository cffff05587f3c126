import { tavrinError } from "@core/locale/tavrin-text";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AppLifecycleState } from "@platform/app-lifecycle";
import type { Clock } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import { ChatWallpaperStorage } from "@features/messages/data/chat-wallpaper-storage";
import type { Message } from "@features/messages/domain/message";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { LocalChatOptions } from "@features/messages/presentation/conversation/controllers/local-chat-options";
import type {
  DeviceContactState,
  PeerState,
} from "@features/messages/presentation/models/conversation-header";
import type { GroupRoster } from "@features/messages/presentation/models/group-roster";
import type { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import { localChatPreview } from "@features/messages/presentation/models/local-chat-preview";
import { DeferredAttachmentSheet } from "@features/messages/presentation/composer/controllers/deferred-attachment-sheet";
import { ConversationSends } from "@features/messages/presentation/composer/controllers/conversation-sends";
import { ChatMenuActions } from "@features/messages/presentation/conversation/actions/chat-menu-actions";
import { ConversationPeer } from "@features/messages/presentation/conversation/controllers/conversation-peer";
import {
  ConversationJumps,
  type PinnedBannerState,
} from "@features/messages/presentation/conversation/controllers/conversation-jumps";
import {
  LASTING_SNACK_BAR_MS,
  NULL_CONVERSATION_VIEW,
  completeConversationView,
  type ConversationAttachments,
  type ConversationMedia,
  type ConversationScreenOptions,
  type ConversationScreenPart,
  type ConversationScreenServices,
  type ConversationScreenView,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import { afterPaint } from "@core/widgets/after-paint";

export * from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
export type { PinnedBannerState } from "@features/messages/presentation/conversation/controllers/conversation-jumps";
export {
  CHAT_SHORTCUTS_CHANNEL,
  ENHANCED_PRIVACY_REFUSAL_TEXT,
} from "@features/messages/presentation/conversation/actions/chat-menu-actions";

function isDocumentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/**
 * One conversation screen, a facade over its parts: it owns when the screen is shown (its page
 * on top and the app in front), the active-conversation mark, screen security, the first load
 * and the chat-list preview, and hands the peer and roster, sending, the attachment sheet, the
 * chat menu and jumps each to a part of its own.
 */
export class ConversationScreenController extends ChangeNotifier {
  readonly conversation: ConversationController;
  readonly options: LocalChatOptions;
  archived: boolean;

  initialLoading = true;
  initialLoadComplete = false;
  initialLoadFailed = false;

  /** The peer of a direct chat, a group's roster and details. */
  readonly peerState: ConversationPeer;
  /** Text, media, voice, the preview's item and bot commands. */
  readonly sends: ConversationSends;
  readonly attachmentSheet: DeferredAttachmentSheet;
  readonly chatMenu: ChatMenuActions;
  readonly jumps: ConversationJumps;
  /** Opening, saving and sharing the conversation's attachments; null without a file system. */
  readonly attachments: ConversationAttachments | null;

  private readonly _activeOwnerToken = {};
  private readonly _screenSecurityOwner = {};
  private _routeVisible = false;
  private _resumed: boolean;
  private _started = false;
  /** While the screen starts, a dismissal of the chat's notifications waits for the paint. */
  private _dismissAfterPaint = false;
  private _dismissalQueued = false;
  private _disposed = false;
  private _seenMessages: readonly Message[] | null = null;
  private _seenUiRevision = -1;
  private _seenActivityRevision = 0;
  private _revision = 0;
  /** While set, the options' changes wait for the notice that ends the first load. */
  private _optionsHeld = false;
  private _pageRevision = 0;
  private _listFacts: readonly unknown[] = [];
  private _previewSignature: string | null = null;
  private readonly _lifecycleSubscription: Subscription;
  private readonly _media: ConversationMedia;
  private _view: ConversationScreenView = NULL_CONVERSATION_VIEW;
  private readonly _clock: Clock;
  /** Imported wallpaper photos of this device. */
  readonly wallpapers = new ChatWallpaperStorage();

  constructor(
    chat: Chat,
    private readonly _services: ConversationScreenServices,
    private readonly _options: ConversationScreenOptions = {},
    private readonly _languageTag: () => string = () => "ru",
  ) {
    super();
    this.archived = chat.isArchived ?? false;
    this._media = _services.mediaService;
    // A host that has not reported a state yet counts as in front.
    this._resumed = (_services.lifecycle.state ?? "resumed") === "resumed";
    this._lifecycleSubscription = _services.lifecycle.listen((state) => this._onLifecycle(state));
    this._clock = _services.clock;
    this.conversation = new ConversationController(
      chat.id,
      _services.messageRepository,
      (message) => this.options.shouldAutoDownload(message),
      {
        onSendHeld: (error) => this._snack(tavrinError(this._languageTag(), error.message)),
        ..._services.controller,
      },
    );
    const part: ConversationScreenPart = {
      conversation: this.conversation,
      services: _services,
      chat: () => this.chat,
      view: () => this._view,
      languageTag: () => this._languageTag(),
      disposed: () => this._disposed,
      snack: (text) => this._snack(text),
      changed: () => this._notify(),
    };
    this.peerState = new ConversationPeer(chat, part);
    this.options = new LocalChatOptions(
      {
        chatId: chat.id,
        secret: chat.type === "secret",
        wallpapers: this.wallpapers,
        store: _services.localStore,
        setMuted: (chatId, muted) => _services.chatRepository.setMuted(chatId, muted),
        passcode: _services.passcode,
        clock: this._clock,
        network: _services.network,
        messages: () => this.conversation.messages,
        dropMessages: (expired) => this.conversation.forgetMessages(expired),
        reevaluateAutoDownloads: () => this.conversation.reevaluateAutoDownloads(),
        applyScreenSecurity: () => this._applyScreenSecurity(),
        changed: () => {
          if (!this._optionsHeld) this._notify();
        },
      },
      chat.isMuted ?? false,
    );
    this.sends = new ConversationSends(part, {
      media: this._media,
      peerBlocked: () => this.peer.blocked,
      chatClosed: () => this.chatLocked || this.checkingChatLock,
      shown: () => this.shown,
      prepareVideo: (item, quality) => this.attachmentSheet.prepareVideoForSending(item, quality),
    });
    this.attachmentSheet = new DeferredAttachmentSheet(part, this._media, this.sends);
    this.chatMenu = new ChatMenuActions(
      part,
      {
        options: this.options,
        peer: this.peerState,
        clock: this._clock,
        visibleMessages: () => this.visibleMessages,
      },
      chat,
    );
    this.jumps = new ConversationJumps(part, (message) => this.options.isMessageExpired(message));
    // As the first render draws them, so that a list that leaves them as they were draws no page.
    this._listFactsChanged();
    this.conversation.addListener(this._refresh);
    this.attachments = this._attachmentActions();
    // Settled by the settings in memory, the page's first render is the chat itself. Else asked
    // while that render is still under way: until it answers the page draws only the check, and
    // an answer from memory then comes before the page is mounted, so the page itself is drawn
    // in the commit that follows rather than a task later.
    if (!this.options.answerChatLockNow(this._options.chatLockSatisfied ?? false)) {
      void this._loadChatLock();
    }
  }

  private _attachmentActions(): ConversationAttachments | null {
    const files = this._services.attachmentSharing;
    const create = this._options.createAttachments;
    if (files === null || !create) return null;
    return create({
      conversation: this.conversation,
      fileSystem: files.fileSystem,
      sharing: files.sharing,
      fileOpener: files.fileOpener,
      clock: this._clock,
      languageTag: () => this._languageTag(),
      snack: (text, action) => {
        if (this._disposed) return;
        this._services.snackBars.show(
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
      denyProtectedExport: () => this.chatMenu.denyProtectedExport(),
      setScreenProtected: (owner, on) => ChatScreenSecurity.setProtected(owner, on),
      reply: (m) => this.conversation.replyTo(m),
      showInChat: (id) => void this.jumps.jumpToMessage(id),
      sendEditedPhoto: (result) =>
        this.sends.sendMedia(result.media, {
          caption: result.caption,
          ...(result.mediaViewMode === null ? {} : { mediaViewMode: result.mediaViewMode }),
          ...(result.mediaViewSeconds === null || result.mediaViewMode === null
            ? {}
            : { mediaViewSeconds: result.mediaViewSeconds }),
        }),
      sendEditedVideo: async (media, caption) => {
        await this.sends.sendMedia(media, { caption });
        return true;
      },
      allowsMediaViewMode: () => {
        const chat = this.chat;
        return chat.type === "direct" && chat.serviceAccount === undefined;
      },
    });
  }

  /** The chat as opened, with a group's title, picture and members as the service last gave them. */
  get chat(): Chat {
    return this.peerState.chat;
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
  attachView(view: Partial<ConversationScreenView>): void {
    this._view = completeConversationView(view);
  }

  /** Whether the user sees the chat itself: its page on top, the app in front, no lock page. */
  get shown(): boolean {
    return this._routeVisible && this._resumed && !this._disposed && !this._chatClosed;
  }

  /** The chat lock's check or unlock page stands in the chat's place. */
  private get _chatClosed(): boolean {
    return this.checkingChatLock || this.chatLocked;
  }

  /** The unlock page took the passcode: the chat opens. */
  unlockChat(): void {
    this.options.unlock();
    if (this._routeVisible) this._markConversationVisible();
  }

  // ------------------------------------------------------------ route and lifecycle

  /** The page route was pushed (the subscription reports it at once): the screen starts. */
  didPush(): void {
    this._routeVisible = true;
    // The notifications' code loads with their first dismissal, which in the opening's render
    // would hold back its first frame; the chat's notifications go once that frame is painted.
    this._dismissAfterPaint = !this._started;
    this._markConversationVisible();
    this._applyScreenSecurity();
    this._start();
    this._dismissAfterPaint = false;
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
    void this.peerState.refreshPeerState();
    this.peerState.refreshDeviceContact();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._resumed = state === "resumed";
    if (state !== "inactive" && !this._resumed) this.conversation.saveDraftNow();
    this._applyShown();
    if (!this._resumed || !this._started) return;
    void this.conversation.sync();
    void this.peerState.loadMentionMembers();
    this.peerState.refreshDeviceContact();
    void this.options.retryAttachmentPolicy();
  }

  private _start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._markConversationVisible();
    void this.loadInitial();
    void this.peerState.loadMentionMembers();
    void this.options.initializeAttachmentAutoDownload();
  }

  private _markConversationVisible(): void {
    if (this._disposed) return;
    // Behind its lock the chat is not open on screen: its notifications and unread count stay.
    if (!this._chatClosed) void ActiveConversation.activate(this.chat.id, this._activeOwnerToken);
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
    if (!shown || this._dismissalQueued) return;
    if (!this._dismissAfterPaint) {
      this._dismissNotifications();
      return;
    }
    this._dismissalQueued = true;
    afterPaint(() => {
      this._dismissalQueued = false;
      this._dismissNotifications();
    });
  }

  private _dismissNotifications(): void {
    this._services.notifications.dismissConversation(this.chat.id).catch(() => {});
  }

  private _applyScreenSecurity(): void {
    void ChatScreenSecurity.setProtected(
      this._screenSecurityOwner,
      this.enhancedPrivacy && this._routeVisible && !this._disposed,
    ).catch(() => {});
  }

  /** A chat opened from an unlocked protected section is not asked again. */
  private async _loadChatLock(): Promise<void> {
    await this.options.loadChatLock(this._options.chatLockSatisfied ?? false);
    if (this._routeVisible) this._markConversationVisible();
  }

  // ------------------------------------------------------------ first load

  /** The cached messages and draft, then the sync; a failure shows the retry view. */
  async loadInitial(): Promise<void> {
    // The first load starts as the page was drawn: only a retry has something to draw anew.
    if (!this.initialLoading || this.initialLoadFailed) {
      this.initialLoading = true;
      this.initialLoadFailed = false;
      this._notify();
    }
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
    // The options come after the cached messages, so that what expired meanwhile goes now. What
    // they change is drawn with the end of the first load, in one render of the page.
    this._optionsHeld = true;
    try {
      if (this.initialLoadComplete) await this.options.load();
    } catch {
      // The start values stay.
    } finally {
      this._optionsHeld = false;
      if (!this._disposed) {
        this.initialLoading = false;
        this._notify();
      }
    }
    if (this.initialLoadComplete) void this.peerState.refreshPeerState();
  }

  /** The failure view's "Повторить". */
  retryInitialLoad(): Promise<void> {
    return this.loadInitial();
  }

  // ------------------------------------------------------------ refresh on controller changes

  private readonly _refresh = (): void => {
    if (this._disposed) return;
    const messages = this.conversation.messages;
    const revision = this.conversation.uiRevision;
    const sameList = messages === this._seenMessages;
    const sameState = revision === this._seenUiRevision;
    const activity = this.conversation.activityRevision;
    const sameActivity = activity === this._seenActivityRevision;
    this._seenMessages = messages;
    this._seenUiRevision = revision;
    this._seenActivityRevision = activity;
    const stateDraws = !sameState && this._pageDrawsConversationState();
    if (sameList) {
      // The peer's activity is drawn by the header alone, which follows it on its own.
      if (!sameState || !sameActivity) this._notify(stateDraws);
      return;
    }
    const pageDraws = this._listFactsChanged() || stateDraws;
    this.options.scheduleAutoDelete();
    const preview = localChatPreview(messages);
    if (preview !== null && preview.signature !== this._previewSignature) {
      this._previewSignature = preview.signature;
      this._updateLocalChatPreview(preview.message, preview.text, preview.kind);
    }
    this._notify(pageDraws);
  };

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

  // ------------------------------------------------------------ the parts' state the page reads

  get notGroupMember(): boolean {
    return this.peerState.notGroupMember;
  }

  get adminsOnly(): boolean {
    return this.peerState.adminsOnly;
  }

  get peer(): PeerState {
    return this.peerState.peer;
  }

  get deviceContact(): DeviceContactState {
    return this.peerState.deviceContact;
  }

  get roster(): GroupRoster {
    return this.peerState.roster;
  }

  /** The chat as the header shows it. */
  get presentedChat(): Chat {
    return this.peerState.presentedChat(this.archived);
  }

  get unknownPeer(): boolean {
    return this.peerState.unknownPeer;
  }

  get handedInSubtitle(): string | null {
    return this.peerState.handedInSubtitle;
  }

  get pendingAttachment(): PickedMessageMedia | null {
    return this.sends.pendingAttachment;
  }

  get voiceState(): VoiceComposerStateMachine {
    return this.sends.voiceState;
  }

  get hasVoiceDraft(): boolean {
    return this.sends.hasVoiceDraft;
  }

  get hidden(): boolean {
    return this.chatMenu.hidden;
  }

  get jumpInProgress(): boolean {
    return this.jumps.jumpInProgress;
  }

  get pinnedBanner(): PinnedBannerState | null {
    return this.jumps.pinnedBanner;
  }

  // ------------------------------------------------------------ helpers and teardown

  private _snack(text: string): void {
    if (!this._disposed) this._services.snackBars.show(text);
  }

  /** Bumped by the screen and each of its parts on every change the page draws. */
  get revision(): number {
    return this._revision;
  }

  /**
   * Bumped on every change the page itself draws. A change of the list alone is drawn by the
   * message area, which follows the list on its own, so the page is not drawn again for it.
   */
  get pageRevision(): number {
    return this._pageRevision;
  }

  private _notify(page = true): void {
    if (this._disposed) return;
    this._revision++;
    if (page) this._pageRevision++;
    this.notifyListeners();
  }

  /**
   * During the first load the page draws none of the conversation's busy flags, as its message
   * area shows the loading view whatever they are; a bot's start panel follows them throughout.
   */
  private _pageDrawsConversationState(): boolean {
    return !this.initialLoading || this.chat.isServiceBot;
  }

  /** Whether what the page draws from the list (beside the list itself) changed since last asked. */
  private _listFactsChanged(): boolean {
    const chat = this.chat;
    const banner = this.pinnedBanner;
    // A bot's chat draws its start panel, welcome buttons and commands from the list.
    const facts: readonly unknown[] = chat.isServiceBot
      ? [this.conversation.messages]
      : [banner?.message, banner?.index, banner?.pinned.length, banner?.signature];
    const before = this._listFacts;
    this._listFacts = facts;
    return facts.length !== before.length || facts.some((fact, i) => !Object.is(fact, before[i]));
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lifecycleSubscription.cancel();
    this.peerState.dispose();
    this.options.dispose();
    void ChatScreenSecurity.setProtected(this._screenSecurityOwner, false).catch(() => {});
    void ActiveConversation.deactivate(this.chat.id, this._activeOwnerToken);
    this.conversation.removeListener(this._refresh);
    this.conversation.setShown(false);
    this.conversation.dispose();
    this.sends.dispose();
    this._media.dispose();
    super.dispose();
  }
}
