import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { Message } from "@features/messages/domain/message";
import type { MessageHides } from "./message-hides";
import type { PushImport } from "./push-import";

/**
 * A history the account cleared on another of its devices: the messages the service numbered up
 * to where it was cleared leave the store, the list and the open screens here too. This device
 * asks only for messages newer than the ones it holds, so nothing else would take them away.
 * Unsent messages and later ones stay.
 */
export class RemoteClears {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _hides: MessageHides,
    private readonly _pushImport: PushImport,
  ) {}

  async apply(conversationId: string, upTo: number): Promise<void> {
    if (!(upTo > 0)) return;
    // Loads begun before it hold the cleared messages: they must not write them back.
    this._cache.nextGeneration(conversationId);
    // Copies that pushes brought before now are of the cleared history or come again with a sync.
    await this._pushImport.discard(conversationId);
    await this._pushImport.running(conversationId);
    await this._cache.writes.pending(conversationId);
    const cleared = (message: Message) => message.sequence > 0 && message.sequence <= upTo;
    const gone = new Set(await this._context.store.dropMessagesUpTo(conversationId, upTo));
    if (this._cache.hasList(conversationId)) {
      const list = this._cache.list(conversationId);
      for (const message of list) if (cleared(message)) gone.add(message.stableId);
      this._cache.replace(
        conversationId,
        list.filter((message) => !cleared(message)),
      );
    }
    for (const stableId of gone) this._hides.announce(conversationId, stableId);
  }
}
