import {
  MirroredPreferences,
  isPreferenceValue,
  type PreferenceValue,
} from "@platform/mirrored-preferences";
import { openDatabase, requestResult, transactionDone } from "./indexed-db";

/** Shared with the service worker, which reads the same keys. */
export const PREFERENCES_DB_NAME = "tavrin.preferences";
export const PREFERENCES_STORE_NAME = "values";
/** Where each side announces the keys it wrote. */
export const PREFERENCES_CHANNEL_NAME = "tavrin.preferences";

/**
 * Preferences in IndexedDB (never localStorage, which a service worker cannot read), answered
 * from an in-memory mirror that `open()` loads. Every method opens it first when needed.
 */
export class IndexedDbPreferences extends MirroredPreferences {
  private connecting: Promise<IDBDatabase> | null = null;
  private opening: Promise<IDBDatabase> | null = null;
  private readonly _channel: BroadcastChannel | null;
  /** Local changes per key, so that a re-read that started before one does not undo it. */
  private readonly _versions = new Map<string, number>();

  /**
   * The page and the service worker each keep a mirror: every write is announced on
   * `channelName`, and the other side reads that key again.
   */
  constructor(channelName: string | null = PREFERENCES_CHANNEL_NAME) {
    super();
    this._channel =
      channelName !== null && typeof BroadcastChannel !== "undefined"
        ? new BroadcastChannel(channelName)
        : null;
    this._channel?.addEventListener("message", (event: MessageEvent) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key === "string") this.refresh(key).catch(() => {});
    });
  }

  open(): Promise<void> {
    return this.database().then(() => undefined);
  }

  /** Opens the database without reading it yet; `open` loads the mirror over it. */
  connect(): Promise<void> {
    return this.connection().then(() => undefined);
  }

  protected ready(): Promise<void> {
    return this.open();
  }

  private connection(): Promise<IDBDatabase> {
    this.connecting ??= openDatabase(PREFERENCES_DB_NAME, [PREFERENCES_STORE_NAME]);
    this.connecting.catch(() => (this.connecting = null));
    return this.connecting;
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= (async () => {
      const db = await this.connection();
      const tx = db.transaction(PREFERENCES_STORE_NAME, "readonly");
      const store = tx.objectStore(PREFERENCES_STORE_NAME);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === "string" && isPreferenceValue(value)) this.values.set(key, value);
      });
      return db;
    })();
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
    const db = await this.database();
    const tx = db.transaction(PREFERENCES_STORE_NAME, "readwrite");
    const store = tx.objectStore(PREFERENCES_STORE_NAME);
    if (value === undefined) store.delete(key);
    else store.put(Array.isArray(value) ? [...value] : value, key);
    await transactionDone(tx);
    this._channel?.postMessage({ key });
  }

  /** Takes the stored value of `key` into the mirror, unless this side changed it meanwhile. */
  async refresh(key: string): Promise<void> {
    const version = this._versions.get(key) ?? 0;
    const db = await this.database();
    const tx = db.transaction(PREFERENCES_STORE_NAME, "readonly");
    const value: unknown = await requestResult(tx.objectStore(PREFERENCES_STORE_NAME).get(key));
    if ((this._versions.get(key) ?? 0) !== version) return;
    if (isPreferenceValue(value)) this.values.set(key, value);
    else this.values.delete(key);
  }

  /** Closes the database; a later call opens it again. */
  close(): void {
    this._channel?.close();
    void this.connecting?.then((db) => db.close());
    this.connecting = null;
    this.opening = null;
  }
}

/** One preference straight from IndexedDB, for the service worker that has no mirror. */
export async function readPreferenceFromIndexedDb(key: string): Promise<PreferenceValue | null> {
  const db = await openDatabase(PREFERENCES_DB_NAME, [PREFERENCES_STORE_NAME]);
  try {
    const tx = db.transaction(PREFERENCES_STORE_NAME, "readonly");
    const value: unknown = await requestResult(tx.objectStore(PREFERENCES_STORE_NAME).get(key));
    return isPreferenceValue(value) ? value : null;
  } finally {
    db.close();
  }
}
