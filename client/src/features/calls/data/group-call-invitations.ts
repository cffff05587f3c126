import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import type { Clock } from "@platform/clock";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import {
  groupCallIdOfInvitation,
  groupInvitationNativeId,
  isGroupInvitationId,
} from "@features/calls/domain/group-invitation-id";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import type { GroupCallService } from "./group-call-service";
import type { IncomingCallService } from "./incoming-call-service";

const MAX_RING_MS = 45_000;

/** What the invitations read of the coordinator that owns them. */
export interface GroupInvitationsHost {
  /** Changes with each reset: what began before one is dropped. */
  generation(): number;
  disposed(): boolean;
  /** The account's call events are heard (not between a sign-out and the next sign-in). */
  eventsEnabled(): boolean;
  /** A group or one-to-one call goes on. */
  callBusy(): boolean;
  /** A join from this device is on its way in. */
  entering(): boolean;
  /** A launch or an in-app invitation is being handled. */
  launching(): boolean;
  /** The live call of a conversation, as last reported. */
  sessionFor(conversationId: string): GroupCallSession | null;
  /** Takes a call's report; false when it is older than what is known or the call closed. */
  remember(report: GroupCallSession): boolean;
  changed(): void;
}

interface AcceptedInvitation {
  readonly callId: string;
  readonly callerName: string;
  readonly video: boolean;
  readonly conversationId: string;
}

/**
 * The account's invitations to group calls: those shown in the app, and their ring on the
 * device's own call screen with its answers.
 */
export class GroupCallInvitations {
  private readonly _invitations = new BroadcastSource<GroupCallSession>();
  private readonly _nativeAnswers = new Set<string>();
  private readonly _announced = new Set<string>();
  private readonly _dismissed = new Set<string>();
  private readonly _reported = new Set<string>();
  private readonly _pendingPresentations = new Set<string>();
  private readonly _rungNatively = new Set<string>();
  private _pendingNative: GroupCallSession | null = null;
  /** The newest invitation that came before anybody listened: the event loaded this code. */
  private _unheard: GroupCallSession | null = null;

  constructor(
    private readonly _host: GroupInvitationsHost,
    private readonly _service: GroupCallService,
    private readonly _native: IncomingCallService,
    private readonly _clock: Clock,
    private readonly _selfId: () => string | null,
  ) {}

  /** Invitations to present in the app. */
  get stream(): BroadcastStream<GroupCallSession> {
    return this._invitations.stream;
  }

  /** Invitations accepted on the native screen that no screen has taken yet. */
  get acceptedInvitations(): readonly string[] {
    return [...this._nativeAnswers];
  }

  dismissed(callId: string): boolean {
    return this._dismissed.has(callId);
  }

  takePendingNativeInvitation(): GroupCallSession | null {
    const pending = this._pendingNative;
    this._pendingNative = null;
    return pending;
  }

  takeUnheardInvitation(): GroupCallSession | null {
    const unheard = this._unheard;
    this._unheard = null;
    return unheard;
  }

  takeNativeAnswer(callId: string): boolean {
    return this._nativeAnswers.delete(callId);
  }

  async decline(session: GroupCallSession): Promise<void> {
    const generation = this._host.generation();
    this._announced.add(session.callId);
    this._dismissed.add(session.callId);
    const call = await this._service.command(session.conversationId, session.callId, "decline");
    if (call && this._alive(generation)) this._host.remember(call);
  }

  async presented(session: GroupCallSession): Promise<void> {
    const host = this._host;
    const id = session.callId;
    if (host.disposed() || !host.eventsEnabled() || this._dismissed.has(id)) return;
    const live = host.sessionFor(session.conversationId);
    if (live && live.callId !== id) return;
    if (this._reported.has(id) || this._pendingPresentations.has(id)) return;
    this._pendingPresentations.add(id);
    const generation = host.generation();
    try {
      const invitation = await this._service.presented(session.conversationId, id);
      if (invitation && this._alive(generation)) {
        this._reported.add(id);
        host.remember(invitation.call);
      }
    } finally {
      this._pendingPresentations.delete(id);
    }
  }

  /** A call the coordinator has just taken the report of, in an "invited" event. */
  invited(session: GroupCallSession): void {
    if (session.ended || this._announced.has(session.callId)) return;
    this._announced.add(session.callId);
    // During another call it only waits in the app, which shows it once the person is free.
    // One that comes before the screens that show it listen (its event loaded this code) waits.
    if (this._invitations.hasListeners && !this._invitations.isClosed) {
      this._invitations.add(session);
    } else if (!this._invitations.isClosed) this._unheard = session;
    if (this._host.callBusy()) return;
    void this._showNative(session);
  }

  /** Any report the coordinator took; `ownCall` when it is of the call this device is in. */
  reported(report: GroupCallSession, ownCall: boolean): void {
    if (report.ended) {
      this._nativeAnswers.delete(report.callId);
      this._endNative(report.callId);
    } else if (!ownCall) this._dismissIfAnsweredElsewhere(report);
  }

  /** How long an invitation may still ring: what is left of its 45 s. */
  ringTimeLeft(session: GroupCallSession): number {
    const made = session.invitationCreatedAt ?? session.createdAt;
    const age = made ? Math.trunc(this._clock.now() - made.getTime()) : 0;
    return Math.min(MAX_RING_MS, Math.max(0, MAX_RING_MS - age));
  }

  /** An invitation held back by another call rings on the device's call screen once the person is free. */
  ringHeldInvitation(session: GroupCallSession): void {
    const host = this._host;
    if (this._rungNatively.has(session.callId) || !host.eventsEnabled() || host.disposed()) return;
    if (host.callBusy()) return;
    if (host.sessionFor(session.conversationId)?.callId !== session.callId) return;
    void this._showNative(session);
  }

  handleNativeAccepted(call: AcceptedIncomingCall): void {
    void this._acceptNative({
      callId: call.callId,
      callerName: call.callerName,
      video: call.answerWithVideo,
      conversationId: call.conversationId,
    });
  }

  /** A native id declined on the native screen, or whose ring ran out. */
  handleNativeDismissed(nativeId: string): void {
    if (isGroupInvitationId(nativeId)) this._dismissed.add(groupCallIdOfInvitation(nativeId));
  }

  /** An invitation answered on the native screen for the account just switched to. */
  async acceptAccountInvitation(data: Readonly<Record<string, unknown>>): Promise<void> {
    const text = (key: string) => (typeof data[key] === "string" ? (data[key] as string) : "");
    await this._acceptNative({
      callId: text("callId"),
      callerName: text("callerName") || "Tavrin",
      video: data["kind"] === "video",
      conversationId: text("conversationId"),
    });
  }

  /** Forgets every invitation, as a sign-out does. */
  clear(): void {
    this._pendingNative = null;
    this._unheard = null;
    for (const set of [
      this._nativeAnswers,
      this._announced,
      this._dismissed,
      this._reported,
      this._pendingPresentations,
      this._rungNatively,
    ]) {
      set.clear();
    }
  }

  close(): void {
    this._invitations.close();
  }

  private _alive(generation: number): boolean {
    return !this._host.disposed() && generation === this._host.generation();
  }

  /**
   * The person declined or joined the call on another of their devices: the invitation is over
   * here too, so this device stops ringing and will not ring it again.
   */
  private _dismissIfAnsweredElsewhere(report: GroupCallSession): void {
    const self = this._selfId();
    if (!self || this._dismissed.has(report.callId)) return;
    const own = report.participants.find((member) => member.userId === self);
    if (own?.state !== "declined" && own?.state !== "joined") return;
    // This device's own answer, on the host's screen or on the way in.
    if (this._nativeAnswers.has(report.callId) || this._host.entering()) return;
    this._dismissed.add(report.callId);
    if (this._pendingNative?.callId === report.callId) this._pendingNative = null;
    this._endNative(report.callId);
  }

  private async _showNative(session: GroupCallSession): Promise<void> {
    const generation = this._host.generation();
    const left = this.ringTimeLeft(session);
    if (left <= 0 || this._dismissed.has(session.callId)) return;
    this._rungNatively.add(session.callId);
    const nativeId = groupInvitationNativeId(session.callId);
    try {
      await this._native.showIncomingCall(
        session.groupTitle,
        {
          source: "group-invite",
          callId: session.callId,
          conversationId: session.conversationId,
          kind: session.video ? "video" : "audio",
        },
        session.video,
        nativeId,
        { durationMs: left },
      );
      const still =
        this._alive(generation) &&
        this._host.sessionFor(session.conversationId)?.callId === session.callId &&
        !this._dismissed.has(session.callId);
      if (still) await this.presented(session);
      else this._endNative(session.callId);
    } catch {
      // The native screen is a convenience; the in-app invitation stands.
    }
  }

  private _refusesNative(callId: string): boolean {
    const host = this._host;
    return (
      !host.eventsEnabled() || host.disposed() || host.callBusy() || this._dismissed.has(callId)
    );
  }

  private async _acceptNative(call: AcceptedInvitation): Promise<void> {
    const host = this._host;
    const generation = host.generation();
    const { callId, conversationId } = call;
    if (callId === "" || this._refusesNative(callId)) return this._endNative(callId);
    let session = host.sessionFor(conversationId);
    if (session?.callId !== callId) {
      const invitation = await this._service.invitation(conversationId, callId).catch(() => null);
      session = invitation?.call ?? null;
    }
    if (
      !session ||
      generation !== host.generation() ||
      this._refusesNative(callId) ||
      !host.remember(session)
    ) {
      return this._endNative(callId);
    }
    this._nativeAnswers.add(callId);
    this._announced.add(callId);
    if (host.launching()) host.changed();
    else if (this._invitations.hasListeners && !this._invitations.isClosed) {
      this._invitations.add(session);
    } else this._pendingNative = session;
    host.changed();
    this._endNative(callId);
  }

  private _endNative(callId: string): void {
    if (callId === "") return;
    void this._native.endCall(groupInvitationNativeId(callId)).catch(() => undefined);
  }
}
