import type { Preferences } from "@platform/preferences";
import { currentPlatform } from "@platform/platform-registry";
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import { jsonCopy } from "./local-store-document";

export const QUICK_START_KEY = "tavrin_quick_start_v1";
export const QUICK_START_VERSION = 1;

/** The start-up subset of the user who was last active on the device. */
export interface QuickStartupSnapshot {
  readonly userId: string;
  /** A copy of the stored subset. */
  readonly startup: Record<string, unknown>;
}

export interface QuickStartupStoreOptions {
  /** Default: the platform's preferences, taken on first use. */
  readonly preferences?: Preferences;
}

/**
 * The device-wide quick-start copy in the preferences store, so the chat list can be drawn
 * (and background work can learn who is signed in) before any file is opened. Steps of one
 * instance run in the order they were queued; instances are not coordinated.
 */
export class QuickStartupStore {
  private _preferences: Preferences | null;
  private _queue: Promise<void> = Promise.resolve();
  private _loaded = false;
  private _cached: JsonMap | null = null;
  private readonly _waiters = new Map<string, (() => void)[]>();

  constructor(options: QuickStartupStoreOptions = {}) {
    this._preferences = options.preferences ?? null;
  }

  private get _prefs(): Preferences {
    this._preferences ??= currentPlatform().preferences;
    return this._preferences;
  }

  /** Stores the subset as the user's quick-start copy; a failed write leaves the one before. */
  writeStartupData(userId: string, startup: JsonMap): Promise<void> {
    // Encoded now: the stored text is the subset as handed over, whatever happens to it later.
    const text = JSON.stringify({ version: QUICK_START_VERSION, userId, startup });
    return this._enqueue(async () => {
      await this._ensureLoaded();
      await this._prefs.setString(QUICK_START_KEY, text);
      this._cached = JSON.parse(text) as JsonMap;
      this._wake(userId);
    });
  }

  /**
   * Settles once the device holds a copy for this user: at once when it already does, else with
   * the first write for them. Work that may wait for the start-up to finish waits for this.
   */
  async heldFor(userId: string): Promise<void> {
    const current = await this.read().catch(() => null);
    if (current?.userId === userId) return;
    return new Promise((resolve) => {
      // A write may have landed since the read.
      if (textOf(this._cached?.["userId"]) === userId) return resolve();
      const waiting = this._waiters.get(userId) ?? [];
      waiting.push(resolve);
      this._waiters.set(userId, waiting);
    });
  }

  private _wake(userId: string): void {
    const waiting = this._waiters.get(userId);
    this._waiters.delete(userId);
    for (const resolve of waiting ?? []) resolve();
  }

  /** The stored snapshot, after every step queued before; null when there is none usable. */
  async read(): Promise<QuickStartupSnapshot | null> {
    await this._queue;
    await this._ensureLoaded();
    const cached = this._cached;
    if (!cached || cached["version"] !== QUICK_START_VERSION) return null;
    const userId = textOf(cached["userId"]) ?? "";
    const startup = cached["startup"];
    if (userId === "" || !isJsonMap(startup)) return null;
    return { userId, startup: jsonCopy(startup) as Record<string, unknown> };
  }

  clear(): Promise<void> {
    return this._enqueue(async () => {
      await this._prefs.remove(QUICK_START_KEY);
      this._loaded = true;
      this._cached = null;
    });
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    try {
      const text = await this._prefs.getString(QUICK_START_KEY);
      if (text === null || text === "") return;
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) this._cached = value;
    } catch {
      this._cached = null;
    }
  }
}
