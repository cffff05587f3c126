import {
  BroadcastSource,
  filteredStream,
  type BroadcastStream,
} from "@core/utils/broadcast-stream";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

interface HiddenEvent {
  readonly conversationId: string;
  readonly messageId: string;
}

const enc = encodeURIComponent;

/** Messages hidden on this account: kept out of every list, the store and the screens. */
export class MessageHides {
  private readonly _events = new BroadcastSource<HiddenEvent>();
  private readonly _legacyHidesSent = new Set<string>();

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
  ) {}

  hiddenIds(conversationId: string): Promise<Set<string>> {
    return this._context.store.hiddenMessageIds(conversationId);
  }

  /** Hides the message in the store and the cache, without telling the screens. */
  async hide(conversationId: string, stableId: string): Promise<void> {
    await this._context.store.hideMessage(conversationId, stableId);
    this._cache.remove(conversationId, stableId);
  }

  /** A hide reported by the service (another device of the account): the screens drop it too. */
  async apply(conversationId: string, messageId: string): Promise<void> {
    if (messageId === "") return;
    await this.hide(conversationId, messageId);
    this.announce(conversationId, messageId);
    // Hides are rare beside new messages: the quotes' code loads with the first.
    const { hideReplyQuotes } = await import("./reply-quotes");
    await hideReplyQuotes(this._cache, conversationId, messageId, (id) =>
      this._context.store.messages(id),
    );
  }

  /** Tells the screens that a message already hidden is gone. */
  announce(conversationId: string, messageId: string): void {
    if (!this._events.isClosed) this._events.add({ conversationId, messageId });
  }

  /** Hides made before the service kept them are told to it once per session. */
  async syncLegacy(conversationId: string, hiddenIds: ReadonlySet<string>): Promise<void> {
    for (const id of hiddenIds) {
      if (!id.startsWith("msg_")) continue;
      const key = conversationId + ":" + id;
      if (this._legacyHidesSent.has(key)) continue;
      this._legacyHidesSent.add(key);
      try {
        await this._context.client.postEmpty(`/api/messages/${enc(id)}/hide`);
      } catch {
        this._legacyHidesSent.delete(key);
      }
    }
  }

  watch(conversationId: string): BroadcastStream<string> {
    return filteredStream(this._events.stream, (e) =>
      e.conversationId === conversationId ? e.messageId : undefined,
    );
  }

  close(): void {
    this._events.close();
  }
}
