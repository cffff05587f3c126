import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  type CallHistoryFilter,
  type CallLog,
  callPassesFilter,
} from "@features/calls/domain/call-log";
import type {
  CachedCallHistory,
  CallRepository,
  EditableCallHistory,
} from "@features/calls/data/remote-call-repository";

export const CALLS_LOAD_FAILED = "Не удалось загрузить историю звонков";

export type CallsRepository = CallRepository & CachedCallHistory & EditableCallHistory;

/**
 * The calls tab's state: the account's log, drawn from the device cache at once, then loaded;
 * filtered and searched; deletions. Every deletion moves the generation before and after it,
 * so a load that overlapped one drops its answer.
 */
export class CallsController extends ChangeNotifier {
  private _calls: readonly CallLog[];
  private _query = "";
  private _filter: CallHistoryFilter = "all";
  private _loading = false;
  private _deleting = false;
  private _error: string | null = null;
  private _disposed = false;
  private _generation = 0;

  constructor(private readonly _repository: CallsRepository) {
    super();
    this._calls = _repository.cachedCalls() ?? [];
  }

  get filter(): CallHistoryFilter {
    return this._filter;
  }
  get loading(): boolean {
    return this._loading;
  }
  get deleting(): boolean {
    return this._deleting;
  }
  get error(): string | null {
    return this._error;
  }
  get query(): string {
    return this._query;
  }
  get hasHistory(): boolean {
    return this._calls.length > 0;
  }

  /** The calls that pass the filter and the search, in the service's order. */
  get items(): CallLog[] {
    const q = this._query.trim().toLowerCase();
    return this._calls.filter(
      (call) =>
        (q === "" || call.peerName.toLowerCase().includes(q)) &&
        callPassesFilter(call, this._filter),
    );
  }

  async load(): Promise<void> {
    if (this._loading || this._deleting) return;
    const generation = this._generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const calls = await this._repository.getRecentCalls();
      if (!this._disposed && this._generation === generation) this._calls = calls;
    } catch {
      if (this._generation === generation) this._error = CALLS_LOAD_FAILED;
    }
    this._loading = false;
    if (!this._disposed) this.notifyListeners();
  }

  selectFilter(filter: CallHistoryFilter): void {
    if (filter === this._filter) return;
    this._filter = filter;
    this.notifyListeners();
  }

  /** Kept as typed; the match trims it. */
  search(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  /** Deletes those calls, or the whole log for null; failures reach the caller. */
  async deleteHistory(ids: ReadonlySet<string> | null): Promise<void> {
    if (this._deleting || ids?.size === 0) return;
    this._deleting = true;
    this._generation++;
    this.notifyListeners();
    let next: readonly CallLog[];
    try {
      if (ids === null) {
        await this._repository.clearCalls();
        next = [];
      } else {
        await this._repository.deleteCalls(ids);
        next = this._calls.filter((call) => !ids.has(call.id));
      }
    } catch (error) {
      this._generation++;
      this._deleting = false;
      if (!this._disposed) this.notifyListeners();
      throw error;
    }
    this._calls = next;
    this._error = null;
    this._generation++;
    this._deleting = false;
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
