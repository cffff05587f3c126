import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  profileMessageMatchesTab,
  type ProfileSharedMediaTab,
} from "@features/contacts/domain/profile-shared-media-tab";
import { Message } from "@features/messages/domain/message";
import type { MessagePage } from "@features/messages/domain/message-page";

/** What the history reads of the account's message repository. */
export interface SharedMediaSource {
  watchMessages(chatId: string): BroadcastStream<Message>;
  watchHiddenMessages(chatId: string): BroadcastStream<string>;
  getCachedMessages(chatId: string): Promise<Message[]>;
  getMessages(chatId: string): Promise<Message[]>;
  getOlderMessages(chatId: string, beforeSequence: number): Promise<MessagePage>;
}

/** Newer first; equal times by the higher sequence. Times are read once per message. */
function newestFirst(messages: Iterable<Message>): Message[] {
  const keyed = Array.from(messages, (message) => ({
    message,
    time: message.createdAt.getTime(),
  }));
  keyed.sort((a, b) => b.time - a.time || b.message.sequence - a.message.sequence);
  return keyed.map((entry) => entry.message);
}

/**
 * The messages of one chat for its shared media: what the device has, the service's newest page
 * and older pages on request, kept current by the chat's live and hidden-message streams.
 */
export class SharedMediaHistory extends ChangeNotifier {
  private readonly _byId = new Map<string, Message>();
  /** Hidden for the life of the history, so that no later page brings them back. */
  private readonly _hiddenIds = new Set<string>();
  /** Per stable id, the live count when the message last arrived live. */
  private readonly _liveMarks = new Map<string, number>();
  private _liveCount = 0;
  private _oldestLoaded: number | null = null;
  private _refreshing = false;
  private _disposed = false;
  private readonly _updates: Subscription;
  private readonly _hides: Subscription;
  private _sorted: Message[] | null = null;

  loading = true;
  loadingMore = false;
  hasMore = false;
  error: unknown = null;

  constructor(
    readonly repository: SharedMediaSource,
    readonly chatId: string,
  ) {
    super();
    this._updates = repository.watchMessages(chatId).listen((message) => {
      if (this._disposed) return;
      this._liveCount += 1;
      this._liveMarks.set(message.stableId, this._liveCount);
      this._put(message);
      this._changed();
    });
    this._hides = repository.watchHiddenMessages(chatId).listen((id) => {
      if (this._disposed) return;
      this._hiddenIds.add(id);
      for (const [key, message] of this._byId) {
        if (key === id || message.localTempId === id) this._byId.delete(key);
      }
      this._changed();
    });
  }

  /** All loaded messages, newest first. */
  get messages(): Message[] {
    this._sorted ??= newestFirst(this._byId.values());
    return [...this._sorted];
  }

  /** The loaded messages of one tab, in the order of `messages`. */
  forTab(tab: ProfileSharedMediaTab): Message[] {
    return this.messages.filter((message) => profileMessageMatchesTab(message, tab));
  }

  async refresh(): Promise<void> {
    if (this._disposed || this._refreshing) return;
    this._refreshing = true;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const count = this._liveCount;
    try {
      try {
        const cached = await this.repository.getCachedMessages(this.chatId);
        if (this._disposed) return;
        this._merge(cached, count);
        if (this._byId.size > 0) this.loading = false;
        this._changed();
      } catch {
        // Without the device's copy the server's page still comes.
        if (this._disposed) return;
      }
      try {
        const loaded = await this.repository.getMessages(this.chatId);
        if (this._disposed) return;
        this._merge(loaded, count);
        this._oldestLoaded = SharedMediaHistory._oldestSequence(loaded);
        this.hasMore = this._oldestLoaded !== null && this._oldestLoaded > 1;
      } catch (error) {
        if (this._disposed) return;
        this.error = error;
        this._oldestLoaded ??= SharedMediaHistory._oldestSequence([...this._byId.values()]);
        this.hasMore = this._oldestLoaded !== null && this._oldestLoaded > 1;
      }
    } finally {
      this._refreshing = false;
      if (!this._disposed) {
        this.loading = false;
        this._changed();
      }
    }
  }

  async loadMore(): Promise<void> {
    const before = this._oldestLoaded;
    if (
      this._disposed ||
      this.loadingMore ||
      this._refreshing ||
      !this.hasMore ||
      before === null
    ) {
      return;
    }
    this.loadingMore = true;
    this.error = null;
    this.notifyListeners();
    const count = this._liveCount;
    try {
      const page = await this.repository.getOlderMessages(this.chatId, before);
      if (this._disposed) return;
      this._merge(page.items, count);
      const oldest = SharedMediaHistory._oldestSequence(page.items);
      const older = oldest !== null && oldest < before;
      this.hasMore = page.hasMore && older;
      if (older) this._oldestLoaded = oldest;
    } catch (error) {
      if (this._disposed) return;
      this.error = error;
    }
    this.loadingMore = false;
    this._changed();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._updates.cancel();
    this._hides.cancel();
    super.dispose();
  }

  private _changed(): void {
    this._sorted = null;
    this.notifyListeners();
  }

  private _put(message: Message): void {
    const id = message.stableId;
    if (message.chatId !== this.chatId || id === "") return;
    const temp = message.localTempId;
    if (this._hiddenIds.has(id) || (temp !== undefined && this._hiddenIds.has(temp))) return;
    if (temp !== undefined && temp !== "") {
      // The server's copy replaces the optimistic one.
      for (const [key, known] of this._byId) {
        if (key !== id && known.localTempId === temp) this._byId.delete(key);
      }
    }
    const known = this._byId.get(id);
    this._byId.set(id, known ? Message.reconcile(known, message) : message);
  }

  /** Skips a message that arrived live after the load began: the live copy is newer. */
  private _merge(loaded: readonly Message[], count: number): void {
    for (const message of loaded) {
      const key = message.id !== "" ? message.id : (message.localTempId ?? "");
      if (count < (this._liveMarks.get(key) ?? 0)) continue;
      this._put(message);
    }
  }

  /** The smallest known sequence (1 or more), or null. */
  private static _oldestSequence(messages: readonly Message[]): number | null {
    let oldest: number | null = null;
    for (const message of messages) {
      if (message.sequence >= 1 && (oldest === null || message.sequence < oldest)) {
        oldest = message.sequence;
      }
    }
    return oldest;
  }
}
