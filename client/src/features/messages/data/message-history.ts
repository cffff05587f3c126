import { valueOf, type JsonMap } from "@core/utils/json-read";
import type { Message } from "@features/messages/domain/message";
import { MessagePage } from "@features/messages/domain/message-page";
import type { CachedMessageLoader } from "./cache/cached-message-loader";
import type { MessageCache } from "./cache/message-cache";
import type { MessageDataContext } from "./message-data-context";
import type { MessageFetchOptions } from "./message-repository";
import type { MessageReader } from "./message-reader";
import type { EnvelopeReopener } from "./receiving/envelope-reopener";
import type { MessageHides } from "./receiving/message-hides";
import type { PushImport } from "./receiving/push-import";
import type { OwedReceipts } from "./receiving/receipts-outbox";
import { fetchLatestPage, LATEST_PAGE_LIMIT } from "./latest-page-fetch";

const OLDER_PAGE_LIMIT = 50;
/** How long an early answer for an opening conversation is good for. */
const PREFETCH_KEPT_MS = 10_000;

const enc = encodeURIComponent;

/**
 * Starts (once) the write of a latest page taken into the list, the end of its push catch-up
 * and its delivery receipts.
 */
type StorePage = () => Promise<void>;

/** Reads a conversation's history: the cache first, then the service's pages, search and clearing. */
export class MessageHistory {
  private readonly _prefetched = new Map<
    string,
    {
      readonly at: number;
      /**
       * Its read of the stored list and the push inbox, which the open's reads take over; null
       * when the store could not be read, which the open then finds out itself.
       */
      readonly cached: Promise<Message[] | null>;
      /** Its answer taken in: null where the open has to ask again. */
      readonly page: Promise<StorePage | null>;
    }
  >();

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _loader: CachedMessageLoader,
    private readonly _reader: MessageReader,
    private readonly _hides: MessageHides,
    private readonly _outbox: OwedReceipts,
    private readonly _pushImport: PushImport,
    private readonly _envelopes: EnvelopeReopener,
  ) {}

  /**
   * Asks the service for the latest page of a conversation about to open, before its screen is
   * made, and takes its answer into the list as it arrives; that screen's first `getMessages`
   * takes it over. An answer not taken soon is asked for again. While none of the
   * conversation's messages are at hand, settles once the answer is in the list (or failed):
   * its screen has nothing to draw before it. Null otherwise.
   */
  prefetchLatest(conversationId: string): Promise<void> | null {
    const early = this._prefetched.get(conversationId);
    if (early !== undefined) return this._answerFor(conversationId, early.page);
    const generation = this._cache.generation(conversationId);
    const storeUser = this._context.store.activeUserId;
    const load = this._loader.load(conversationId);
    const cached = this._readCached(conversationId, load).catch(() => null);
    // The stored list gives the path without waiting for the inbox: messages the inbox adds make
    // the open's own path differ, and the open then asks again.
    const page = (async () => {
      const stored = await load;
      const { path, after } = await this._latestPage(conversationId, stored);
      const reply = this._fetch(conversationId, path, after, stored);
      // Its failure is the open's to report.
      reply.catch(() => {});
      // The open owes receipts for what the answer brings: their code loads while it is on its
      // way, not in the answer's own work before the first bubble.
      this._outbox.prepare();
      const list = await cached;
      if (list === null) return null;
      const latest = await this._latestPage(conversationId, list);
      return latest.path === path
        ? this._takeIn(conversationId, generation, storeUser, list, latest.catchup, await reply)
        : null;
    })();
    page.catch(() => {});
    // The open stores the page once its screen has the list; one that never comes, once it aged.
    this._context.clock.setTimeout(() => {
      page.then((store) => store?.()).catch(() => {});
    }, PREFETCH_KEPT_MS);
    this._prefetched.set(conversationId, { at: this._context.now().getTime(), cached, page });
    return this._answerFor(conversationId, page);
  }

  private _answerFor(conversationId: string, page: Promise<unknown>): Promise<void> | null {
    if (this._cache.list(conversationId).length > 0) return null;
    return page.then(
      () => {},
      () => {},
    );
  }

  async getCachedMessages(conversationId: string): Promise<Message[]> {
    // An open's reads, until its first page from the service, join the read its early request
    // made at the tap rather than read the inbox again each.
    const early = this._prefetched.get(conversationId);
    if (early !== undefined && !this._aged(early)) {
      const loaded = await early.cached;
      if (loaded !== null) return this._cachedList(conversationId, loaded);
    }
    return this._readCached(conversationId, this._loader.load(conversationId));
  }

  private async _readCached(conversationId: string, load: Promise<Message[]>): Promise<Message[]> {
    await this._pushImport.importPrefetched(conversationId);
    return this._cachedList(conversationId, await load);
  }

  private _cachedList(conversationId: string, loaded: readonly Message[]): Message[] {
    const list = [
      ...(this._cache.hasList(conversationId) ? this._cache.list(conversationId) : loaded),
    ];
    // Opening the conversation again is a chance to open envelopes that failed before.
    if (list.some((m) => m.encryptedText !== undefined)) void this._envelopes.retry(conversationId);
    return list;
  }

  private _aged(entry: { readonly at: number }): boolean {
    return this._context.now().getTime() - entry.at > PREFETCH_KEPT_MS;
  }

  /**
   * The cached list merged with the service's latest page; only what follows it when it can.
   * `onFetched` has the list before it is written, which waits for `whenDrawn`.
   */
  async getMessages(
    conversationId: string,
    { onFetched, whenDrawn }: MessageFetchOptions = {},
  ): Promise<Message[]> {
    // The early page when it is still good, its failure too.
    const entry = this._prefetched.get(conversationId);
    this._prefetched.delete(conversationId);
    const early = entry && !this._aged(entry) ? await entry.page : null;
    const current = (): Message[] =>
      this._cache.list(conversationId).map((m) => this._cache.withReceipt(m));
    if (early) {
      // Taken in at its arrival: what came since is in the list too.
      onFetched?.(current());
      await whenDrawn?.();
      await early();
      return current();
    }
    const cached = await this.getCachedMessages(conversationId);
    const generation = this._cache.generation(conversationId);
    const { path, after, catchup } = await this._latestPage(conversationId, cached);
    const storeUser = this._context.store.activeUserId;
    const reply = await this._fetch(conversationId, path, after, cached);
    const store = await this._takeIn(
      conversationId,
      generation,
      storeUser,
      cached,
      catchup,
      reply,
      onFetched,
    );
    if (store !== null) {
      await whenDrawn?.();
      await store();
    }
    return current();
  }

  /**
   * A latest page's `reply` merged into the list with `cached`, handed to `onFetched`; null when
   * the history was cleared meanwhile. Its write, the end of the push catch-up and the delivery
   * receipts wait for a call of what it gives: an early page's, for its screen to have the list.
   */
  private async _takeIn(
    conversationId: string,
    generation: number,
    storeUser: string | null,
    cached: readonly Message[],
    catchup: number,
    reply: JsonMap,
    onFetched?: (list: readonly Message[]) => void,
  ): Promise<StorePage | null> {
    await this._loader.restoration(conversationId);
    if (this._cleared(conversationId, generation)) return null;
    const hidden = await this._hides.hiddenIds(conversationId);
    void this._hides.syncLegacy(conversationId, hidden);
    const fresh = (await this._reader.readItems(conversationId, valueOf(reply, "items"))).filter(
      (m) => !hidden.has(m.stableId),
    );
    // The mapping waits for decryption: a history cleared meanwhile must stay cleared.
    if (this._cleared(conversationId, generation)) return null;
    const list = this._cache.rememberAll(
      conversationId,
      [...cached, ...fresh, ...this._cache.list(conversationId)].filter(
        (m) => !hidden.has(m.stableId),
      ),
    );
    onFetched?.(list.map((m) => this._cache.withReceipt(m)));
    let stored: Promise<void> | undefined;
    return () =>
      (stored ??= (async () => {
        await this._cache.writes.now(conversationId, fresh);
        if (storeUser !== null)
          await this._context.store.finishPushCatchup(conversationId, catchup, storeUser);
        await this._outbox.queueDelivered(conversationId, fresh);
      })());
  }

  /** The request of the latest page: only what follows the cached list when it can. */
  private async _latestPage(
    conversationId: string,
    cached: readonly Message[],
  ): Promise<{ readonly path: string; readonly after: number; readonly catchup: number }> {
    let highest = 0;
    for (const m of cached) if (m.sequence > highest) highest = m.sequence;
    const unsentOwn = cached.some(
      (m) =>
        m.isMine &&
        m.id === "" &&
        m.localTempId !== undefined &&
        (m.status === "sending" || m.status === "failed"),
    );
    const catchup = await this._context.store.pushCatchupGeneration(conversationId);
    const useAfter = highest > 0 && !unsentOwn && catchup === 0;
    const path =
      `/api/conversations/${enc(conversationId)}/messages?limit=${LATEST_PAGE_LIMIT}` +
      (useAfter ? `&after=${highest}` : "");
    return { path, after: useAfter ? highest : 0, catchup };
  }

  /** The latest page and what lies between it and the cached list, as one answer. */
  private _fetch(
    conversationId: string,
    path: string,
    after: number,
    cached: readonly Message[],
  ): Promise<JsonMap> {
    return fetchLatestPage(this._context.client, conversationId, path, after, cached);
  }

  /** An older page goes to the store only; the cached list stays as it is. */
  async getOlderMessages(conversationId: string, beforeSequence: number): Promise<MessagePage> {
    const reply = await this._context.client.getJson(
      `/api/conversations/${enc(conversationId)}/messages?limit=${OLDER_PAGE_LIMIT}` +
        `&before=${beforeSequence}`,
    );
    const items = await this._visibleItems(conversationId, valueOf(reply, "items"));
    await this._context.store.mergeMessages(conversationId, items);
    await this._outbox.queueDelivered(conversationId, items);
    return new MessagePage(
      items.map((m) => this._cache.withReceipt(m)),
      valueOf(reply, "hasMore") === true,
    );
  }

  async getMessageContext(conversationId: string, messageId: string): Promise<Message[]> {
    const reply = await this._context.client.getJson(
      `/api/conversations/${enc(conversationId)}/messages/${enc(messageId)}/context`,
    );
    const items = await this._visibleItems(conversationId, valueOf(reply, "items"));
    this._cache.rememberAll(conversationId, [...this._cache.list(conversationId), ...items]);
    void this._cache.writes.now(conversationId, items);
    return items;
  }

  /** The store's matches; with two or more letters also the service's, or the store's alone offline. */
  async searchMessages(conversationId: string, query: string): Promise<Message[]> {
    const local = await this._context.store.searchMessages(query, { chatId: conversationId });
    const trimmed = query.trim();
    if (trimmed.length < 2) return local;
    try {
      const reply = await this._context.client.getJson(
        `/api/conversations/${enc(conversationId)}/messages/search?q=${enc(trimmed)}`,
      );
      const remote = await this._visibleItems(conversationId, valueOf(reply, "items"));
      void this._cache.writes.now(conversationId, remote);
      const wanted = new Set(
        [...local, ...remote].map((m) => (m.id !== "" ? m.id : (m.localTempId ?? ""))),
      );
      const list = this._cache.rememberAll(conversationId, [
        ...this._cache.list(conversationId),
        ...remote,
      ]);
      return list.filter((m) => wanted.has(m.stableId));
    } catch {
      return local;
    }
  }

  /** Clears on the service, then here; the push inbox is emptied before and after. */
  async clearHistory(conversationId: string): Promise<void> {
    await this._pushImport.discard(conversationId);
    await this._context.client.postEmpty(`/api/conversations/${enc(conversationId)}/clear`);
    await this._pushImport.discard(conversationId);
    this._cache.nextGeneration(conversationId);
    await this._pushImport.running(conversationId);
    await this._cache.writes.pending(conversationId);
    this._cache.forget(conversationId);
    await this._context.store.clearMessages(conversationId);
  }

  private _cleared(conversationId: string, generation: number): boolean {
    return this._context.disposed || this._cache.generation(conversationId) !== generation;
  }

  private async _visibleItems(conversationId: string, items: unknown): Promise<Message[]> {
    const hidden = await this._hides.hiddenIds(conversationId);
    return (await this._reader.readItems(conversationId, items)).filter(
      (m) => !hidden.has(m.stableId),
    );
  }
}
