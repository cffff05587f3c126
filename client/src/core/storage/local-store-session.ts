import type { BackgroundWorker } from "@platform/background-worker";
import { systemClock, type Clock } from "@platform/clock";
import { maybeCurrentPlatform, currentPlatform } from "@platform/platform-registry";
import { StateError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import {
  OUTGOING_KEY,
  emptyStoreDocument,
  jsonCopy,
  overlayDocument,
  type StoreDocument,
} from "./local-store-document";
import {
  DEFAULT_READ_RETRY_DELAYS_MS,
  loadStoreFiles,
  type StoreDamage,
  type StoreFiles,
} from "./local-store-load";
import { readableStoreDocument, type DroppedEntry } from "./local-store-readable";
import { ACCOUNT_CHANGED_TEXT, type LocalStoreHost } from "./local-store-slice";
import type { LocalStoreWriter } from "./local-store-writer";
import type { QuickStartupStore } from "./quick-startup-store";
import type { StorageDirectory, StorageDirectoryProvider } from "./storage-directory";

export const READ_ONLY_TEXT = "Backup snapshot is read-only";
export const STORE_UNREAD_TEXT = "Сохранённые данные не прочитаны; изменения не записываются";

/** What the store's options say of its session. */
export interface LocalStoreSessionOptions {
  /** Receives the start-up subset after every write. */
  readonly quickStartupStore?: QuickStartupStore;
  /** Encodes and decodes the document; default: the platform's. */
  readonly worker?: BackgroundWorker;
  /** Decides which messages a chat timer has expired; default: the platform's. */
  readonly clock?: Clock;
  /** Receives the timing lines of a load. */
  readonly log?: (line: string) => void;
  /**
   * Waits before each further read of files that could not be read (not missing: unreadable);
   * until the last, every change waits. Default `DEFAULT_READ_RETRY_DELAYS_MS`.
   */
  readonly readRetryDelaysMs?: readonly number[];
}

/** Completes once; waiters registered later pass at once. */
class Signal {
  done = false;
  private _resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this._resolve = resolve));

  complete(): void {
    if (this.done) return;
    this.done = true;
    this._resolve();
  }
}

/**
 * The active user of the store and that user's document: activation and the load of the
 * user's files, the waits for it, the changes of the document and the gate in front of its
 * writes. The store's slices reach it as their `LocalStoreHost`.
 *
 * Work begun for one user keeps that user's files: a change asked for while another user became
 * active fails with "Account changed" instead of landing in the other user's document. Files
 * that could not be read are never written (`loadStoreFiles`): their changes fail instead.
 */
export class LocalStoreSession implements LocalStoreHost {
  private _readOnly = false;
  private _userId: string | null = null;
  private _files: StoreFiles | null = null;
  private _data: StoreDocument = emptyStoreDocument();
  private _startupLoaded: Signal | null = null;
  private _fullLoad: Promise<void> | null = null;
  private _directory: Promise<StorageDirectory> | null = null;
  /** The active user's files could not be read: nothing is written to them until next start. */
  private _unread = false;
  private _seedUserId: string | null = null;
  private _seedStartup: Record<string, unknown> | null = null;
  /** Raised on every activation and deactivation; a load of an older one stops. */
  private _activation = 0;
  /** What a damaged main file of this activation cost, until someone has told the person. */
  private _damage: StoreDamage | null = null;

  constructor(
    private readonly _options: LocalStoreSessionOptions,
    private readonly _writer: LocalStoreWriter,
    private readonly _supportDirectoryProvider: StorageDirectoryProvider,
  ) {}

  // ---------------------------------------------------------------- the host of the slices

  document(): StoreDocument {
    return this._data;
  }

  userId(): string | null {
    return this._userId;
  }

  hasFiles(): boolean {
    return this._files !== null;
  }

  now(): number {
    return this.timers().now();
  }

  async startupReady(): Promise<void> {
    await this._startupLoaded?.promise;
  }

  /** Whether `startupReady` would pass at once. */
  startupLoaded(): boolean {
    return this._startupLoaded?.done ?? true;
  }

  async ready(): Promise<void> {
    await this._fullLoad;
  }

  /**
   * Waits for the full load on behalf of the user active now, and fails when another user has
   * become active meanwhile: the change was meant for the one before.
   */
  async readyToChange(): Promise<void> {
    const userId = this._userId;
    await this.ready();
    if (this._userId !== userId) throw new StateError(ACCOUNT_CHANGED_TEXT);
    if (this._unread) throw new StateError(STORE_UNREAD_TEXT);
  }

  set(key: string, value: unknown): void {
    this._data = { ...this._data, [key]: value };
  }

  remove(key: string): void {
    const next = { ...this._data };
    delete next[key];
    this._data = next;
  }

  /**
   * Asks for a write of the whole document as it is now and waits for the write that holds it;
   * requests made while a write runs share the next one.
   */
  write(): Promise<void> {
    if (this._readOnly) return Promise.reject(new StateError(READ_ONLY_TEXT));
    // Files that could not be read would be replaced by the little held in memory.
    if (this._unread) return Promise.reject(new StateError(STORE_UNREAD_TEXT));
    const files = this._files;
    const userId = this._userId;
    if (!files || userId === null) return Promise.resolve();
    // The document is never changed in place, so this reference is the state of this moment.
    return this._writer.queue.request(files, { userId, document: this._data });
  }

  // ---------------------------------------------------------------- activation

  /** The load of the active user, while there is one. */
  get fullLoad(): Promise<void> | null {
    return this._fullLoad;
  }

  /** Whether the active user's files could not be read. */
  get unread(): boolean {
    return this._unread;
  }

  /** What a damaged main file cost the active user, once: the next call gives null. */
  takeDamage(): StoreDamage | null {
    const damage = this._damage;
    this._damage = null;
    return damage;
  }

  /** Replaces the whole document, as a restore does. */
  replaceDocument(document: StoreDocument): void {
    this._data = document;
  }

  /** Holds `document` of `userId` for reading only: every write fails. */
  openReadOnly(userId: string, document: StoreDocument): void {
    this._userId = userId;
    this._data = document;
    this._readOnly = true;
  }

  /** Keeps a start-up subset for the next activation of `userId`. */
  seedStartupSnapshot(userId: string, startup: JsonMap): void {
    if (userId === "") return;
    this._seedUserId = userId;
    this._seedStartup = jsonCopy(startup) as Record<string, unknown>;
  }

  async activateUser(userId: string): Promise<void> {
    if (userId === this._userId && this._fullLoad) {
      await this._fullLoad;
      return;
    }
    this._startupLoaded?.complete();
    const activation = ++this._activation;
    this._userId = userId;
    this._files = null;
    this._unread = false;
    const seed = this._seedUserId === userId ? this._seedStartup : null;
    const seeded = seed !== null;
    this._data = seeded ? this._readableDocument(seed, "seed") : emptyStoreDocument();
    this._seedUserId = null;
    this._seedStartup = null;
    const signal = new Signal();
    if (seeded) signal.complete();
    this._startupLoaded = signal;
    const load = this._load(userId, signal, seeded, activation);
    this._fullLoad = load;
    await load;
  }

  /** Forgets the user. Writes already queued still land in that user's files. */
  deactivate(): void {
    this._activation++;
    this._startupLoaded?.complete();
    this._userId = null;
    this._files = null;
    this._unread = false;
    this._damage = null;
    this._startupLoaded = null;
    this._fullLoad = null;
    this._data = emptyStoreDocument();
  }

  timers(): Clock {
    return this._options.clock ?? maybeCurrentPlatform()?.clock ?? systemClock;
  }

  supportDirectory(): Promise<StorageDirectory> {
    if (!this._directory) {
      const lookup = this._supportDirectoryProvider();
      // A failed lookup is tried again next time rather than kept.
      lookup.catch(() => {
        if (this._directory === lookup) this._directory = null;
      });
      this._directory = lookup;
    }
    return this._directory;
  }

  /**
   * A document read back, without the entries its readers refuse: one bad entry is dropped and
   * logged by its place, never its value, and the next write leaves it out.
   */
  private _readableDocument(value: JsonMap, source: string): Record<string, unknown> {
    // The start-up subset's copy of the unsent messages is for a damaged main file only.
    const { [OUTGOING_KEY]: _copy, ...document } = value;
    return overlayDocument(readableStoreDocument(document, this._droppedEntryLog(source)));
  }

  private _droppedEntryLog(source: string): DroppedEntry {
    return (key, entry) =>
      this._options.log?.(`dropped an unreadable entry of ${source}: ${key}[${entry}]`);
  }

  private async _load(
    userId: string,
    signal: Signal,
    seeded: boolean,
    activation: number,
  ): Promise<void> {
    const current = (): boolean => this._activation === activation;
    const writer = this._writer;
    try {
      const read = await loadStoreFiles(
        {
          current,
          supportDirectory: () => this.supportDirectory(),
          worker: () => this._options.worker ?? currentPlatform().worker,
          clock: () => this.timers(),
          encoder: writer.encoder,
          quickStartupStore: this._options.quickStartupStore,
          log: (line) => this._options.log?.(line),
          document: () => this._data,
          setReadable: (value, source) => (this._data = this._readableDocument(value, source)),
          droppedEntryLog: (source) => this._droppedEntryLog(source),
          setFiles: (files, written) => {
            this._files = files;
            writer.remember(files, written);
          },
          startupLoaded: () => signal.complete(),
          writeStartup: (startup, files) => writer.enqueueStartup(startup, files, userId),
          writeDocument: (files) => writer.queue.request(files, { userId, document: this._data }),
          damaged: (damage) => (this._damage = damage),
        },
        {
          userId,
          seeded,
          retryDelaysMs: this._options.readRetryDelaysMs ?? DEFAULT_READ_RETRY_DELAYS_MS,
        },
      );
      if (current() && !read) this._unread = true;
    } catch {
      if (current() && !seeded) this._data = emptyStoreDocument();
    } finally {
      signal.complete();
    }
  }
}
