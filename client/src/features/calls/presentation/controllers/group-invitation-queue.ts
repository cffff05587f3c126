import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { groupInvitationNativeId } from "@features/calls/domain/group-invitation-id";
import type { GroupIncomingResult } from "./group-incoming-call-controller";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";

/** What the queue reads and does of the account's group calls. */
export interface GroupInvitationCalls {
  launching: boolean;
  readonly controller: {
    readonly joinData: { readonly call: { readonly callId: string } | null };
  } | null;
  readonly acceptedInvitations: readonly string[];
  readonly invitations: BroadcastStream<GroupCallSession>;
  readonly callSignalingService: {
    readonly availabilityChanges: BroadcastStream<void>;
    readonly incomingCallService: { endCall(id: string): Promise<void> };
  };
  sessionFor(conversationId: string): GroupCallSession | null;
  invitationDismissed(callId: string): boolean;
  ringTimeLeft(session: GroupCallSession): number;
  takeNativeAnswer(callId: string): boolean;
  takePendingNativeInvitation(): GroupCallSession | null;
  takeUnheardInvitation(): GroupCallSession | null;
  ringHeldInvitation(session: GroupCallSession): void;
  decline(session: GroupCallSession): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface GroupInvitationQueueOptions {
  /** Signed in and not under the lock screen. */
  readonly enabled: boolean;
  /** The account's calls: while one goes on, invitations wait. */
  readonly sessions: CallsBusyCheck;
  readonly lifecycle?: AppLifecycle | null;
  /** Joins an answered invitation's call; invitations wait until what it returns settles. */
  readonly onAnswer: (session: GroupCallSession) => Promise<unknown> | void;
  readonly onError: (error: unknown) => void;
  readonly now?: () => number;
}

/** The page is out of sight: nothing should ring over a screen nobody sees. */
const behind = (state: AppLifecycleState | null | undefined) =>
  state === "hidden" || state === "paused" || state === "detached";

/**
 * The account's group invitations, one on the screen at a time. An invitation that comes during
 * another call, under the lock screen or while the app is behind waits, a newer one taking its
 * place; it is shown
 * when the person is free and the app in front, unless by then its call ended, it was declined
 * on this device or its ring ran out.
 */
export class GroupInvitationQueue extends ChangeNotifier {
  /** The invitation on the screen now. */
  shown: GroupCallSession | null = null;
  private readonly _waiting: GroupCallSession[] = [];
  // When each waiting invitation stops ringing, counted from its arrival: one without a
  // creation time must not come up long after.
  private readonly _deadlines = new Map<string, number>();
  // Invitations closed here: a late copy of one (its native answer) is not rung again.
  private readonly _closed = new Set<string>();
  private readonly _subscriptions: Subscription[];
  private readonly _onCalls = () => this._advance();
  private _enabled: boolean;
  private _joining = false;

  constructor(
    private readonly _calls: GroupInvitationCalls,
    private readonly _options: GroupInvitationQueueOptions,
  ) {
    super();
    this._enabled = _options.enabled;
    _calls.addListener(this._onCalls);
    this._subscriptions = [
      _calls.invitations.listen((session) => this.offer(session)),
      _calls.callSignalingService.availabilityChanges.listen(() => this._advance()),
    ];
    const lifecycle = _options.lifecycle?.listen(() => this._advance());
    if (lifecycle) this._subscriptions.push(lifecycle);
  }

  /**
   * Takes up the invitations that came before anybody listened: the one that brought the call
   * code in, and the one answered on the host's screen.
   */
  takePending(): void {
    if (this.isDisposed) return;
    const unheard = this._calls.takeUnheardInvitation();
    if (unheard) this.offer(unheard);
    const pending = this._calls.takePendingNativeInvitation();
    if (pending) this.offer(pending);
  }

  /** Invitations waiting their turn: the newest, and any answered on the host's screen. */
  get waiting(): readonly GroupCallSession[] {
    return this._waiting;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this._advance();
  }

  /** A newer copy of a waiting invitation takes its place in the line. */
  offer(session: GroupCallSession): void {
    if (this.isDisposed) return;
    const id = session.callId;
    if (this.shown?.callId === id) return;
    if (this._closed.has(id)) {
      this._calls.takeNativeAnswer(id);
      return;
    }
    const at = this._waiting.findIndex((waiting) => waiting.callId === id);
    if (at >= 0) {
      this._waiting[at] = session;
    } else {
      // The newest invitation takes the place of those still waiting; one answered on the host's
      // screen stays, since the person chose it.
      for (let i = this._waiting.length - 1; i >= 0; i -= 1) {
        const waiting = this._waiting[i]!;
        if (this._answeredNatively(waiting.callId)) continue;
        this._waiting.splice(i, 1);
        this._deadlines.delete(waiting.callId);
      }
      this._waiting.push(session);
      this._deadlines.set(id, this._now() + this._calls.ringTimeLeft(session));
    }
    this._advance();
  }

  /** The shown invitation closed with `result`: decline or join, then the next one's turn. */
  settle(session: GroupCallSession, result: GroupIncomingResult): void {
    if (this.isDisposed || this.shown?.callId !== session.callId) return;
    this._closed.add(session.callId);
    this.shown = null;
    this._endNative(session);
    if (result === "declined") {
      this._calls.decline(session).catch(this._options.onError);
    } else if (
      result === "answered" &&
      this._calls.sessionFor(session.conversationId)?.callId === session.callId
    ) {
      this._join(session);
    }
    // Cleared after the join began, so that the next invitation cannot slip in before it.
    this._calls.launching = false;
    this.notifyListeners();
    this._advance();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    for (const subscription of this._subscriptions) subscription.cancel();
    this._calls.removeListener(this._onCalls);
    if (this.shown) this._calls.launching = false;
    this.shown = null;
    super.dispose();
  }

  private _join(session: GroupCallSession): void {
    this._joining = true;
    let joining: Promise<unknown> | void;
    try {
      joining = this._options.onAnswer(session);
    } catch (error) {
      joining = undefined;
      this._options.onError(error);
    }
    void Promise.resolve(joining)
      .catch(this._options.onError)
      .finally(() => {
        this._joining = false;
        this._advance();
      });
  }

  private _stale(session: GroupCallSession): boolean {
    const calls = this._calls;
    const id = session.callId;
    if (calls.sessionFor(session.conversationId)?.callId !== id) return true;
    if (calls.invitationDismissed(id)) return true;
    // The call the person is in (or has just been in) needs no invitation.
    if (calls.controller?.joinData.call?.callId === id) return true;
    if (this._answeredNatively(id)) return false;
    const deadline = this._deadlines.get(id) ?? Infinity;
    return calls.ringTimeLeft(session) <= 0 || this._now() >= deadline;
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  private _answeredNatively(callId: string): boolean {
    return this._calls.acceptedInvitations.includes(callId);
  }

  /** Whether the person is free for an invitation now: no other call, launch or answer under way. */
  private _free(): boolean {
    return (
      this._enabled && !this._joining && !this._options.sessions.busy && !this._calls.launching
    );
  }

  private _advance(): void {
    if (this.isDisposed) return;
    for (let i = this._waiting.length - 1; i >= 0; i -= 1) {
      const waiting = this._waiting[i]!;
      if (this._stale(waiting)) {
        this._waiting.splice(i, 1);
        this._deadlines.delete(waiting.callId);
        this._closed.add(waiting.callId);
      }
    }
    if (this.shown || !this._free()) return;
    const inFront = !behind(this._options.lifecycle?.state);
    // Behind, the device's call screen rings what waited for another call to end.
    if (!inFront) for (const waiting of this._waiting) this._calls.ringHeldInvitation(waiting);
    // An answer given on the host's screen joins at once, wherever the app stands.
    const at = this._waiting.findIndex(
      (waiting) => inFront || this._answeredNatively(waiting.callId),
    );
    if (at < 0) return;
    const [next] = this._waiting.splice(at, 1);
    if (!next) return;
    this._deadlines.delete(next.callId);
    if (this._calls.takeNativeAnswer(next.callId)) {
      this._closed.add(next.callId);
      this._endNative(next);
      this._join(next);
      return;
    }
    this.shown = next;
    // No launch starts while an invitation covers the screen.
    this._calls.launching = true;
    this.notifyListeners();
  }

  private _endNative(session: GroupCallSession): void {
    void this._calls.callSignalingService.incomingCallService
      .endCall(groupInvitationNativeId(session.callId))
      .catch(() => undefined);
  }
}
