/*
 * Loads blocked users from the repository into `items` and narrows them on read in `visibleItems`,
 * so typing in the search starts no request. A "user.blocked" or "user.unblocked" event runs the
 * same `load` that a caller can start. State changes end in `_notify`, which stays silent after
 * disposal.
 */
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";

export const BLOCKED_LOAD_FAILED = "Не удалось загрузить чёрный список";

/** The block list, its local search, and reloads when another device changes it. */
export class BlockedUsersController extends ChangeNotifier {
  items: readonly BlockedUser[] = [];
  query = "";
  loading = false;
  error: string | null = null;
  private readonly _subscription: Subscription | null;

  constructor(
    private readonly _repository: Pick<BlockedUserRepository, "getBlockedUsers">,
    events: BroadcastStream<RealtimeEvent> | null = null,
  ) {
    super();
    this._subscription =
      events?.listen((event) => {
        if (event.type === "user.blocked" || event.type === "user.unblocked") void this.load();
      }) ?? null;
  }

  get count(): number {
    return this.items.length;
  }

  get visibleItems(): readonly BlockedUser[] {
    // Trimmed and lowercased for matching only; `query` keeps the text as typed. For example, "
    // ANN " searches for "ann" and finds "Joanna".
    const query = this.query.trim().toLowerCase();
    if (query === "") return this.items;
    return this.items.filter(
      (user) =>
        user.displayName.toLowerCase().includes(query) ||
        user.username.toLowerCase().includes(query),
    );
  }

  async load(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    this.loading = true;
    this.error = null;
    this._notify();
    try {
      this.items = await this._repository.getBlockedUsers();
    } catch {
      // The previous `items` stay in place beside the error.
      this.error = BLOCKED_LOAD_FAILED;
    }
    this.loading = false;
    this._notify();
  }

  search(text: string): void {
    this.query = text;
    this._notify();
  }

  override dispose(): void {
    // Cancelled first, so that no later event reaches a disposed controller.
    this._subscription?.cancel();
    super.dispose();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
