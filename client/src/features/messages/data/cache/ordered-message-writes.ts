import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { describeError } from "@core/utils/errors";
import type { Message } from "@features/messages/domain/message";
import { isSharedMessage } from "@features/messages/data/shared-message";

/**
 * Writes messages to the local store one batch after another per conversation, so that an older
 * copy of a message never lands after a newer one. Batches that arrive while a conversation's
 * write runs wait together and are written as one, in arrival order: a burst of messages costs
 * a write or two rather than one each.
 */
export class OrderedMessageWrites {
  private readonly _pending = new Map<string, Promise<void>>();
  /** Per conversation, the batch queued behind the running write that later ones join. */
  private readonly _waiting = new Map<
    string,
    { batch: Message[]; write: Promise<void>; shared: boolean; user: string | null }
  >();

  constructor(
    private readonly _store: MessengerLocalStore,
    /** Gives each message its latest received receipt just before it is written. */
    private readonly _withReceipt: (message: Message) => Message,
    private readonly _log: (line: string) => void,
  ) {}

  /**
   * Queues the batch behind the conversation's earlier ones; shared sends go to the share queue.
   * A waiting batch takes later ones of its own kind, so an upload's progress costs a write or
   * two rather than one per step.
   */
  inOrder(conversationId: string, messages: readonly Message[]): Promise<void> {
    const batch = [...messages];
    const shared = batch.some(isSharedMessage);
    const user = this._store.activeUserId;
    const waiting = this._waiting.get(conversationId);
    if (waiting && waiting.shared === shared && (!shared || waiting.user === user)) {
      waiting.batch.push(...batch);
      return waiting.write;
    }
    // Shared and other messages are written apart; nothing queued later may overtake either.
    this._waiting.delete(conversationId);
    const entry = { batch, write: Promise.resolve(), shared, user };
    const run = async (): Promise<void> => {
      if (this._waiting.get(conversationId) === entry) this._waiting.delete(conversationId);
      if (!shared) {
        await this.now(conversationId, entry.batch);
      } else if (user !== null && user === this._store.activeUserId) {
        await this._store
          .enqueueSharedMessages(user, conversationId, entry.batch)
          .catch(() => undefined);
      }
    };
    const previous = this._pending.get(conversationId);
    const write = previous ? previous.catch(() => undefined).then(run) : run();
    entry.write = write;
    if (previous) this._waiting.set(conversationId, entry);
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
