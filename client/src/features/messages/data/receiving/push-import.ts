import { decodeMessageBody } from "@core/network/message-body";
import type { PushMessageInbox } from "@core/storage/push-message-inbox";
import { SingleFlight } from "@core/utils/single-flight";
import type { Message } from "@features/messages/domain/message";
import type { CachedMessageLoader } from "@features/messages/data/cache/cached-message-loader";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageReader } from "@features/messages/data/message-reader";
import type { MessageHides } from "./message-hides";

/** Moves the messages that pushes brought while the app slept from the inbox into the cache. */
export class PushImport {
  private readonly _imports = new SingleFlight<void>();

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _inbox: PushMessageInbox,
    private readonly _cache: MessageCache,
    private readonly _loader: CachedMessageLoader,
    private readonly _reader: MessageReader,
    private readonly _hides: MessageHides,
  ) {}

  /** One import per conversation at a time; a second call joins the running one. */
  importPrefetched(conversationId: string): Promise<void> {
    return this._imports.run(conversationId, () => this._import(conversationId));
  }

  running(conversationId: string): Promise<void> | undefined {
    return this._imports.running(conversationId);
  }

  /** Clears the inbox's entries of the conversation, when a session and an account are there. */
  async discard(conversationId: string): Promise<void> {
    const token = this._context.client.sessionToken;
    if (token && this._context.store.activeUserId !== null) {
      await this._inbox.discardChat(token, conversationId);
    }
  }

  private async _import(conversationId: string): Promise<void> {
    const { client, store } = this._context;
    const token = client.sessionToken;
    const user = store.activeUserId;
    const generation = this._cache.generation(conversationId);
    // The account, the session or the history changing ends the import: its entries stay.
    const current = (): boolean =>
      !this._context.disposed &&
      client.sessionToken === token &&
      store.activeUserId === user &&
      this._cache.generation(conversationId) === generation;
    if (!current() || !token || user === null) return;
    try {
      const entries = await this._inbox.read(token, conversationId);
      if (entries.length === 0 || !current()) return;
      const cached = await this._loader.load(conversationId);
      const hidden = await this._hides.hiddenIds(conversationId);
      if (!current()) return;
      const known = new Set<string>();
      for (const m of cached) {
        known.add(m.id);
        known.add(m.stableId);
      }
      const collected: Message[] = [];
      const collectedIds = new Set<string>();
      for (const entry of entries) {
        const body = decodeMessageBody(entry.message);
        const id = body.id;
        if (id === undefined || id === "" || known.has(id) || hidden.has(id)) continue;
        const message = await this._reader.read(conversationId, body);
        if (!current()) return;
        collected.push(message);
        collectedIds.add(id);
        known.add(id);
      }
      if (collected.length > 0) {
        await this._cache.writes.pending(conversationId);
        if (!current()) return;
        await store.mergePrefetchedMessages(conversationId, collected, user);
        if (!current()) return;
        const stored = await store.messages(conversationId);
        if (!current()) return;
        for (const m of stored) {
          if (!collectedIds.has(m.id)) continue;
          this._cache.emit(this._cache.remember(m));
        }
      }
      for (const entry of entries) {
        if (!current()) return;
        await this._inbox.acknowledge(entry);
      }
    } catch {
      // Entries not acknowledged stay in the inbox for the next import.
    }
  }
}
