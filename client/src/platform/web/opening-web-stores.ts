import { IndexedDbPreferences } from "./indexed-db-preferences";
import { IndexedDbSecureStore } from "./indexed-db-secure-store";

/** The page's preferences and secure store, opened before the platform that takes them. */
export interface WebStores {
  readonly preferences: IndexedDbPreferences;
  readonly secureStore: IndexedDbSecureStore;
}

/**
 * Starts opening the stores' databases at once, so that the browser's storage answers while the
 * rest of the start loads and the tab waits for its lock. What they hold is read only by the
 * start that takes them, which holds the lock by then (the secure store's key excepted, which
 * never changes once made). `drop` closes them untaken, for a tab that runs the app only later.
 */
export class OpeningWebStores {
  private _stores: WebStores | null;

  constructor() {
    const stores = {
      preferences: new IndexedDbPreferences(),
      secureStore: new IndexedDbSecureStore(),
    };
    // A failure shows again, to the start that takes them and opens them itself.
    stores.preferences.connect().catch(() => {});
    stores.secureStore.ready().catch(() => {});
    this._stores = stores;
  }

  /** The stores, once; null after they were taken or dropped. */
  take(): WebStores | null {
    const stores = this._stores;
    this._stores = null;
    return stores;
  }

  drop(): void {
    const stores = this.take();
    stores?.preferences.close();
    stores?.secureStore.close();
  }
}
