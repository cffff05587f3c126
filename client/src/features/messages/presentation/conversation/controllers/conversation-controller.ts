import { MessageSoundService } from "@core/audio/message-sound-service";
import { isServiceOutOfSpace, type ApiException } from "@core/network/api-exception";
import type { Subscription } from "@core/utils/broadcast-stream";
import { StateError } from "@core/utils/errors";
import type { Clock, TimerHandle } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type {
  MessageRepository,
  SendMessageOptions,
} from "@features/messages/data/message-repository";
import type {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import { ConversationArrivals } from "@features/messages/presentation/conversation/controllers/conversation-arrivals";
import { ConversationUiState } from "@features/messages/presentation/conversation/controllers/conversation-ui-state";
import type {
  AttachmentSendItem,
  AttachmentSendOptions,
} from "@features/messages/presentation/conversation/models/attachment-send-item";
import {
  selectionActivity,
  sendingActivity,
} from "@features/messages/presentation/conversation/models/own-activity-kinds";
import { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { MessageReply } from "@features/messages/domain/message-reply";
import { mergeConversationMessage } from "@features/messages/presentation/models/conversation-message-merge";
import {
  canEditMessageContent,
  canReactToMessage,
} from "@features/messages/presentation/models/message-policies";
import { ConversationReadReceipts } from "./conversation-read-receipts";

export const DRAFT_SAVE_DELAY_MS = 350;
export const TYPING_IDLE_MS = 3_000;
export const ACTIVITY_RESEND_MS = 5_000;
export const PEER_ACTIVITY_TTL_MS = 15_000;
export const HIGHLIGHT_MS = 2_000;

/** Shown in every language. */
export const SYNC_FAILED_TEXT = "Не удалось загрузить историю сообщений";
export const UNSENT_EDIT_TEXT = "Сообщение ещё не отправлено на сервер";
export const CLOSED_CONVERSATION_TEXT = "Conversation is closed";
/** The sticker the empty chat offers: pack "greeting", sticker "wave". */
export const GREETING_STICKER_TEXT = "sticker:v1:greeting:wave";

/** What the controller takes of the account's message repository. */
export type ConversationMessageSource = Pick<
  MessageRepository,
  | "sendMessage"
  | "sendMessages"
  | "retryMessage"
  | "cancelMessage"
  | "editMessage"
  | "deleteMessage"
  | "toggleReaction"
  | "togglePin"
  | "clearHistory"
  | "markProtectedMediaViewed"
  | "openViewOncePhoto"
  | "getCachedMessages"
  | "getMessages"
  | "getOlderMessages"
  | "getMessageContext"
  | "searchMessages"
  | "markRead"
  | "loadDraft"
  | "saveDraft"
  | "watchMessages"
  | "watchHiddenMessages"
  | "watchConnectionState"
  | "watchActivity"
  | "watchPresence"
  | "sendActivity"
  | "ensureAttachment"
  | "cancelAttachmentDownload"
>;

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
  readonly frames?: Pick<Clock, "setTimeout">;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ""}` : `${String(error)}\n`;
}

/**
 * The live state of one open conversation: its messages in stable order, kept from the
 * repository's streams, older pages, the draft, the composer's reply or edit target, the
 * selection and highlight, the peer's activity and the user's own announced activity.
 */
export class ConversationController extends ConversationUiState {
  loadingOlder = false;
  hasMore = true;
  draft = "";

  private _shown = false;
  private readonly _receipts = new ConversationReadReceipts((sequence) =>
    this._repository.markRead(this.conversationId, sequence),
  );
  private _disposed = false;
  private _outgoingActivity: ConversationActivityKind | null = null;
  private readonly _selectedIds = new Set<string>();
  /** Messages merged while a whole-list replacement is awaited, one list per replacement. */
  private readonly _replacements = new Set<Message[]>();
  private _draftTimer: TimerHandle | null = null;
  /** The draft as last loaded or handed to the store; closing saves a draft that differs. */
  private _storedDraft = "";
  private _typingTimer: TimerHandle | null = null;
  private _activityResendTimer: TimerHandle | null = null;
  private _peerActivityTimer: TimerHandle | null = null;
  private _highlightTimer: TimerHandle | null = null;
  private readonly _arrivals: ConversationArrivals;
  private readonly _subscriptions: Subscription[];
  private readonly _clock: Clock;
  private readonly _playSentSound: () => Promise<void>;
  private readonly _log: (line: string) => void;
  private readonly _onSendHeld: (error: ApiException) => void;

  constructor(
    readonly conversationId: string,
    private readonly _repository: ConversationMessageSource,
    private readonly _shouldAutoDownload: (message: Message) => boolean,
    options: ConversationControllerOptions = {},
  ) {
    super();
    this._clock = options.clock ?? currentPlatform().clock;
    this._playSentSound = options.playSentSound ?? (() => MessageSoundService.playSent());
    this._log = options.log ?? ((line) => console.debug(line));
    this._onSendHeld = options.onSendHeld ?? (() => {});
    this._arrivals = new ConversationArrivals(() => this._drawArrivals(), options.frames);
    this._subscriptions = [
      _repository.watchMessages(conversationId).listen((message) => this._receive(message)),
      _repository
        .watchHiddenMessages(conversationId)
        .listen((stableId) => this._removeHiddenMessage(stableId)),
      _repository.watchActivity(conversationId).listen((activity) => this._onActivity(activity)),
      _repository.watchConnectionState().listen((connected) => {
        if (connected) void this.sync();
      }),
    ];
  }

  // ------------------------------------------------------------ derived values

  get shown(): boolean {
    return this._shown;
  }

  get selectedMessages(): Message[] {
    return this.messages.filter((message) => this._selectedIds.has(message.stableId));
  }

  get selectedCount(): number {
    return this._selectedIds.size;
  }

  get selectionMode(): boolean {
    return this._selectedIds.size > 0;
  }

  isSelected(message: Message): boolean {
    return this._selectedIds.has(message.stableId);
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
  async load(): Promise<string> {
    this.loading = true;
    this._notify();
    const arrivals = this._beginReplacement();
    try {
      this.draft = await this._repository.loadDraft(this.conversationId);
      this._storedDraft = this.draft;
      const cached = await this._repository.getCachedMessages(this.conversationId);
      this._replaceMessages(cached, arrivals);
      return this.draft;
    } finally {
      this._replacements.delete(arrivals);
      this.loading = false;
      this._notify();
      // Even after a failed local read the server's list is worth having.
      if (!this._disposed) {
        void this.sync();
        void this._markLatestRead();
      }
    }
  }

  /** The conversation's whole known list from the repository; one at a time. */
  async sync(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.errorText = null;
    this._notify();
    const arrivals = this._beginReplacement();
    try {
      // The fetched list shows as soon as it is merged; its write and the receipt follow.
      let drawn = false;
      const list = await this._repository.getMessages(this.conversationId, {
        onFetched: (fetched) => {
          if (this._disposed) return;
          drawn = true;
          this._replaceMessages(fetched, arrivals);
          this._notify();
        },
      });
      this._replaceMessages(list, arrivals);
      this.errorText = null;
      if (!drawn) this._notify();
      await this._markLatestRead();
    } catch (error) {
      this.errorText = SYNC_FAILED_TEXT;
      this._log("conversation sync failed: " + describeError(error));
    } finally {
      this._replacements.delete(arrivals);
      this.syncing = false;
      this._notify();
    }
  }

  /** One page before the oldest numbered message; failures reach the caller. */
  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.hasMore || this.messages.length === 0) return;
    let cursor = 0;
    for (const message of this.messages) {
      if (message.sequence >= 1 && (cursor === 0 || message.sequence < cursor)) {
        cursor = message.sequence;
      }
    }
    if (cursor === 0) return;
    this.loadingOlder = true;
    this._notify();
    try {
      const page = await this._repository.getOlderMessages(this.conversationId, cursor);
      this.hasMore = page.hasMore;
      for (const message of page.items) this._upsertMessage(message, false);
    } finally {
      this.loadingOlder = false;
      this._notify();
    }
  }

  async loadContext(messageId: string): Promise<void> {
    const around = await this._repository.getMessageContext(this.conversationId, messageId);
    for (const message of around) this._upsertMessage(message, false);
    this._notify();
  }

  search(query: string): Promise<Message[]> {
    return this._repository.searchMessages(this.conversationId, query);
  }

  /** Runs the automatic-download pass again, after the policy or the network changed. */
  reevaluateAutoDownloads(): void {
    this._scheduleAutoDownloads(this.messages);
  }

  // ------------------------------------------------------------ sending

  /** Sends a new message or saves the edit of `editTarget`. A send is not awaited here. */
  async submitText(
    text: string,
    mentionedUserIds: ReadonlySet<string> = new Set(),
    mentionAll = false,
  ): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const editing = this.editTarget;
    this._stopTyping();
    if (editing === null) {
      this._cancelTimer("_draftTimer");
      this.draft = "";
      this._saveDraftQuietly("");
      const options: SendMessageOptions = { mentionedUserIds, mentionAll };
      const reply = this._takeReplyTarget();
      if (reply) options.replyTo = reply;
      void this._completeTextSend(
        this._repository.sendMessage(this.conversationId, trimmed, options),
      );
      return;
    }
    if (editing.id === "") throw new StateError(UNSENT_EDIT_TEXT);
    await this._repository.editMessage(this.conversationId, editing.id, trimmed);
    if (this.editTarget?.stableId === editing.stableId) this.editTarget = null;
    this._storedDraft = "";
    await this._repository.saveDraft(this.conversationId, "");
    this._notify();
  }

  /**
   * Sends a fixed text (a sticker, "/help", a poll) as a new message, as a reply to
   * `replyTarget`; a message under edit and the composer's draft stay as they are.
   */
  async submitNewText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const options: SendMessageOptions = {};
    const reply = this._takeReplyTarget();
    if (reply) options.replyTo = reply;
    void this._completeTextSend(
      this._repository.sendMessage(this.conversationId, trimmed, options),
    );
  }

  async submitBotCommand(text: string): Promise<void> {
    if (this._disposed) throw new StateError(CLOSED_CONVERSATION_TEXT);
    await this._repository.sendMessage(this.conversationId, text);
    void this._playSentSound();
  }

  /** The greeting sticker of an empty chat; only while nothing else is under way. */
  async sendGreeting(): Promise<void> {
    if (
      this._disposed ||
      this.sendingGreeting ||
      this.loading ||
      this.syncing ||
      this.errorText !== null ||
      this.messages.length > 0
    ) {
      return;
    }
    this.sendingGreeting = true;
    this._notify();
    try {
      await this._repository.sendMessage(this.conversationId, GREETING_STICKER_TEXT);
      void this._playSentSound();
    } finally {
      this.sendingGreeting = false;
      this._notify();
    }
  }

  /** Sends a file with its caption as a reply to `replyTarget`; typing and draft stay. */
  async sendAttachment(
    attachment: MessageAttachment,
    caption: string,
    kind: MessageKind,
    album: AttachmentSendOptions = {},
  ): Promise<void> {
    const options: SendMessageOptions = { ...album, attachment, kind };
    const reply = this._takeReplyTarget();
    if (reply) options.replyTo = reply;
    await this._repository.sendMessage(this.conversationId, caption.trim(), options);
    void this._playSentSound();
  }

  /**
   * Sends files as one group (an album), all stored before the first leaves, the first as a reply
   * to `replyTarget`; each result says how its message went.
   */
  async sendAttachments(
    items: readonly AttachmentSendItem[],
  ): Promise<PromiseSettledResult<Message>[]> {
    const reply = this._takeReplyTarget();
    const requests = items.map(({ attachment, caption, kind, album = {} }, index) => ({
      text: caption.trim(),
      options: { ...album, attachment, kind, ...(index === 0 && reply ? { replyTo: reply } : {}) },
    }));
    const results = await this._repository.sendMessages(this.conversationId, requests);
    if (results.some((r) => r.status === "fulfilled")) void this._playSentSound();
    return results;
  }

  // ------------------------------------------------------------ composer and own activity

  /** The composer's text changed: the draft is saved shortly, typing is announced. */
  composerChanged(text: string): void {
    this.draft = text;
    this._cancelTimer("_draftTimer");
    this._draftTimer = this._clock.setTimeout(() => {
      this._draftTimer = null;
      this._saveDraftQuietly(text);
    }, DRAFT_SAVE_DELAY_MS);
    if (text.trim() === "") {
      this._stopTyping();
      return;
    }
    if (this._typingTimer === null) this._setOutgoingActivity("typing");
    this._typingTimer?.cancel();
    this._typingTimer = this._clock.setTimeout(() => {
      this._typingTimer = null;
      this._stopTyping();
    }, TYPING_IDLE_MS);
  }

  startAttachmentSelectionActivity(kind: MessageKind): void {
    this._cancelTimer("_typingTimer");
    this._setOutgoingActivity(selectionActivity(kind));
  }

  startAttachmentActivity(kind: MessageKind): void {
    this._cancelTimer("_typingTimer");
    this._setOutgoingActivity(sendingActivity(kind));
  }

  stopAttachmentActivity(): void {
    if (this._outgoingActivity !== null && this._outgoingActivity !== "typing") {
      this._setOutgoingActivity(null);
    }
  }

  replyTo(message: Message): void {
    if (message.isDeleted) return;
    this.editTarget = null;
    this.replyTarget = message;
    this._notify();
  }

  edit(message: Message): void {
    if (!canEditMessageContent(message)) return;
    this.replyTarget = null;
    this.editTarget = message;
    this._notify();
  }

  cancelComposerMode(): void {
    this.replyTarget = null;
    this.editTarget = null;
    this._notify();
  }

  // ------------------------------------------------------------ selection and highlight

  toggleSelection(message: Message): void {
    const id = message.stableId;
    if (id === "") return;
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this.uiChanged();
    this._notify();
  }

  startSelection(message: Message): void {
    const id = message.stableId;
    if (id === "") return;
    this.replyTarget = null;
    this.editTarget = null;
    this._selectedIds.add(id);
    this.uiChanged();
    this._notify();
  }

  clearSelection(): void {
    if (this._selectedIds.size === 0) return;
    this._selectedIds.clear();
    this.uiChanged();
    this._notify();
  }

  replyToSelected(): void {
    const selected = this.selectedMessages;
    if (this._selectedIds.size !== 1 || selected.length !== 1) return;
    this._selectedIds.clear();
    this.uiChanged();
    this.replyTo(selected[0]!);
  }

  highlight(messageId: string): void {
    this._cancelTimer("_highlightTimer");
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
      this._selectedIds.delete(id);
      this.uiChanged();
      this._notify();
    }
    if (this.replyTarget?.stableId === id) this.replyTarget = null;
  }

  /** One after the other; for everyone only the user's own. A failure keeps the selection. */
  async deleteSelected(scope: MessageDeleteScope): Promise<void> {
    for (const message of this.selectedMessages) {
      if (scope === "forEveryone" && !message.isMine) continue;
      await this.deleteMessage(message, scope);
    }
    this._selectedIds.clear();
    this.uiChanged();
    this._notify();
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
    this.hasMore = false;
    this._selectedIds.clear();
    this.uiChanged();
    this.replyTarget = null;
    this.editTarget = null;
    this._notify();
  }

  // ------------------------------------------------------------ lifecycle

  override dispose(): void {
    if (this._disposed) return;
    this._stopTyping();
    this.stopAttachmentActivity();
    this._disposed = true;
    this._cancelTimer("_draftTimer");
    this._cancelTimer("_highlightTimer");
    this._cancelTimer("_peerActivityTimer");
    this._cancelTimer("_activityResendTimer");
    this._arrivals.dispose();
    for (const subscription of this._subscriptions) subscription.cancel();
    // A cleared composer counts too: otherwise the old draft comes back on the next visit.
    if (this.draft !== this._storedDraft) this._saveDraftQuietly(this.draft);
    super.dispose();
  }

  // ------------------------------------------------------------ inner workings

  /** Arrivals that change nothing the list shows tell nobody. */
  private _drawArrivals(): void {
    if (this._disposed) return;
    this._markHeldRead();
    const taken = this._arrivals.takeInto(this.messages);
    if (taken === null) return;
    this.messages = Object.freeze(taken);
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
    this.notifyListeners();
  }

  private _cancelTimer(
    name:
      | "_draftTimer"
      | "_typingTimer"
      | "_activityResendTimer"
      | "_peerActivityTimer"
      | "_highlightTimer",
  ): void {
    this[name]?.cancel();
    this[name] = null;
  }

  private _saveDraftQuietly(text: string): void {
    this._storedDraft = text;
    this._repository.saveDraft(this.conversationId, text).catch(() => {});
  }

  /** Clears `replyTarget` (telling the listeners when there was one) and answers its reply. */
  private _takeReplyTarget(): MessageReply | undefined {
    const target = this.replyTarget;
    this.replyTarget = null;
    // Without one nothing drawn changed: a send redraws once, with its message.
    if (target !== null) this._notify();
    return target ? new MessageReply(target.id, target.senderName, target.preview) : undefined;
  }

  private async _completeTextSend(send: Promise<Message>): Promise<void> {
    try {
      await send;
    } catch (error) {
      // The message's own status shows the failure; a held one waits with no sign of why.
      if (isServiceOutOfSpace(error) && !this._disposed) this._onSendHeld(error);
      return;
    }
    await this._playSentSound();
  }

  /** Every message merged from now on until the replacement ends lands in the returned list. */
  private _beginReplacement(): Message[] {
    const arrivals: Message[] = [];
    this._replacements.add(arrivals);
    return arrivals;
  }

  /** The whole list replaced by `list`, with what arrived while it was awaited merged in again. */
  private _replaceMessages(list: readonly Message[], arrivals: readonly Message[]): void {
    // The held that came during the replacement are in `arrivals`; `list` replaces the others.
    this._arrivals.clear();
    let working = [...list].sort(Message.compareStable);
    for (const message of arrivals) working = mergeConversationMessage(working, message);
    this.messages = Object.freeze(working);
    this._scheduleAutoDownloads(this.messages);
  }

  /** A message from the repository's stream: drawn with the others of its frame. */
  private _receive(message: Message): void {
    for (const arrivals of this._replacements) arrivals.push(message);
    this._noteArrival(message);
    // The user's own message on its way out shows as it is sent.
    const local = message.isMine && (message.status === "sending" || message.status === "failed");
    this._arrivals.add(message, local);
  }

  private _upsertMessage(message: Message, notify = true): void {
    for (const arrivals of this._replacements) arrivals.push(message);
    this.messages = Object.freeze(mergeConversationMessage(this.messages, message));
    this._noteArrival(message);
    if (notify) this._notify();
  }

  /** What an arrival sets off at once, drawn or not: its download and its read receipt. */
  private _noteArrival(message: Message): void {
    this._scheduleAutoDownloads([message]);
    if (!message.isMine && this._shown) this._receipts.mark(message.sequence);
  }

  /** Messages that left this device (local auto-delete) leave the loaded list too. */
  forgetMessages(gone: (message: Message) => boolean): void {
    for (const message of this.messages.filter(gone)) this._removeHiddenMessage(message.stableId);
  }

  private _removeHiddenMessage(stableId: string): void {
    this._arrivals.drop(stableId);
    for (const arrivals of this._replacements) {
      const kept = arrivals.filter((message) => message.stableId !== stableId);
      arrivals.splice(0, arrivals.length, ...kept);
    }
    const before = this.messages.length;
    this.messages = Object.freeze(this.messages.filter((m) => m.stableId !== stableId));
    this._selectedIds.delete(stableId);
    this.uiChanged();
    if (this.replyTarget?.stableId === stableId) this.replyTarget = null;
    if (this.editTarget?.stableId === stableId) this.editTarget = null;
    if (this.messages.length !== before) this._notify();
  }

  private _onActivity(activity: ConversationActivity): void {
    if (activity.active) {
      this.peerActivity = activity;
      this._cancelTimer("_peerActivityTimer");
      this._peerActivityTimer = this._clock.setTimeout(() => {
        this._peerActivityTimer = null;
        // Only the activity this timer was started for; a newer one has its own timer.
        if (this.peerActivity !== activity) return;
        this.peerActivity = null;
        this._notify(true);
      }, PEER_ACTIVITY_TTL_MS);
    } else {
      const current = this.peerActivity;
      if (
        current === null ||
        current.userId === "" ||
        activity.userId === "" ||
        current.userId === activity.userId
      ) {
        this.peerActivity = null;
        this._cancelTimer("_peerActivityTimer");
      }
    }
    this._notify(true);
  }

  private async _markLatestRead(): Promise<void> {
    if (this._shown) await this._receipts.markLatest(this.messages);
  }

  private _scheduleAutoDownloads(list: readonly Message[]): void {
    for (const message of list) {
      const attachment = message.attachment;
      if (
        attachment === undefined ||
        (attachment.remoteUrl ?? "") === "" ||
        (attachment.transferState ?? "") !== ""
      ) {
        continue;
      }
      const protectedMedia =
        message.mediaViewMode !== undefined &&
        (message.kind === "image" || message.kind === "video");
      if (protectedMedia && !message.isMine) continue;
      if (message.isDeleted || message.status === "sending" || message.status === "failed") {
        continue;
      }
      if (!this._shouldAutoDownload(message)) continue;
      this._repository.ensureAttachment(message).catch(() => {});
    }
  }

  private _stopTyping(): void {
    this._cancelTimer("_typingTimer");
    if (this._outgoingActivity === "typing") this._setOutgoingActivity(null);
  }

  private _setOutgoingActivity(kind: ConversationActivityKind | null): void {
    this._cancelTimer("_activityResendTimer");
    const previous = this._outgoingActivity;
    this._outgoingActivity = kind;
    if (kind !== null) {
      this._announce(kind, true);
      this._activityResendTimer = this._clock.setInterval(
        () => this._announce(kind, true),
        ACTIVITY_RESEND_MS,
      );
    } else if (previous !== null) {
      this._announce(previous, false);
    }
  }

  private _announce(kind: ConversationActivityKind, active: boolean): void {
    // Fire and forget: a closed realtime channel drops the announcement.
    this._repository.sendActivity(this.conversationId, kind, active);
  }
}
