import type { Preferences } from "@platform/preferences";
import { updateSharedPreference } from "./shared-preference-update";

/** What a ledger step decides: the object to store, or null to leave the stored one alone. */
export type LedgerStep = (stored: unknown) => Promise<unknown>;

/**
 * One device-wide stored JSON value read, checked and rewritten one step at a time. Steps of
 * this worker queue behind each other (a failed one does not block the next); the page and
 * the service worker write the same key, so each step holds the key's exclusive lock and reads
 * it afresh.
 */
export class NoticeLedger {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly key: string,
    private readonly _preferences: Preferences,
  ) {}

  /** Runs the step on the stored value (undefined when missing or not JSON); fails with it. */
  run(step: LedgerStep): Promise<void> {
    const result = this._tail.then(() => this._locked(step));
    this._tail = result.catch(() => undefined);
    return result;
  }

  private _locked(step: LedgerStep): Promise<void> {
    const body = async () => {
      const text = await this._preferences.getString(this.key);
      let stored: unknown = undefined;
      if (text !== null) {
        try {
          stored = JSON.parse(text);
        } catch {
          stored = undefined;
        }
      }
      const next = await step(stored);
      if (next !== null) await this._preferences.setString(this.key, JSON.stringify(next));
    };
    return updateSharedPreference(this._preferences, this.key, body, "tavrin-ledger:" + this.key);
  }
}

const ledgers = new Map<string, { preferences: Preferences; ledger: NoticeLedger }>();

/** This worker's ledger of a key, made on first use (again when the store changed). */
export function noticeLedger(key: string, preferences: Preferences): NoticeLedger {
  const known = ledgers.get(key);
  if (known && known.preferences === preferences) return known.ledger;
  const ledger = new NoticeLedger(key, preferences);
  ledgers.set(key, { preferences, ledger });
  return ledger;
}

/** The ledger kept under one key, which each worker opens on its own preferences. */
export interface NamedLedger {
  readonly key: string;
  of(preferences: Preferences): NoticeLedger;
}

export function namedLedger(key: string): NamedLedger {
  return { key, of: (preferences) => noticeLedger(key, preferences) };
}

/** A stored object of entry key to number; anything else reads as empty. */
export function numberEntries(stored: unknown): Record<string, number> {
  const entries: Record<string, number> = {};
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return entries;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === "number" && Number.isFinite(value)) entries[key] = value;
  }
  return entries;
}

/**
 * A show-once step over a map of entry key to shown time (ms): forgets entries older than
 * `keepMs`, stops when the key is present, else shows and records now; at most `limit` stay,
 * the oldest going first.
 */
export function showOnceStep(
  entryKey: string,
  keepMs: number,
  show: () => Promise<void>,
  limit = Infinity,
): LedgerStep {
  return async (stored) => {
    const now = Math.floor(Date.now());
    const entries = numberEntries(stored);
    for (const [key, value] of Object.entries(entries)) {
      if (value < now - keepMs) delete entries[key];
    }
    if (Object.hasOwn(entries, entryKey)) return null;
    await show();
    entries[entryKey] = now;
    const keys = Object.keys(entries).sort((a, b) => entries[a]! - entries[b]!);
    for (const key of keys.slice(0, Math.max(0, keys.length - limit))) delete entries[key];
    return entries;
  };
}
