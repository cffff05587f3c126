import type { SecureStore } from "@platform/secure-store";
import { openDatabase, requestResult, transactionDone } from "./indexed-db";

export const SECURE_DB_NAME = "tavrin.secure";
const VALUES = "values";
const KEYS = "keys";
const MASTER_KEY = "master";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each value sealed with AES-GCM under a non-extractable key that lives in
 * the same database: script can use the key but never read it out. Every write takes a fresh IV,
 * and the entry's name is bound in as additional data so sealed values cannot be swapped
 * between names. Names themselves are stored in clear.
 */
export class IndexedDbSecureStore implements SecureStore {
  private connecting: Promise<IDBDatabase> | null = null;
  private opening: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  /** Values read ahead, by name, until written or deleted here, or forgotten. */
  private readonly ahead = new Map<string, Promise<string | null>>();

  /** Opens the database and its key now rather than on the first read. */
  ready(): Promise<void> {
    return this.open().then(() => undefined);
  }

  private database(): Promise<IDBDatabase> {
    if (this.connecting === null) {
      const connecting = openDatabase(SECURE_DB_NAME, [VALUES, KEYS]);
      // A failed open is not kept: the next read opens again.
      connecting.catch(() => {
        if (this.connecting === connecting) this.connecting = null;
      });
      this.connecting = connecting;
    }
    return this.connecting;
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opening ??= (async () => {
      const db = await this.database();
      const existing: unknown = await requestResult(
        db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY),
      );
      if (existing instanceof CryptoKey) return { db, key: existing };
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another context may have stored its key meanwhile: keep whichever came first.
      const tx = db.transaction(KEYS, "readwrite");
      const store = tx.objectStore(KEYS);
      const raced: unknown = await requestResult(store.get(MASTER_KEY));
      if (!(raced instanceof CryptoKey)) store.put(fresh, MASTER_KEY);
      await transactionDone(tx);
      return { db, key: raced instanceof CryptoKey ? raced : fresh };
    })();
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(name),
      },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  /**
   * Reads `names` now, in one transaction, for the reads that follow: a start asks for a few
   * values one after another, and each read alone waits on the browser's storage. A value read
   * ahead answers reads of its name until this store writes or deletes it, or `forgetReadAhead`.
   */
  readAhead(names: readonly string[]): void {
    const opened = this.open();
    // Asked beside the key's read as soon as the database is open, not after it; and answered
    // together, since whatever runs on one value's answer (a start's whole first render) would
    // hold back the next one's, and a value left behind (the passcode's) decides the first frame.
    const sealed = this.database().then((db) => {
      const store = db.transaction(VALUES, "readonly").objectStore(VALUES);
      return Promise.all(names.map((name) => requestResult(store.get(name)) as Promise<unknown>));
    });
    names.forEach((name, index) => {
      const value = sealed.then(async (found) => {
        const item = found[index];
        return isSealed(item) ? this.unseal((await opened).key, name, item) : null;
      });
      // A failed read ahead is not kept: the read asks again.
      value.catch(() => {
        if (this.ahead.get(name) === value) this.ahead.delete(name);
      });
      this.ahead.set(name, value);
    });
  }

  /** Later reads go to the database again (another context may write the same names). */
  forgetReadAhead(): void {
    this.ahead.clear();
  }

  async read(name: string): Promise<string | null> {
    const ahead = this.ahead.get(name);
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // Read again below.
      }
    }
    const { db, key } = await this.open();
    const sealed: unknown = await requestResult(
      db.transaction(VALUES, "readonly").objectStore(VALUES).get(name),
    );
    return isSealed(sealed) ? this.unseal(key, name, sealed) : null;
  }

  async write(name: string, value: string): Promise<void> {
    this.ahead.delete(name);
    const { db, key } = await this.open();
    const sealed = await this.seal(key, name, value);
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put(sealed, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    this.ahead.delete(name);
    const { db } = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(name);
    await transactionDone(tx);
  }

  async readAll(): Promise<Record<string, string>> {
    const { db, key } = await this.open();
    const store = db.transaction(VALUES, "readonly").objectStore(VALUES);
    const [names, sealed] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const entries: [string, string][] = [];
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      const value: unknown = sealed[i];
      if (typeof name === "string" && isSealed(value)) {
        entries.push([name, await this.unseal(key, name, value)]);
      }
    }
    return Object.fromEntries(entries);
  }

  close(): void {
    this.ahead.clear();
    void this.connecting?.then((db) => db.close());
    this.connecting = null;
    this.opening = null;
  }
}
