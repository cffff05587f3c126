import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { groupInvitationNativeId } from "@features/calls/domain/group-invitation-id";
import type { AppLifecycleState } from "@platform/app-lifecycle";

/** How the group invitation screen closed: join, tell the service no, or nothing more. */
export type GroupIncomingResult = "answered" | "declined" | "expired";

/** An invitation rings for at most this long after it was made. */
export const GROUP_INVITATION_RING_MS = 45_000;

/** What is left of an invitation's ring at `now`: never below a moment nor above the whole. */
export function groupInvitationTimeLeft(session: GroupCallSession, now: number): number {
  const made = session.invitationCreatedAt ?? session.createdAt;
  if (!made) return GROUP_INVITATION_RING_MS;
  const left = GROUP_INVITATION_RING_MS - Math.trunc(now - made.getTime());
  return Math.min(GROUP_INVITATION_RING_MS, Math.max(1, left));
}

/** What the screen follows of the account's group calls. */
export interface GroupIncomingCalls {
  sessionFor(conversationId: string): GroupCallSession | null;
  takeNativeAnswer(callId: string): boolean;
  /** Declined here, or declined or joined on another of the person's devices. */
  invitationDismissed(callId: string): boolean;
  invitationPresented(session: GroupCallSession): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The host's incoming-call screen, which rings beside the app's own. */
export interface GroupIncomingRinging {
  readonly acceptedGroupCalls: BroadcastStream<{ readonly callId: string }>;
  readonly declinedCallIds: BroadcastStream<string>;
  hideIncomingCallSurface(id: string): Promise<void>;
  showIncomingCall(
    callerName: string,
    extra: Readonly<Record<string, unknown>>,
    video: boolean,
    id: string,
    options: { durationMs: number },
  ): Promise<void>;
  endCall(id: string): Promise<void>;
  stopIncomingCallRinging(id: string): Promise<void>;
  setIncomingCallUiVisible(id: string, visible: boolean): Promise<void>;
}

/** The chat list the group's picture is looked up in. */
export interface GroupIncomingChats {
  getChats(): Promise<readonly { readonly id: string; readonly avatarUrl?: string | undefined }[]>;
}

export interface GroupIncomingOptions {
  readonly chats?: GroupIncomingChats | null;
  readonly now?: () => number;
}

const ignore = () => undefined;

/**
 * One group invitation on the app's screen, rung also on the host's until the first result.
 * `result` is set when the screen should close: at once for what the system decided (a native
 * answer, a decline there, the ring running out), after the host heard of a tap otherwise.
 */
export class GroupIncomingCallController extends ChangeNotifier {
  result: GroupIncomingResult | null = null;
  avatarUrl: string | null = null;
  readonly nativeId: string;
  private _finished = false;
  private readonly _timer: ReturnType<typeof setTimeout>;
  private readonly _subscriptions: Subscription[];
  private readonly _nativeStart: Promise<void>;
  private readonly _onCalls = () => this._sessionChanged();

  constructor(
    readonly session: GroupCallSession,
    private readonly _calls: GroupIncomingCalls,
    private readonly _ringing: GroupIncomingRinging,
    options: GroupIncomingOptions = {},
  ) {
    super();
    this.nativeId = groupInvitationNativeId(session.callId);
    _calls.addListener(this._onCalls);
    this._subscriptions = [
      _ringing.acceptedGroupCalls.listen((call) => {
        if (call.callId === session.callId) void this._finish("answered", true);
      }),
      // A decline there was already sent by the native side; here it only closes.
      _ringing.declinedCallIds.listen((id) => {
        if (id === this.nativeId) void this._finish("expired", true);
      }),
    ];
    const left = groupInvitationTimeLeft(session, (options.now ?? Date.now)());
    this._timer = setTimeout(() => void this._finish("expired", true), left);
    this._nativeStart = this._startNative(left);
    if (options.chats) void this._resolveAvatar(options.chats);
  }

  /** A result is chosen; the buttons stop answering. */
  get finished(): boolean {
    return this._finished;
  }

  answer(): Promise<void> {
    return this._finish("answered", false);
  }

  decline(): Promise<void> {
    return this._finish("declined", false);
  }

  /** The host's own screen steps in while the app is out of sight, and aside when it is back. */
  appStateChanged(state: AppLifecycleState): void {
    if (this._finished || this.isDisposed) return;
    const visible =
      state === "resumed" ? true : state === "paused" || state === "hidden" ? false : null;
    if (visible === null) return;
    void this._ringing.setIncomingCallUiVisible(this.nativeId, visible).catch(ignore);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._finished = true;
    clearTimeout(this._timer);
    for (const subscription of this._subscriptions) subscription.cancel();
    this._calls.removeListener(this._onCalls);
    void this._ringing.endCall(this.nativeId).catch(ignore);
    super.dispose();
  }

  private async _startNative(left: number): Promise<void> {
    try {
      // After the screen is drawn, so the host hears that the app's own one is in front.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this._finished) return;
      this._sessionChanged();
      if (this._finished) return;
      void this._calls.invitationPresented(this.session).catch(ignore);
      await this._ringing.hideIncomingCallSurface(this.nativeId);
      if (this._finished) return;
      const session = this.session;
      await this._ringing.showIncomingCall(
        session.groupTitle,
        {
          source: "group-invite",
          callId: session.callId,
          conversationId: session.conversationId,
          kind: session.video ? "video" : "audio",
        },
        session.video,
        this.nativeId,
        { durationMs: left },
      );
      if (this._finished) await this._ringing.endCall(this.nativeId);
    } catch {
      // The app's screen rings alone.
    }
  }

  /**
   * The group's call ended or was replaced, or the person answered it on another device: the
   * invitation is over; answered on the host's screen: join.
   */
  private _sessionChanged(): void {
    if (this._finished) return;
    const current = this._calls.sessionFor(this.session.conversationId);
    if (current?.callId !== this.session.callId) void this._finish("expired", true);
    else if (this._calls.invitationDismissed(this.session.callId))
      void this._finish("expired", true);
    else if (this._calls.takeNativeAnswer(this.session.callId)) void this._finish("answered", true);
  }

  private async _finish(result: GroupIncomingResult, fromSystem: boolean): Promise<void> {
    if (this._finished || this.isDisposed) return;
    this._finished = true;
    clearTimeout(this._timer);
    if (result === "answered") this._calls.takeNativeAnswer(this.session.callId);
    const closeNow = fromSystem || result === "expired";
    if (closeNow) this._close(result);
    else this.notifyListeners();
    await this._nativeStart;
    const native =
      result === "answered"
        ? this._ringing.stopIncomingCallRinging(this.nativeId)
        : this._ringing.endCall(this.nativeId);
    await native.catch(ignore);
    if (!closeNow) this._close(result);
  }

  private _close(result: GroupIncomingResult): void {
    if (this.isDisposed) return;
    this.result = result;
    this.notifyListeners();
  }

  private async _resolveAvatar(chats: GroupIncomingChats): Promise<void> {
    try {
      const chat = (await chats.getChats()).find((c) => c.id === this.session.conversationId);
      const url = chat?.avatarUrl;
      if (!url || this.isDisposed) return;
      this.avatarUrl = url;
      this.notifyListeners();
    } catch {
      // Without the list the screen shows the initial.
    }
  }
}
