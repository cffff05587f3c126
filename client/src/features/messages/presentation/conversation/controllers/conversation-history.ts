import { painted } from "@core/widgets/after-paint";
import { Message } from "@features/messages/domain/message";
import { mergeConversationMessage } from "@features/messages/presentation/models/conversation-message-merge";
import type { ConversationArrivals } from "@features/messages/presentation/conversation/controllers/conversation-arrivals";
import type { ConversationAutoDownloads } from "@features/messages/presentation/conversation/controllers/conversation-auto-downloads";
import type { ConversationDraft } from "@features/messages/presentation/conversation/controllers/conversation-draft";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";
import type { ConversationSelection } from "@features/messages/presentation/conversation/controllers/conversation-selection";

/** The longest a fetched list's write waits for its frame: a page in the background draws none. */
const DRAWN_LATEST_MS = 250;

/** Shown in every language. */
export const SYNC_FAILED_TEXT = "Не удалось загрузить историю сообщений";

/** What loading the history works with besides the conversation. */
export interface ConversationHistoryContext {
  readonly arrivals: ConversationArrivals;
  readonly draft: ConversationDraft;
  readonly autoDownloads: ConversationAutoDownloads;
  readonly selection: ConversationSelection;
  /** The debug log; never shown to the user. */
  readonly log: (line: string) => void;
  /** A message came into the list: its read receipt, when the chat is shown. */
  arrivalRead(message: Message): void;
  /** A receipt up to the newest listed message, when the chat is shown. */
  markLatestRead(): Promise<void>;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ""}` : `${String(error)}\n`;
}

/**
 * The conversation's list as the repository gives it: the cached list and the draft, syncs that
 * replace the whole list, older pages, a message's surroundings, the stream's arrivals and the
 * messages that leave.
 */
export class ConversationHistory {
  loadingOlder = false;
  hasMore = true;

  /** Messages merged while a whole-list replacement is awaited, one list per replacement. */
  private readonly _replacements = new Set<Message[]>();

  constructor(
    private readonly _part: ConversationPart,
    private readonly _context: ConversationHistoryContext,
  ) {}

  /** The draft and the cached messages, then a sync; completes with the draft. */
  async load(): Promise<string> {
    const { state, repository, conversationId } = this._part;
    state.loading = true;
    this._part.notify();
    const arrivals = this._beginReplacement();
    // The draft is read beside the list: the sync follows the list alone.
    const draft = this._context.draft.load();
    draft.catch(() => {});
    try {
      const cached = await repository.getCachedMessages(conversationId);
      this._replaceMessages(cached, arrivals);
    } finally {
      this._replacements.delete(arrivals);
      state.loading = false;
      // Even after a failed local read the server's list is worth having. It starts before the
      // end of the read is told, so that an empty list is told busy throughout.
      if (!this._part.disposed()) {
        void this.sync();
        void this._context.markLatestRead();
      }
      this._part.notify();
    }
    return draft;
  }

  /** The conversation's whole known list from the repository; one at a time. */
  async sync(): Promise<void> {
    const state = this._part.state;
    if (state.syncing) return;
    state.syncing = true;
    state.errorText = null;
    this._part.notify();
    const arrivals = this._beginReplacement();
    try {
      // The fetched list shows as soon as it is merged; its write and the receipt follow once
      // its frame is painted, which on a first open they would otherwise hold back.
      let drawn = false;
      const list = await this._part.repository.getMessages(this._part.conversationId, {
        onFetched: (fetched) => {
          if (this._part.disposed()) return;
          drawn = true;
          this._replaceMessages(fetched, arrivals);
          this._part.notify();
        },
        whenDrawn: () => painted(this._part.clock, DRAWN_LATEST_MS),
      });
      this._replaceMessages(list, arrivals);
      state.errorText = null;
      if (!drawn) this._part.notify();
      await this._context.markLatestRead();
    } catch (error) {
      state.errorText = SYNC_FAILED_TEXT;
      this._context.log("conversation sync failed: " + describeError(error));
    } finally {
      this._replacements.delete(arrivals);
      state.syncing = false;
      this._part.notify();
    }
  }

  /** One page before the oldest numbered message; failures reach the caller. */
  async loadOlder(): Promise<void> {
    const messages = this._part.state.messages;
    if (this.loadingOlder || !this.hasMore || messages.length === 0) return;
    let cursor = 0;
    for (const message of messages) {
      if (message.sequence >= 1 && (cursor === 0 || message.sequence < cursor)) {
        cursor = message.sequence;
      }
    }
    if (cursor === 0) return;
    this.loadingOlder = true;
    this._part.notify();
    try {
      const page = await this._part.repository.getOlderMessages(this._part.conversationId, cursor);
      this.hasMore = page.hasMore;
      for (const message of page.items) this._upsertMessage(message, false);
    } finally {
      this.loadingOlder = false;
      this._part.notify();
    }
  }

  async loadContext(messageId: string): Promise<void> {
    const around = await this._part.repository.getMessageContext(
      this._part.conversationId,
      messageId,
    );
    for (const message of around) this._upsertMessage(message, false);
    this._part.notify();
  }

  /** A message from the repository's stream: drawn with the others of its frame. */
  receive(message: Message): void {
    for (const arrivals of this._replacements) arrivals.push(message);
    this._followTargets(message);
    this._noteArrival(message);
    // The user's own message on its way out shows as it is sent.
    const local = message.isMine && (message.status === "sending" || message.status === "failed");
    this._context.arrivals.add(message, local);
  }

  /** Messages that left this device (local auto-delete) leave the loaded list too. */
  forgetMessages(gone: (message: Message) => boolean): void {
    for (const message of this._part.state.messages.filter(gone)) {
      this.removeHiddenMessage(message.stableId);
    }
  }

  removeHiddenMessage(stableId: string): void {
    const state = this._part.state;
    this._context.arrivals.drop(stableId);
    for (const arrivals of this._replacements) {
      const kept = arrivals.filter((message) => message.stableId !== stableId);
      arrivals.splice(0, arrivals.length, ...kept);
    }
    const before = state.messages.length;
    state.messages = Object.freeze(state.messages.filter((m) => m.stableId !== stableId));
    this._context.selection.forget(stableId);
    if (state.replyTarget?.stableId === stableId) state.replyTarget = null;
    if (state.editTarget?.stableId === stableId) state.editTarget = null;
    if (state.messages.length !== before) this._part.notify();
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
    this._context.arrivals.clear();
    let working = [...list].sort(Message.compareStable);
    for (const message of arrivals) working = mergeConversationMessage(working, message);
    this._part.state.messages = Object.freeze(working);
    this._context.autoDownloads.schedule(this._part.state.messages);
  }

  private _upsertMessage(message: Message, notify = true): void {
    const state = this._part.state;
    for (const arrivals of this._replacements) arrivals.push(message);
    state.messages = Object.freeze(mergeConversationMessage(state.messages, message));
    this._noteArrival(message);
    if (notify) this._part.notify();
  }

  /**
   * The composer's reply and edit bars follow their message: one deleted for everyone is no
   * longer answered or edited (nor its words shown in the bar), and an edited one is quoted with
   * its new words.
   */
  private _followTargets(message: Message): void {
    const state = this._part.state;
    const id = message.stableId;
    const reply = state.replyTarget;
    const edit = state.editTarget;
    let changed = false;
    if (reply !== null && reply.stableId === id) {
      state.replyTarget = message.isDeleted ? null : Message.reconcile(reply, message);
      changed = state.replyTarget === null || state.replyTarget.preview !== reply.preview;
    }
    if (edit !== null && edit.stableId === id && message.isDeleted) {
      state.editTarget = null;
      changed = true;
    }
    if (changed) this._part.notify();
  }

  /** What an arrival sets off at once, drawn or not: its download and its read receipt. */
  private _noteArrival(message: Message): void {
    this._context.autoDownloads.schedule([message]);
    this._context.arrivalRead(message);
  }
}
