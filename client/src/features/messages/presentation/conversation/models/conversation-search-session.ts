import type { Clock, TimerHandle } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";

export const SEARCH_PAUSE_MS = 350;
export const MIN_SEARCH_LENGTH = 2;

/** What the body shows for the current query. */
export type ConversationSearchState =
  | { readonly kind: "tooShort" }
  | { readonly kind: "searching" }
  | { readonly kind: "results"; readonly messages: readonly Message[] };

/**
 * The search of one open conversation: a search starts 350 ms after the trimmed query last
 * changed, only for two characters or more, and only the newest query's answer is shown. A
 * failed search shows like an empty result.
 */
export class ConversationSearchSession {
  private _lastQuery = "";
  private _debounce: TimerHandle | null = null;
  private _generation = 0;
  private _state: ConversationSearchState = { kind: "tooShort" };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _search: (query: string) => Promise<Message[]>,
    private readonly _clock: Clock,
  ) {}

  get state(): ConversationSearchState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The query field changed; the same trimmed text starts nothing new. */
  setQuery(query: string): void {
    const trimmed = query.trim();
    if (trimmed === this._lastQuery) return;
    this._lastQuery = trimmed;
    this._debounce?.cancel();
    this._debounce = null;
    const generation = ++this._generation;
    if (trimmed.length < MIN_SEARCH_LENGTH) {
      this._set({ kind: "tooShort" });
      return;
    }
    this._set({ kind: "searching" });
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = null;
      this._search(trimmed).then(
        (messages) => {
          if (generation === this._generation) this._set({ kind: "results", messages });
        },
        () => {
          if (generation === this._generation) this._set({ kind: "results", messages: [] });
        },
      );
    }, SEARCH_PAUSE_MS);
  }

  dispose(): void {
    this._debounce?.cancel();
    this._generation++;
    this._listeners.clear();
  }

  private _set(state: ConversationSearchState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

const pad = (value: number, length = 2) => String(value).padStart(length, "0");

/** yyyy-MM-dd HH:mm:ss.SSS in local time. */
export function searchResultTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
