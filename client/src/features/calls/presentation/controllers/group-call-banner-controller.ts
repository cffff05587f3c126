import { ChangeNotifier } from "@core/utils/change-notifier";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Subscription } from "@platform/host-channels";

/** How often a group chat asks whether its call still runs, while the app is in front. */
export const GROUP_CALL_BANNER_REFRESH_MS = 15_000;

/** What the card shows: the call, whether the user is in it, whether its button works. */
export interface GroupCallBannerCard {
  readonly session: GroupCallSession;
  readonly joined: boolean;
  readonly enabled: boolean;
}

/**
 * A group chat's knowledge of its running call: asked at once and every 15 s while the app is
 * in front, never twice at a time; the card follows the account's group calls.
 */
export class GroupCallBannerController extends ChangeNotifier {
  private _timer: TimerHandle | null = null;
  private _inFlight = false;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _onCoordinator = () => this._changed();

  constructor(
    private readonly _coordinator: GroupCallCoordinator,
    private readonly _sessions: CallsBusyCheck,
    readonly conversationId: string,
    private readonly _lifecycle: AppLifecycle | null,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
    // Busy follows the group calls and signalling; either change redraws the card.
    _coordinator.addListener(this._onCoordinator);
    this._subscriptions.push(
      _coordinator.callSignalingService.availabilityChanges.listen(() => this._changed()),
    );
    if (_lifecycle) this._subscriptions.push(_lifecycle.listen(() => this._schedule()));
    this._schedule();
  }

  /** In front: resumed, or no state reported yet. */
  private get _foreground(): boolean {
    const state = this._lifecycle?.state ?? null;
    return state === null || state === "resumed";
  }

  get card(): GroupCallBannerCard | null {
    const core = this._coordinator.core;
    const session = core?.sessionFor(this.conversationId) ?? null;
    if (!core || !session) return null;
    const controller = core.controller;
    const joined = controller?.joinData.call?.callId === session.callId && controller.live;
    // The app-wide return bar offers the way back to a minimised call.
    if (joined && core.minimized) return null;
    const enabled = !core.launching && (joined || !this._sessions.busy);
    return { session, joined, enabled };
  }

  /** One refresh, unless one is still on its way or the app is behind. */
  async refresh(): Promise<void> {
    if (this.isDisposed || this._inFlight || !this._foreground) return;
    this._inFlight = true;
    try {
      const core = await this._coordinator.load();
      if (!this.isDisposed) await core.refresh(this.conversationId);
    } catch {
      // The next tick asks again.
    } finally {
      this._inFlight = false;
      this._changed();
    }
  }

  private _schedule(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this.isDisposed || !this._foreground) return;
    void this.refresh();
    this._timer = this._clock.setInterval(() => void this.refresh(), GROUP_CALL_BANNER_REFRESH_MS);
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._coordinator.removeListener(this._onCoordinator);
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
