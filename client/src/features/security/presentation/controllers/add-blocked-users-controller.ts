import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";

export const BLOCK_SEARCH_DELAY_MS = 350;

/** A user found by the search, as the add page lists it. */
export interface BlockCandidate {
  readonly id: string;
  readonly name: string;
  readonly username?: string | undefined;
}

export interface AddBlockedUsersServices {
  searchUsers(query: string): Promise<readonly BlockCandidate[]>;
  block(userId: string): Promise<void>;
  clock?: Clock;
}

/**
 * The add page: a search 350 ms after the last key, and a selection kept in the order it was
 * ticked that survives new searches.
 */
export class AddBlockedUsersController extends ChangeNotifier {
  results: readonly BlockCandidate[] = [];
  searching = false;
  blocking = false;
  private readonly _selected = new Set<string>();
  private _pending: TimerHandle | null = null;
  private readonly _clock: Clock;

  constructor(private readonly _services: AddBlockedUsersServices) {
    super();
    this._clock = _services.clock ?? systemClock;
  }

  /** Selected ids in the order they were ticked. */
  get selectedIds(): readonly string[] {
    return [...this._selected];
  }

  isSelected(id: string): boolean {
    return this._selected.has(id);
  }

  setQuery(text: string): void {
    this._pending?.cancel();
    this._pending = null;
    const query = text.trim();
    if (query.length < 2) {
      this.results = [];
      this._notify();
      return;
    }
    this._pending = this._clock.setTimeout(() => {
      this._pending = null;
      void this._search(query);
    }, BLOCK_SEARCH_DELAY_MS);
  }

  toggle(id: string): void {
    if (!this._selected.delete(id)) this._selected.add(id);
    this._notify();
  }

  /**
   * Blocks the selection one after another in selection order; stops at the first failure.
   * True when every one was blocked.
   */
  async blockSelected(): Promise<boolean> {
    if (this.blocking || this._selected.size === 0) return false;
    this.blocking = true;
    this._notify();
    try {
      for (const id of this.selectedIds) {
        if (this.isDisposed) return false;
        await this._services.block(id);
      }
      return true;
    } catch {
      return false;
    } finally {
      this.blocking = false;
      this._notify();
    }
  }

  override dispose(): void {
    this._pending?.cancel();
    this._pending = null;
    super.dispose();
  }

  private async _search(query: string): Promise<void> {
    this.searching = true;
    this._notify();
    try {
      const found = await this._services.searchUsers(query);
      if (!this.isDisposed) this.results = found;
    } catch {
      // A failed search keeps the old results and says nothing.
    } finally {
      this.searching = false;
      this._notify();
    }
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
