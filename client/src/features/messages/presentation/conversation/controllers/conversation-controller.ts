import { MessageSoundService } from "@core/audio/message-sound-service";
import type { ApiException } from "@core/network/api-exception";
import type { Subscription } from "@core/utils/broadcast-stream";
import type { Clock, TimerHandle } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { MessageKind } from "@features/messages/domain/message-kind";
import type {
  AttachmentSendItem,
  AttachmentSendOptions,
} from "@features/messages/presentation/conversation/models/attachment-send-item";
import { canReactToMessage } from "@features/messages/presentation/models/message-policies";
import { ConversationArrivals } from "@features/messages/presentation/conversation/controllers/conversation-arrivals";
import { ConversationAutoDownloads } from "@features/messages/presentation/conversation/controllers/conversation-auto-downloads";
import { ConversationDraft } from "@features/messages/presentation/conversation/controllers/conversation-draft";
import { ConversationHistory } from "@features/messages/presentation/conversation/controllers/conversation-history";
import { ConversationOwnActivity } from "@features/messages/presentation/conversation/controllers/conversation-own-activity";
import type {
  ConversationMessageSource,
  ConversationPart,
} from "@features/messages/presentation/conversation/controllers/conversation-part";
import { ConversationPeerActivity } from "@features/messages/presentation/conversation/controllers/conversation-peer-activity";
import { ConversationReadReceipts } from "@features/messages/presentation/conversation/controllers/conversation-read-receipts";
import { ConversationSelection } from "@features/messages/presentation/conversation/controllers/conversation-selection";
import { ConversationSending } from "@features/messages/presentation/conversation/controllers/conversation-sending";
import { ConversationUiState } from "@features/messages/presentation/conversation/controllers/conversation-ui-state";
import { rowOnlyChanges } from "@features/messages/presentation/conversation/controllers/conversation-row-statuses";
import { sameApartFromRow } from "@features/messages/presentation/models/conversation-message-merge";

export type { ConversationMessageSource } from "@features/messages/presentation/conversation/controllers/conversation-part";
export { DRAFT_SAVE_DELAY_MS } from "@features/messages/presentation/conversation/controllers/conversation-draft";
export { SYNC_FAILED_TEXT } from "@features/messages/presentation/conversation/controllers/conversation-history";
export {
  ACTIVITY_RESEND_MS,
  TYPING_IDLE_MS,
} from "@features/messages/presentation/conversation/controllers/conversation-own-activity";
export { PEER_ACTIVITY_TTL_MS } from "@features/messages/presentation/conversation/controllers/conversation-peer-activity";
export {
  CLOSED_CONVERSATION_TEXT,
  GREETING_STICKER_TEXT,
  UNSENT_EDIT_TEXT,
} from "@features/messages/presentation/conversation/controllers/conversation-sending";

export const HIGHLIGHT_MS = 2_000;

export interface ConversationControllerOptions {
  /** Default: the installed platform's clock. */
  readonly clock?: Clock;
  /** Default: the app's sent-message sound. */
  readonly playSentSound?: () => Promise<void>;
  /** The debug log; never shown to the user. */
  readonly log?: (line: string) => void;
  /**
   * A text send the service could not store for now (out of space): the message stays queued
   * and goes again later; the user is to be told why it waits.
   */
  readonly onSendHeld?: (error: ApiException) => void;
  /** Timers of the frames arrivals are drawn in; real ones by default. */
  readonly frames?: Pick<Clock, "setTimeout" | "now">;
}

/**
 * The live state of one open conversation, a facade over its parts: it owns the repository's
 * subscriptions, when the chat is shown (and so its read receipts), the highlight and the acts on
 * single messages, and hands the history, sending and the composer's targets, the draft, the
 * user's own and the peer's activity, the selection and automatic downloads each to a part.
 */
export class ConversationController extends ConversationUiState {
  private _shown = false;
  private _opening = true;
  private readonly _receipts = new ConversationReadReceipts((sequence) =>
    this._repository.markRead(this.conversationId, sequence),
  );
  private _disposed = false;
  private _highlightTimer: TimerHandle | null = null;
  private readonly _arrivals: ConversationArrivals;
  private readonly _autoDownloads: ConversationAutoDownloads;
  private readonly _draft: ConversationDraft;
  private readonly _ownActivity: ConversationOwnActivity;
  private readonly _peerActivities: ConversationPeerActivity;
  private readonly _selection: ConversationSelection;
  private readonly _sending: ConversationSending;
  private readonly _history: ConversationHistory;
  private readonly _subscriptions: Subscription[];
  private readonly _clock: Clock;

  constructor(
    readonly conversationId: string,
    private readonly _repository: ConversationMessageSource,
    shouldAutoDownload: (message: Message) => boolean,
    options: ConversationControllerOptions = {},
  ) {
    super();
    this._clock = options.clock ?? currentPlatform().clock;
    const part: ConversationPart = {
      conversationId,
      repository: _repository,
      clock: this._clock,
      state: this,
      disposed: () => this._disposed,
      notify: (activity) => this._notify(activity),
      uiChanged: () => this.uiChanged(),
    };
    this._arrivals = new ConversationArrivals(() => this._drawArrivals(), options.frames);
    this._autoDownloads = new ConversationAutoDownloads(_repository, shouldAutoDownload);
    this._draft = new ConversationDraft(part);
    this._ownActivity = new ConversationOwnActivity(part);
    this._peerActivities = new ConversationPeerActivity(part);
    this._selection = new ConversationSelection(part, {
      replyTo: (message) => this.replyTo(message),
      deleteMessage: (message, scope) => this.deleteMessage(message, scope),
    });
    this._sending = new ConversationSending(part, {
      draft: this._draft,
      activity: this._ownActivity,
      playSentSound: options.playSentSound ?? (() => MessageSoundService.playSent()),
      onSendHeld: options.onSendHeld ?? (() => {}),
    });
    this._history = new ConversationHistory(part, {
      arrivals: this._arrivals,
      draft: this._draft,
      autoDownloads: this._autoDownloads,
      selection: this._selection,
      log: options.log ?? ((line) => console.debug(line)),
      arrivalRead: (message) => {
        if (!message.isMine && this._shown) this._receipts.mark(message.sequence);
      },
      markLatestRead: () => this._markLatestRead(),
    });
    this._subscriptions = [
      _repository.watchMessages(conversationId).listen((message) => this._history.receive(message)),
      _repository
        .watchHiddenMessages(conversationId)
        .listen((stableId) => this._history.removeHiddenMessage(stableId)),
      _repository
        .watchActivity(conversationId)
        .listen((activity) => this._peerActivities.receive(activity)),
      _repository.watchConnectionState().listen((connected) => {
        if (connected) void this.sync();
      }),
    ];
  }

  // ------------------------------------------------------------ derived values

  get shown(): boolean {
    return this._shown;
  }

  /**
   * Until the first load has a list to show, or has ended without one: the screen shows its
   * loading view throughout, and the busy flags' changes meanwhile are told once, at the end.
   */
  get opening(): boolean {
    return this._opening;
  }

  get loadingOlder(): boolean {
    return this._history.loadingOlder;
  }

  /** Arrivals are held or came moments ago: a burst is still coming in. */
  get arriving(): boolean {
    return this._arrivals.arriving;
  }

  get hasMore(): boolean {
    return this._history.hasMore;
  }

  get draft(): string {
    return this._draft.text;
  }
  set draft(text: string) {
    this._draft.text = text;
  }

  get selectedMessages(): Message[] {
    return this._selection.messages;
  }

  get selectedCount(): number {
    return this._selection.count;
  }

  get selectionMode(): boolean {
    return this._selection.active;
  }

  isSelected(message: Message): boolean {
    return this._selection.has(message);
  }

  /** Pinned, not deleted, newest pin first. */
  get pinnedMessages(): readonly Message[] {
    const pinTime = (message: Message) => (message.pinnedAt ?? message.createdAt).getTime();
    return Object.freeze(
      this.messages
        .filter((message) => message.isPinned && !message.isDeleted)
        .sort((a, b) => pinTime(b) - pinTime(a) || Message.compareStable(b, a)),
    );
  }

  // ------------------------------------------------------------ loading

  /**
   * Whether the user sees the chat (its page on top and the app in front). Read receipts go out
   * only while it is shown; becoming shown marks everything loaded as read.
   */
  setShown(shown: boolean): void {
    if (this._shown === shown) return;
    this._shown = shown;
    if (shown) void this._markLatestRead();
  }

  /** The draft and the cached messages, then a sync; completes with the draft. */
  load(): Promise<string> {
    return this._history.load();
  }

  /** The conversation's whole known list from the repository; one at a time. */
  sync(): Promise<void> {
    return this._history.sync();
  }

  /** One page before the oldest numbered message; failures reach the caller. */
  loadOlder(): Promise<void> {
    return this._history.loadOlder();
  }

  loadContext(messageId: string): Promise<void> {
    return this._history.loadContext(messageId);
  }

  search(query: string): Promise<Message[]> {
    return this._repository.searchMessages(this.conversationId, query);
  }

  /** Runs the automatic-download pass again, after the policy or the network changed. */
  reevaluateAutoDownloads(): void {
    this._autoDownloads.schedule(this.messages);
  }

  /** Messages that left this device (local auto-delete) leave the loaded list too. */
  forgetMessages(gone: (message: Message) => boolean): void {
    this._history.forgetMessages(gone);
  }

  // ------------------------------------------------------------ sending

  /** Sends a new message or saves the edit of `editTarget`. A send is not awaited here. */
  submitText(
    text: string,
    mentionedUserIds: ReadonlySet<string> = new Set(),
    mentionAll = false,
  ): Promise<void> {
    return this._sending.submitText(text, mentionedUserIds, mentionAll);
  }

  /**
   * Sends a fixed text (a sticker, "/help", a poll) as a new message, as a reply to
   * `replyTarget`; a message under edit and the composer's draft stay as they are.
   */
  submitNewText(text: string): Promise<void> {
    return this._sending.submitNewText(text);
  }

  submitBotCommand(text: string): Promise<void> {
    return this._sending.submitBotCommand(text);
  }

  /** The greeting sticker of an empty chat; only while nothing else is under way. */
  sendGreeting(): Promise<void> {
    return this._sending.sendGreeting();
  }

  /** Sends a file with its caption as a reply to `replyTarget`; typing and draft stay. */
  sendAttachment(
    attachment: MessageAttachment,
    caption: string,
    kind: MessageKind,
    album: AttachmentSendOptions = {},
  ): Promise<void> {
    return this._sending.sendAttachment(attachment, caption, kind, album);
  }

  /**
   * Sends files as one group (an album), all stored before the first leaves, the first as a reply
   * to `replyTarget`; each result says how its message went.
   */
  sendAttachments(items: readonly AttachmentSendItem[]): Promise<PromiseSettledResult<Message>[]> {
    return this._sending.sendAttachments(items);
  }

  // ------------------------------------------------------------ composer and own activity

  /** The composer's text changed: the draft is saved shortly, typing is announced. */
  composerChanged(text: string): void {
    this._draft.change(text);
    this._ownActivity.typed(text);
  }

  /** Saves a draft change that still waits for its delay: the page may not come back. */
  saveDraftNow(): void {
    this._draft.flush();
  }

  startAttachmentSelectionActivity(kind: MessageKind): void {
    this._ownActivity.startAttachmentSelection(kind);
  }

  startAttachmentActivity(kind: MessageKind): void {
    this._ownActivity.startAttachment(kind);
  }

  stopAttachmentActivity(): void {
    this._ownActivity.stopAttachment();
  }

  replyTo(message: Message): void {
    this._sending.replyTo(message);
  }

  edit(message: Message): void {
    this._sending.edit(message);
  }

  cancelComposerMode(): void {
    this._sending.cancelComposerMode();
  }

  // ------------------------------------------------------------ selection and highlight

  toggleSelection(message: Message): void {
    this._selection.toggle(message);
  }

  startSelection(message: Message): void {
    this._selection.start(message);
  }

  clearSelection(): void {
    this._selection.clear();
  }

  replyToSelected(): void {
    this._selection.replyToSelected();
  }

  highlight(messageId: string): void {
    this._cancelHighlight();
    this.highlightedMessageId = messageId;
    this._notify();
    this._highlightTimer = this._clock.setTimeout(() => {
      this._highlightTimer = null;
      this.highlightedMessageId = null;
      this._notify();
    }, HIGHLIGHT_MS);
  }

  // ------------------------------------------------------------ acting on messages

  async deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void> {
    await this._repository.deleteMessage(message, scope);
    const id = message.stableId;
    if (scope === "forMe") {
      this._arrivals.drop(id);
      this.messages = Object.freeze(this.messages.filter((entry) => entry.stableId !== id));
      this._selection.forget(id);
      this._notify();
    }
    if (this.replyTarget?.stableId === id) this.replyTarget = null;
  }

  /** One after the other; for everyone only the user's own. A failure keeps the selection. */
  deleteSelected(scope: MessageDeleteScope): Promise<void> {
    return this._selection.deleteSelected(scope);
  }

  togglePin(message: Message): Promise<void> {
    return this._repository.togglePin(this.conversationId, message.id);
  }

  async toggleReaction(message: Message, reaction: string): Promise<void> {
    if (!canReactToMessage(message) || message.id === "") return;
    await this._repository.toggleReaction(message.id, reaction);
  }

  retry(message: Message): Promise<void> {
    return this._repository.retryMessage(message);
  }

  async cancelUpload(message: Message): Promise<void> {
    await this._repository.cancelMessage(message);
    const id = message.stableId;
    this._arrivals.drop(id);
    this.messages = Object.freeze(this.messages.filter((entry) => entry.stableId !== id));
    this._notify();
  }

  cancelAttachmentDownload(message: Message): Promise<void> {
    return this._repository.cancelAttachmentDownload(message);
  }

  /**
   * Resolves once the file is stored and the list shows the stored copy: that copy may still be
   * held with its frame's arrivals, and a caller opens the file from the list next.
   */
  async ensureAttachment(message: Message): Promise<void> {
    await this._repository.ensureAttachment(message);
    this._arrivals.drawHeld();
  }

  markProtectedMediaViewed(message: Message): Promise<Message> {
    return this._repository.markProtectedMediaViewed(message);
  }

  openViewOncePhoto(message: Message): Promise<Uint8Array> {
    return this._repository.openViewOncePhoto(message);
  }

  async clearHistory(): Promise<void> {
    await this._repository.clearHistory(this.conversationId);
    this._arrivals.clear();
    this.messages = Object.freeze([]);
    this._history.hasMore = false;
    this._selection.forgetAll();
    this.replyTarget = null;
    this.editTarget = null;
    this._notify();
  }

  // ------------------------------------------------------------ lifecycle

  override dispose(): void {
    if (this._disposed) return;
    this._ownActivity.dispose();
    this._disposed = true;
    this._cancelHighlight();
    this._peerActivities.dispose();
    this._arrivals.dispose();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._draft.dispose();
    super.dispose();
  }

  // ------------------------------------------------------------ inner workings

  /**
   * Arrivals that change nothing the list shows tell nobody; those that change only what rows
   * draw (ticks, the service's confirmation of a send) reach their rows and not the list's view.
   */
  private _drawArrivals(): void {
    if (this._disposed) return;
    this._markHeldRead();
    const taken = this._arrivals.takeInto(this.messages);
    if (taken === null) return;
    // Only against the list its listeners know: one changed without telling is drawn whole.
    const rowChanges = this.listToldOf
      ? rowOnlyChanges(this.messages, taken, sameApartFromRow)
      : null;
    this.messages = Object.freeze(taken);
    this._opening = false;
    if (rowChanges !== null) {
      this.rowStatuses.publish(rowChanges);
      // Those who follow the list besides its view (the chat's preview, the viewport's ids).
      this.rowNotice();
    }
    this.notifyListeners();
  }

  /** A peer's arrival held while the chat was hidden is read once it is drawn on a shown chat. */
  private _markHeldRead(): void {
    if (this._shown) this._receipts.markPast(this._arrivals.highestHeld((m) => !m.isMine));
  }

  private _notify(activity = false): void {
    if (this._disposed) return;
    if (activity) this.activityNotice();
    this._markHeldRead();
    // Listeners are told of everything that arrived.
    const taken = this._arrivals.takeInto(this.messages);
    if (taken !== null) this.messages = Object.freeze(taken);
    if (this._holdsOpening(activity)) return;
    this.notifyListeners();
  }

  /** Whether this notice is held with the opening's others; the first not held ends it. */
  private _holdsOpening(activity: boolean): boolean {
    if (!this._opening) return false;
    const busy = this.loading || this.syncing;
    if (this.messages.length === 0 && busy && this.errorText === null) {
      // The peer's activity is drawn by the header, which is not held with the list.
      return !activity;
    }
    this._opening = false;
    return false;
  }

  private _cancelHighlight(): void {
    this._highlightTimer?.cancel();
    this._highlightTimer = null;
  }

  private async _markLatestRead(): Promise<void> {
    if (this._shown) await this._receipts.markLatest(this.messages);
  }
}
