import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import {
  BroadcastSource,
  filteredStream,
  type BroadcastStream,
} from "@core/utils/broadcast-stream";
import { Message } from "@features/messages/domain/message";
import { MessageReceipts } from "@features/messages/domain/message-receipts";
import { mergedMessages, mergeMessageInOrder } from "./message-merge";
import { OrderedMessageWrites } from "./ordered-message-writes";

/**
 * The in-memory lists of the account's conversations: one ordered, frozen list per conversation,
 * the receipts received for it, and the stream every new or changed message is published on.
 */
export class MessageCache {
  readonly writes: OrderedMessageWrites;
  private readonly _messagesByChat = new Map<string, readonly Message[]>();
  private readonly _receiptsByChat = new Map<string, MessageReceipts>();
  private readonly _loadedConversations = new Set<string>();
  private readonly _historyGenerations = new Map<string, number>();
  private readonly _messageEvents = new BroadcastSource<Message>();

  constructor(store: MessengerLocalStore, log: (line: string) => void) {
    this.writes = new OrderedMessageWrites(store, (m) => this.withReceipt(m), log);
  }

  // ------------------------------------------------------------ lists

  list(conversationId: string): readonly Message[] {
    return this._messagesByChat.get(conversationId) ?? [];
  }

  /** Whether the conversation has a list in memory at all (it may be empty). */
  hasList(conversationId: string): boolean {
    return this._messagesByChat.has(conversationId);
  }

  /**
   * Merges one message into its conversation's list; gives the copy the list now holds. The rest
   * of the list is ordered and carries its receipts already: only the merged entry is placed.
   */
  remember(message: Message): Message {
    const { list, merged } = mergeMessageInOrder(
      this.list(message.chatId),
      message,
      Message.compareStable,
      (m) => this.withReceipt(m),
    );
    this._messagesByChat.set(message.chatId, Object.freeze(list));
    return merged;
  }

  /** Replaces the conversation's list by the merge of `messages`. */
  rememberAll(conversationId: string, messages: readonly Message[]): readonly Message[] {
    return this._storeList(conversationId, mergedMessages(messages));
  }

  /** Sets the list as it is, already ordered. */
  replace(conversationId: string, list: readonly Message[]): void {
    this._messagesByChat.set(conversationId, Object.freeze([...list]));
  }

  remove(conversationId: string, stableId: string): void {
    const list = this._messagesByChat.get(conversationId);
    if (!list) return;
    this._messagesByChat.set(
      conversationId,
      Object.freeze(list.filter((m) => m.stableId !== stableId)),
    );
  }

  private _storeList(conversationId: string, list: Message[]): readonly Message[] {
    const ordered = Object.freeze(list.sort(Message.compareStable).map((m) => this.withReceipt(m)));
    this._messagesByChat.set(conversationId, ordered);
    return ordered;
  }

  // ------------------------------------------------------------ loading and clearing

  /** The stored list has been read into memory. */
  isLoaded(conversationId: string): boolean {
    return this._loadedConversations.has(conversationId);
  }

  markLoaded(conversationId: string): void {
    this._loadedConversations.add(conversationId);
  }

  /** Moves on each time the history is cleared, so that work begun before it is dropped. */
  generation(conversationId: string): number {
    return this._historyGenerations.get(conversationId) ?? 0;
  }

  nextGeneration(conversationId: string): void {
    this._historyGenerations.set(conversationId, this.generation(conversationId) + 1);
  }

  /** Forgets the conversation's messages and receipts. */
  forget(conversationId: string): void {
    this._messagesByChat.delete(conversationId);
    this._receiptsByChat.delete(conversationId);
  }

  // ------------------------------------------------------------ receipts

  /** The receipts received for the conversation, created on first use. */
  receipts(conversationId: string): MessageReceipts {
    let receipts = this._receiptsByChat.get(conversationId);
    if (!receipts) {
      receipts = new MessageReceipts();
      this._receiptsByChat.set(conversationId, receipts);
    }
    return receipts;
  }

  existingReceipts(conversationId: string): MessageReceipts | undefined {
    return this._receiptsByChat.get(conversationId);
  }

  /** The message with the status its received receipts give it. */
  withReceipt(message: Message): Message {
    return this._receiptsByChat.get(message.chatId)?.apply(message) ?? message;
  }

  // ------------------------------------------------------------ publishing

  /** Remembers, emits, and completes when the store write has completed. */
  async publish(message: Message): Promise<Message> {
    const merged = this.remember(message);
    this.emit(merged);
    await this.writes.inOrder(merged.chatId, [merged]);
    return merged;
  }

  /** Like `publish`, without waiting for the write. */
  publishOptimistic(message: Message): Message {
    const merged = this.remember(message);
    this.emit(merged);
    void this.writes.inOrder(merged.chatId, [merged]);
    return merged;
  }

  /** Remembers and emits only; nothing is written. */
  emitTransient(message: Message): Message {
    const merged = this.remember(message);
    this.emit(merged);
    return merged;
  }

  emit(message: Message): void {
    if (!this._messageEvents.isClosed) this._messageEvents.add(message);
  }

  /** Every message published or emitted, of any conversation. */
  watchAll(): BroadcastStream<Message> {
    return this._messageEvents.stream;
  }

  watch(conversationId: string): BroadcastStream<Message> {
    return filteredStream(this._messageEvents.stream, (m) =>
      m.chatId === conversationId ? m : undefined,
    );
  }

  /** Waits for the writes begun, then closes the stream. */
  async close(): Promise<void> {
    await this.writes.drain();
    this._receiptsByChat.clear();
    this._messageEvents.close();
  }
}
