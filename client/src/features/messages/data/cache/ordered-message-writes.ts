import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { describeError } from "@core/utils/errors";
import type { Message } from "@features/messages/domain/message";
import { isSharedMessage } from "@features/messages/data/shared-message";

/**
 * Writes messages to the local store one batch after another per conversation, so that an older
 * copy of a message never lands after a newer one.
 */
export class OrderedMessageWrites {
  private readonly _pending = new Map<string, Promise<void>>();

  constructor(
    private readonly _store: MessengerLocalStore,
    /** Gives each message its latest received receipt just before it is written. */
    private readonly _withReceipt: (message: Message) => Message,
    private readonly _log: (line: string) => void,
  ) {}

  /** Queues the batch behind the conversation's earlier ones; shared sends go to the share queue. */
  inOrder(conversationId: string, messages: readonly Message[]): Promise<void> {
    const batch = [...messages];
    const user = this._store.activeUserId;
    const shared = batch.some(isSharedMessage);
    const run = async (): Promise<void> => {
      if (!shared) {
        await this.now(conversationId, batch);
      } else if (user !== null && user === this._store.activeUserId) {
        await this._store.enqueueSharedMessages(user, conversationId, batch).catch(() => undefined);
      }
    };
    const previous = this._pending.get(conversationId);
    const write = previous ? previous.catch(() => undefined).then(run) : run();
    this._pending.set(conversationId, write);
    void write
      .finally(() => {
        if (this._pending.get(conversationId) === write) this._pending.delete(conversationId);
      })
      .catch(() => undefined);
    return write;
  }

  /** Writes at once, outside the queue; a failure is logged, never thrown. */
  async now(conversationId: string, messages: readonly Message[]): Promise<void> {
    try {
      await this._store.mergeMessages(
        conversationId,
        messages.map((m) => this._withReceipt(m)),
      );
    } catch (error) {
      this._log("message cache write failed: " + describeError(error));
    }
  }

  /** The conversation's last queued write, if one is running. */
  pending(conversationId: string): Promise<void> | undefined {
    return this._pending.get(conversationId);
  }

  async drain(): Promise<void> {
    await Promise.all([...this._pending.values()]);
  }
}
