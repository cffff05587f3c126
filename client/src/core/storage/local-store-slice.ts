import { mapAt, type StoreDocument } from "./local-store-document";

export const ACCOUNT_CHANGED_TEXT = "Account changed";

/**
 * What a slice reaches of the store it belongs to. The store keeps the active user, the
 * document and the write queue; a slice changes only the keys it owns, always by replacing
 * values, so that the document handed to a write is the state of that moment.
 */
export interface LocalStoreHost {
  /** The active user's document; replaced on every change, never changed in place. */
  document(): StoreDocument;
  userId(): string | null;
  /** Whether the active user's files are known, so that a write would land in them. */
  hasFiles(): boolean;
  now(): number;
  /** Resolves once the start-up subset is in memory. */
  startupReady(): Promise<void>;
  /** Resolves once the main file is loaded. */
  ready(): Promise<void>;
  /** As `ready`, but fails with "Account changed" when another user became active meanwhile. */
  readyToChange(): Promise<void>;
  /** Replaces one top-level value; a key not present yet goes last. */
  set(key: string, value: unknown): void;
  /** Removes one top-level key. */
  remove(key: string): void;
  /** Queues a write of the whole document as it is now and waits for it. */
  write(): Promise<void>;
}

/** One collection of the store: the top-level keys it owns and the operations on them. */
export abstract class LocalStoreSlice {
  /** The document keys that only this slice changes. */
  abstract readonly keys: readonly string[];

  constructor(protected readonly host: LocalStoreHost) {}

  protected setEntry(key: string, entryKey: string, value: unknown): void {
    this.host.set(key, { ...mapAt(this.host.document(), key), [entryKey]: value });
  }

  protected removeEntry(key: string, entryKey: string): void {
    const map = { ...mapAt(this.host.document(), key) };
    delete map[entryKey];
    this.host.set(key, map);
  }
}
