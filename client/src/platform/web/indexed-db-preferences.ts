import {
  MirroredPreferences,
  isPreferenceValue,
  type PreferenceValue,
} from "@platform/mirrored-preferences";
import { openDatabase, requestResult, transactionDone } from "./indexed-db";

/** Shared with the service worker, which reads the same keys. */
export const PREFERENCES_DB_NAME = "tavrin.preferences";
export const PREFERENCES_STORE_NAME = "values";

/**
 * Preferences in IndexedDB (never localStorage, which a service worker cannot read), answered
 * from an in-memory mirror that `open()` loads. Every method opens it first when needed.
 */
export class IndexedDbPreferences extends MirroredPreferences {
  private opening: Promise<IDBDatabase> | null = null;

  open(): Promise<void> {
    return this.database().then(() => undefined);
  }

  protected ready(): Promise<void> {
    return this.open();
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= (async () => {
      const db = await openDatabase(PREFERENCES_DB_NAME, [PREFERENCES_STORE_NAME]);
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
    const db = await this.database();
    const tx = db.transaction(PREFERENCES_STORE_NAME, "readwrite");
    const store = tx.objectStore(PREFERENCES_STORE_NAME);
    if (value === undefined) store.delete(key);
    else store.put(Array.isArray(value) ? [...value] : value, key);
    await transactionDone(tx);
  }

  /** Closes the database; a later call opens it again. */
  close(): void {
    void this.opening?.then((db) => db.close());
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
