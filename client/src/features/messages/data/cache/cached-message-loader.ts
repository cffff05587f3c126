import { describeError } from "@core/utils/errors";
import { SingleFlight } from "@core/utils/single-flight";
import type { Message } from "@features/messages/domain/message";
import type { LocalAttachmentRestorer } from "@features/messages/data/local-attachment-restorer";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageCache } from "./message-cache";

/**
 * Reads a conversation's stored messages into the cache once, then links their attachments to
 * the files on the device in the background.
 */
export class CachedMessageLoader {
  private readonly _loads = new SingleFlight<Message[]>();
  private readonly _restorations = new Map<string, Promise<void>>();

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _attachments: LocalAttachmentRestorer,
  ) {}

  /** The cached list, read from the store on first use; one read per conversation at a time. */
  load(conversationId: string): Promise<Message[]> {
    if (this._cache.isLoaded(conversationId)) {
      return Promise.resolve([...this._cache.list(conversationId)]);
    }
    return this._loads.run(conversationId, () => this._read(conversationId));
  }

  /** The running restoration of the conversation's attachments, if any. */
  restoration(conversationId: string): Promise<void> | undefined {
    return this._restorations.get(conversationId);
  }

  private async _read(conversationId: string): Promise<Message[]> {
    const generation = this._cache.generation(conversationId);
    let stored: Message[] = [];
    let readOk = true;
    try {
      stored = await this._context.store.messages(conversationId);
    } catch (error) {
      readOk = false;
      this._context.log("message cache read failed: " + describeError(error));
    }
    if (this._context.disposed) return [];
    if (this._cache.generation(conversationId) !== generation) {
      return [...this._cache.list(conversationId)];
    }
    if (readOk) this._cache.markLoaded(conversationId);
    const result = this._cache.rememberAll(conversationId, [
      ...stored,
      ...this._cache.list(conversationId),
    ]);
    if (result.some((m) => m.attachment !== undefined)) {
      const task = this._restoreAttachments(conversationId, result);
      this._restorations.set(conversationId, task);
      void task.finally(() => {
        if (this._restorations.get(conversationId) === task) {
          this._restorations.delete(conversationId);
        }
      });
    }
    return [...result];
  }

  private async _restoreAttachments(
    conversationId: string,
    messages: readonly Message[],
  ): Promise<void> {
    const restored = new Set<string>();
    await Promise.all(
      messages.map(async (message) => {
        if (this._context.disposed || message.attachment === undefined || message.isDeleted) {
          return;
        }
        try {
          const copy = await this._attachments.restore(message);
          if (copy === message || this._context.disposed) return;
          if (!this._cache.list(conversationId).includes(message)) return;
          const merged = this._cache.remember(copy);
          restored.add(merged.stableId);
          this._cache.emit(merged);
        } catch (error) {
          this._context.log("cached attachment restore failed: " + describeError(error));
        }
      }),
    );
    if (this._context.disposed || restored.size === 0) return;
    const changed = this._cache.list(conversationId).filter((m) => restored.has(m.stableId));
    await this._cache.writes.inOrder(conversationId, changed);
  }
}
