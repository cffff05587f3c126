import type { Conversations } from "../chats/conversations";
import { httpError } from "../errors";
import type { RateWindow } from "../limits/rate-limits";
import type { Messages } from "../messages/messages-store";
import type { ClientEvent, RealtimeConnection, RealtimeHub } from "../realtime/realtime-hub";
import type { Users } from "../users/users-store";
import { recordFinishedCall, type CallEntryStatus } from "./call-entries";
import type { CallHistory } from "./call-history";
import type { CallLinks } from "./call-links";
import { CallRegistry, type CallKind, type CallParty, type CallRecord } from "./call-registry";
import type { CallInProgress, CallsInProgress } from "./calls-in-progress";
import { closeCallsLeftOpen, unansweredStatus } from "./calls-left-open";
import { GroupCallInvitations } from "./group-call-invitations";
import { PersonalCalls } from "./personal-calls";

export type DeliveryState = "check" | "busy" | "ready";

export interface CallServerOptions {
  hub: RealtimeHub;
  users: Users;
  conversations: Conversations;
  messages: Messages;
  /** Where finished calls are kept for the parties' logs. */
  history: CallHistory;
  /** Running calls, one-to-one and group, kept so that a restart can still end them. */
  open: CallsInProgress;
  now: () => number;
  /** Starts per caller; a start beyond it is answered as unavailable, reason "rate_limited". */
  starts: RateWindow;
  /** Invitations into personal calls per inviter. */
  personalInvites: RateWindow;
  /** Whether `blockerId` has blocked `blockedId`. */
  blocks: (blockerId: string, blockedId: string) => boolean;
  /** Whether the callee's calls setting lets the caller ring them. */
  mayCall: (callerId: string, calleeId: string) => boolean;
  /** A party silent this long loses the call. */
  silenceMs: number;
  /** How often silent parties are looked for. */
  sweepIntervalMs?: number;
  onError?: (error: unknown) => void;
  /** Invitation links a start may name. */
  links?: CallLinks;
}

/** Longest request id of a start that is taken; the client's are far shorter. */
const MAX_REQUEST_ID = 128;

const isOpen = (c: RealtimeConnection) => c.socket.readyState === c.socket.OPEN;

function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

type Side = "caller" | "callee";

/**
 * The one-to-one call server: places calls between the two members of a direct chat, relays
 * their signalling between the two sockets bound to the call and nobody else, ends a call once
 * and leaves one entry of it in the chat.
 */
export class CallServer {
  private readonly registry: CallRegistry;
  /** Callers whose "call.ringing" verdicts the test control holds back. */
  private readonly withheld = new Set<string>();
  private readonly sweepTimer: NodeJS.Timeout;
  private readonly onError: (error: unknown) => void;

  /** The parties' logs of finished calls. */
  get history(): CallHistory {
    return this.o.history;
  }

  /** Invitations to group calls that devices check before they ring. */
  readonly invitations: GroupCallInvitations;

  /** One-to-one calls grown by invited participants. */
  readonly personal: PersonalCalls;

  constructor(private readonly o: CallServerOptions) {
    this.registry = new CallRegistry(o.now);
    this.invitations = new GroupCallInvitations(o.now);
    this.personal = new PersonalCalls({
      hub: o.hub,
      invites: o.personalInvites,
      nameOf: (userId) => {
        const user = o.users.find(userId);
        return user ? (user.display_name ?? user.username ?? "") : null;
      },
      blocks: o.blocks,
      mayCall: o.mayCall,
      inCall: (userId) => this.registry.ofUser(userId) !== undefined,
      toParty: (call, userId, frame) =>
        this.deliver(call.caller.userId === userId ? call.caller : call.callee, frame),
    });
    this.onError = o.onError ?? (() => {});
    closeCallsLeftOpen({
      open: o.open,
      history: o.history,
      messages: o.messages,
      onError: this.onError,
      resume: (left) => this.resume(left),
    });
    this.sweepTimer = setInterval(() => this.sweep(), o.sweepIntervalMs ?? 1000);
    this.sweepTimer.unref();
  }

  close(): void {
    clearInterval(this.sweepTimer);
    this.personal.close();
  }

  /**
   * An answered one-to-one call of an earlier run goes on while its parties are within the
   * silence window: their media flows between them without the service, which only has to be
   * back in time. Its personal-call part is not kept.
   */
  private resume(left: CallInProgress): boolean {
    const { answeredAt, calleeId, requestId, callerSession, calleeSession } = left;
    if (left.type !== "direct" || answeredAt === null || calleeId === null) return false;
    if (requestId === null || callerSession === null || calleeSession === null) return false;
    if (this.registry.now() - left.aliveAt > this.o.silenceMs) return false;
    if (this.registry.ofUser(left.callerId) || this.registry.ofUser(calleeId)) return false;
    this.registry.resume({
      id: left.id,
      conversationId: left.conversationId,
      requestId,
      kind: left.kind,
      caller: { userId: left.callerId, sessionId: callerSession },
      callee: { userId: calleeId, sessionId: calleeSession },
      startedAt: left.startedAt,
      shownAt: left.shownAt,
      answeredAt,
      // No party could be heard while the service was down: their silence counts from its
      // return, or a call back late in the window would end before either had time to speak.
      lastSeenAt: this.registry.now(),
    });
    return true;
  }

  /** A realtime frame of a client; anything but a one-to-one call message is left alone. */
  handleFrame(event: ClientEvent, from: RealtimeConnection): void {
    const type = event["type"];
    if (typeof type !== "string" || !type.startsWith("call.")) return;
    if (type === "call.start") return this.start(event, from);
    if (type === "call.cancel_check") return this.cancelCheck(event, from);
    const callId = idText(event["callId"]);
    if (callId.startsWith("pcp_")) {
      if (this.personal.knows(callId)) return this.personal.inviteeFrame(event, from, callId);
      return this.unknownCall(type, callId, from);
    }
    const call = this.registry.find(callId);
    if (!call) {
      // A personal call that went on after one of the first two left keeps the call's id.
      if (this.personal.knows(callId)) return this.personal.inviteeFrame(event, from, callId);
      return this.unknownCall(type, callId, from);
    }
    const side = this.sideOf(call, from);
    if (!side) return;
    const now = this.registry.now(call);
    this.party(call, side).lastSeenAt = now;
    this.o.open.alive(call.id, now);
    if (type === "call.personal.ready") return this.personal.ready(call, from.userId);
    if (type.startsWith("call.personal.")) {
      return this.personal.partyFrame(call, from.userId, event);
    }
    switch (type) {
      case "call.accept":
        return this.accept(call, side, from);
      case "call.signal":
        return this.relaySignal(call, side, event["signal"]);
      case "call.end":
      case "call.decline":
        return this.hangUp(call, side, type, from);
    }
  }

  /**
   * A delivery receipt of the callee's device (`sessionId`); whether it may go on with the call.
   */
  receipt(callId: string, userId: string, sessionId: string, state: DeliveryState): boolean {
    const call = this.registry.find(callId);
    if (!call) throw httpError(404, "Call not found");
    if (call.caller.userId === userId) throw httpError(403, "Only the callee reports delivery");
    if (call.callee.userId !== userId) throw httpError(404, "Call not found");
    if (call.answeredAt !== null) return false;
    switch (state) {
      case "check":
        if (!call.checked) {
          call.checked = true;
          this.toCaller(call, { type: "call.ringing", callId: call.id, delivered: false });
        }
        return true;
      case "busy":
        this.finish(call, "missed", () => {
          // Once the start has its verdict the caller's page runs the call, which only a
          // terminal frame ends; before, "call.busy" fails the pending start.
          this.toCaller(
            call,
            call.verdictSent
              ? { type: "call.unavailable", callId: call.id, reason: "busy" }
              : { type: "call.busy", callId: call.id },
          );
          this.silenceOtherDevices(call, sessionId);
        });
        return false;
      case "ready":
        if (call.shownAt === null) {
          call.shownAt = this.registry.now(call);
          this.o.open.shown(call.id, call.shownAt);
        }
        if (!this.withheld.has(call.caller.userId)) this.sendVerdict(call);
        return true;
    }
  }

  /** Holds back (or, with false, sends the held) "call.ringing" verdicts of a caller's starts. */
  withholdVerdicts(callerId: string, withhold: boolean): void {
    if (withhold) {
      this.withheld.add(callerId);
      return;
    }
    this.withheld.delete(callerId);
    const call = this.registry.ofUser(callerId);
    if (call && call.caller.userId === callerId && call.shownAt !== null) this.sendVerdict(call);
  }

  /** Moves the clock of the user's call by `ms` and looks for silent parties at once. */
  moveClock(userId: string, ms: number): boolean {
    const call = this.registry.ofUser(userId);
    if (call) call.clockOffsetMs += ms;
    this.sweep();
    return call !== undefined;
  }

  /**
   * The user's call as tests look at it; null when the user is in none. `callerBound`,
   * `calleeBound`: that party's socket speaks for it (a call that went on after a restart has
   * none until they come back).
   */
  callOf(userId: string): {
    callId: string;
    answered: boolean;
    shown: boolean;
    callerBound: boolean;
    calleeBound: boolean;
  } | null {
    const call = this.registry.ofUser(userId);
    if (!call) return null;
    return {
      callId: call.id,
      answered: call.answeredAt !== null,
      shown: call.shownAt !== null,
      callerBound: call.caller.connection !== null,
      calleeBound: call.callee.connection !== null,
    };
  }

  /**
   * A frame of a call the service does not know (it ended, or a restart lost it) from a device
   * that still shows it: the call is lost, so that its screen ends. A device that is hanging up
   * has let go already.
   */
  private unknownCall(type: string, callId: string, from: RealtimeConnection): void {
    if (callId === "" || type === "call.end" || type === "call.decline") return;
    this.o.hub.send(from, { type: "call.connection_lost", callId });
  }

  private start(event: ClientEvent, from: RealtimeConnection): void {
    const requestId = event["requestId"];
    if (typeof requestId !== "string" || requestId === "" || requestId.length > MAX_REQUEST_ID) {
      return;
    }
    const refuse = (frame: Record<string, unknown>) => {
      this.o.hub.send(from, { ...frame, requestId });
    };
    const unavailable = { type: "call.unavailable", reason: "unavailable" };
    const offline = { type: "call.unavailable", reason: "offline" };
    const callerId = from.userId;
    // Its own reason, so that the caller's screen can name the limit; a client that does not know
    // the reason still reads it as unavailable.
    if (!this.o.starts.take(callerId)) {
      return refuse({ type: "call.unavailable", reason: "rate_limited" });
    }
    const kind = event["kind"];
    const conversationId = idText(event["conversationId"]);
    const calleeId = this.directPeer(conversationId, callerId);
    if ((kind !== "audio" && kind !== "video") || calleeId === null) return refuse(unavailable);
    if (this.o.conversations.blockedByPeer(conversationId, callerId)) return refuse(unavailable);
    // Asked before anything that tells whether the callee is online or busy.
    if (!this.o.mayCall(callerId, calleeId)) {
      return refuse({ type: "call.unavailable", reason: "privacy" });
    }
    // A link's token only ever calls the link's own creator.
    const linkToken = event["callLinkToken"];
    if (linkToken !== undefined && linkToken !== null) {
      const admitted =
        typeof linkToken === "string" && (this.o.links?.admitsCallTo(linkToken, calleeId) ?? false);
      if (!admitted) return refuse(unavailable);
    }
    if (this.registry.ofUser(callerId) || this.personal.involves(callerId)) {
      return refuse({ type: "call.busy" });
    }
    if (this.o.hub.socketCount(calleeId) === 0) return refuse(offline);
    if (this.registry.ofUser(calleeId) || this.personal.involves(calleeId)) {
      return refuse({ type: "call.busy" });
    }

    const call = this.registry.create({
      conversationId,
      requestId,
      kind: kind satisfies CallKind,
      callerId,
      callerConnection: from,
      calleeId,
    });
    this.o.open.placed({
      id: call.id,
      type: "direct",
      conversationId,
      callerId,
      calleeId,
      kind,
      startedAt: call.startedAt,
      requestId,
      callerSession: from.sessionId,
    });
    this.toCaller(call, { type: "call.checking", callId: call.id });
    const reached = this.o.hub.publish(calleeId, {
      type: "call.incoming",
      callId: call.id,
      conversationId,
      kind,
      deliveryCheck: true,
      caller: { displayName: this.nameOf(callerId) },
    });
    if (reached === 0) {
      this.registry.remove(call);
      this.o.open.ended(call.id);
      this.toCaller(call, { ...offline, callId: call.id });
    }
  }

  /** The caller gives up a start that has not been answered. */
  private cancelCheck(event: ClientEvent, from: RealtimeConnection): void {
    const call = this.registry.ofUser(from.userId);
    if (!call || call.caller.userId !== from.userId || call.answeredAt !== null) return;
    if (call.requestId !== event["requestId"]) return;
    this.finish(call, this.unansweredStatus(call), () =>
      this.toCallee(call, { type: "call.end", callId: call.id }),
    );
  }

  private accept(call: CallRecord, side: Side, from: RealtimeConnection): void {
    if (side !== "callee" || call.answeredAt !== null) return;
    // The caller's start must be complete before it hears of the answer, or its check swallows it.
    this.sendVerdict(call);
    call.answeredAt = this.registry.now(call);
    this.o.open.answered(call.id, call.answeredAt, from.sessionId);
    call.callee.connection = from;
    this.toCaller(call, { type: "call.accept", callId: call.id });
    this.silenceOtherDevices(call, from.sessionId);
  }

  private relaySignal(call: CallRecord, side: Side, signal: unknown): void {
    if (call.answeredAt === null) return;
    if (signal === null || typeof signal !== "object" || Array.isArray(signal)) return;
    const frame = { type: "call.signal", callId: call.id, signal };
    if (side === "caller") this.toCallee(call, frame);
    else this.toCaller(call, frame);
  }

  private hangUp(call: CallRecord, side: Side, type: string, from: RealtimeConnection): void {
    const answered = call.answeredAt !== null;
    if (answered && this.personal.detach(call, this.party(call, side).userId)) {
      // The one-to-one part is over; the one who stays talks on with the invitees.
      this.finish(call, "ended", () => {});
      return;
    }
    const status: CallEntryStatus | null = answered
      ? "ended"
      : side === "callee"
        ? "declined"
        : this.unansweredStatus(call);
    this.finish(call, status, () => {
      if (side === "caller") {
        this.toCallee(call, { type, callId: call.id });
        return;
      }
      this.toCaller(call, { type, callId: call.id });
      if (!answered) this.silenceOtherDevices(call, from.sessionId);
    });
  }

  /**
   * The call stops ringing on the callee's devices other than the one that answered, declined or
   * was busy; that device's own sockets (one session) are left alone.
   */
  private silenceOtherDevices(call: CallRecord, sessionId: string): void {
    for (const other of this.o.hub.connectionsOf(call.callee.userId)) {
      if (other.sessionId !== sessionId) {
        this.o.hub.send(other, { type: "call.end", callId: call.id });
      }
    }
  }

  /** Ends calls whose parties went silent. */
  private sweep(): void {
    for (const call of this.registry.all()) {
      const now = this.registry.now(call);
      const silent = (party: CallParty) => now - party.lastSeenAt > this.o.silenceMs;
      const callerSilent = silent(call.caller);
      if (call.answeredAt === null) {
        // Before an answer only the caller keeps the call alive.
        if (!callerSilent) continue;
        this.finish(call, this.unansweredStatus(call), () => {
          this.toCallee(call, { type: "call.end", callId: call.id });
          this.toCaller(call, { type: "call.end", callId: call.id });
        });
        continue;
      }
      const calleeSilent = silent(call.callee);
      if (!callerSilent && !calleeSilent) continue;
      // One of two lost while invitees are in: the rest talk on, as after a hang-up. The lost
      // one is told too, should its device still be there: it is no longer in the call.
      const lost = callerSilent ? call.caller : call.callee;
      if (callerSilent !== calleeSilent && this.personal.detach(call, lost.userId)) {
        this.finish(call, "ended", () => {
          const frame = { type: "call.connection_lost", callId: call.id };
          if (callerSilent) this.toCaller(call, frame);
          else this.toCallee(call, frame);
        });
        continue;
      }
      this.finish(call, "ended", () => {
        const lost = { type: "call.connection_lost", callId: call.id };
        if (!callerSilent || calleeSilent) this.toCaller(call, lost);
        if (!calleeSilent || callerSilent) this.toCallee(call, lost);
      });
    }
  }

  /**
   * Ends the call once: takes it out of the registry, tells the parties (`relay`), then writes
   * its entry, so that the end reaches the parties ahead of the entry.
   */
  private finish(call: CallRecord, status: CallEntryStatus | null, relay: () => void): void {
    if (!this.registry.remove(call)) return;
    relay();
    this.personal.ended(call);
    if (status !== null) {
      // A chat the callee has blocked since takes no entry; the call still ends.
      recordFinishedCall(
        this.o.history,
        this.o.messages,
        {
          id: call.id,
          conversationId: call.conversationId,
          callerId: call.caller.userId,
          calleeId: call.callee.userId,
          kind: call.kind,
          startedAt: call.startedAt,
          answeredAt: call.answeredAt,
        },
        status,
        this.registry.now(call),
        (error) => this.onError(error),
      );
    }
    this.o.open.ended(call.id);
  }

  /** The entry of a call the caller ends unanswered now (`unansweredStatus`). */
  private unansweredStatus(call: CallRecord): CallEntryStatus | null {
    return unansweredStatus(call.shownAt, this.registry.now(call));
  }

  private sendVerdict(call: CallRecord): void {
    if (call.verdictSent) return;
    call.verdictSent = true;
    this.toCaller(call, { type: "call.ringing", callId: call.id, delivered: true });
  }

  /** Which side of the call a socket speaks for, binding a reconnected socket of the session. */
  private sideOf(call: CallRecord, from: RealtimeConnection): Side | null {
    if (from.userId === call.caller.userId) return this.bound(call.caller, from) ? "caller" : null;
    if (from.userId !== call.callee.userId) return null;
    // Before an answer the call rings on every device of the callee.
    if (call.answeredAt === null) return "callee";
    return this.bound(call.callee, from) ? "callee" : null;
  }

  /**
   * Whether `from` is the party's bound socket. Another socket of the same session takes its
   * place: that is the same device back after a reconnect, also while the old socket has not
   * yet been noticed dead.
   */
  private bound(party: CallParty, from: RealtimeConnection): boolean {
    const bound = party.connection;
    if (bound === from) return true;
    const sessionId = bound?.sessionId ?? party.resumedSession;
    if (sessionId === null || sessionId !== from.sessionId) return false;
    party.connection = from;
    party.resumedSession = null;
    return true;
  }

  private party(call: CallRecord, side: Side): CallParty {
    return side === "caller" ? call.caller : call.callee;
  }

  /** The caller hears of its call on its bound socket, always with the start's request id. */
  private toCaller(call: CallRecord, frame: Record<string, unknown>): void {
    this.deliver(call.caller, { ...frame, requestId: call.requestId });
  }

  /** An unanswered call reaches every socket of the callee; an answered one the bound socket. */
  private toCallee(call: CallRecord, frame: Record<string, unknown>): void {
    const { callee } = call;
    if (callee.connection === null && callee.resumedSession === null) {
      this.o.hub.publish(callee.userId, frame);
    } else {
      this.deliver(callee, frame);
    }
  }

  private deliver(party: CallParty, frame: Record<string, unknown>): void {
    let target = party.connection;
    const sessionId = target?.sessionId ?? party.resumedSession;
    if (sessionId === null) return;
    if (target === null || !isOpen(target)) {
      const next = this.o.hub
        .connectionsOf(party.userId)
        .find((c) => c.sessionId === sessionId && isOpen(c));
      if (!next) return;
      party.connection = target = next;
      party.resumedSession = null;
    }
    this.o.hub.send(target, frame);
  }

  /** The other member of a direct chat of which the user is a member; null otherwise. */
  private directPeer(conversationId: string, userId: string): string | null {
    if (conversationId === "") return null;
    const conversation = this.o.conversations.find(conversationId);
    if (conversation?.type !== "direct") return null;
    const members = this.o.conversations.memberIds(conversationId);
    if (!members.includes(userId)) return null;
    const others = members.filter((id) => id !== userId);
    return others.length === 1 ? others[0]! : null;
  }

  private nameOf(userId: string): string {
    const user = this.o.users.find(userId);
    return user?.display_name ?? user?.username ?? "";
  }
}
