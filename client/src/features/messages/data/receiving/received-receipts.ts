import type { Message } from "@features/messages/domain/message";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

/** Read and delivered receipts from the other members, applied to the own messages they reach. */
export class ReceivedReceipts {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    /** Loads a conversation not yet in memory, so that the receipt reaches its stored messages. */
    private readonly _loadConversation: (conversationId: string) => Promise<unknown>,
  ) {}

  async record(
    conversationId: string,
    publicId: string | undefined,
    read: boolean,
    sequence: number | undefined,
  ): Promise<void> {
    if (!this._cache.receipts(conversationId).record(publicId, read, sequence)) return;
    this._publishUpdates(conversationId);
    if (!this._cache.isLoaded(conversationId)) {
      await this._loadConversation(conversationId);
      if (!this._context.disposed) this._publishUpdates(conversationId, { replayConfirmed: true });
    }
  }

  /** Publishes each message whose status the receipts move on; `replayConfirmed` also the rest. */
  private _publishUpdates(
    conversationId: string,
    { replayConfirmed = false }: { replayConfirmed?: boolean } = {},
  ): void {
    const receipts = this._cache.existingReceipts(conversationId);
    if (!receipts || !this._cache.hasList(conversationId) || this._context.disposed) return;
    const changed: Message[] = [];
    const next = this._cache.list(conversationId).map((message) => {
      const confirmed = receipts.confirmedStatus(message);
      if (confirmed !== undefined && message.status !== "read" && message.status !== confirmed) {
        const copy = message.copyWith({ status: confirmed });
        changed.push(copy);
        return copy;
      }
      if (replayConfirmed && message.isMine && confirmed !== undefined) changed.push(message);
      return message;
    });
    if (changed.length === 0) return;
    this._cache.replace(conversationId, next);
    for (const message of changed) this._cache.emit(message);
    void this._cache.writes.inOrder(conversationId, changed);
  }
}
