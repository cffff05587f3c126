import { randomBytes } from "node:crypto";
import { httpError } from "../errors";
import type { RateWindow } from "../limits/rate-limits";
import type { ClientEvent, RealtimeConnection, RealtimeHub } from "../realtime/realtime-hub";
import type { CallRecord } from "./call-registry";

/** People in one personal call, the two first parties included. */
export const PERSONAL_CALL_LIMIT = 4;

/** An invitee who neither answers nor declines stops ringing after this long. */
const INVITATION_RING_MS = 45_000;

export type InvitationStatus =
  "dialing" | "delivered" | "declined" | "no_answer" | "removed" | "left";

/** One person in the call and the socket and call id it speaks through. */
interface Member {
  readonly userId: string;
  /** The one-to-one call's id for its two parties, the invitation's "pcp_" id for invitees. */
  readonly callId: string;
  /**
   * Null for the two first parties while the one-to-one call holds their bound sockets; the one
   * who stays once the other left speaks through its own.
   */
  connection: RealtimeConnection | null;
  /** Came in by an invitation; only those can be removed. */
  readonly invited: boolean;
}

interface Invitation {
  readonly id: string;
  readonly callId: string;
  readonly userId: string;
  readonly name: string | undefined;
  status: InvitationStatus;
  timer: NodeJS.Timeout | null;
}

/** A one-to-one call as a personal call: who has joined and who has been invited. */
interface PersonalCall {
  readonly call: CallRecord;
  readonly epoch: string;
  revision: number;
  adminId: string;
  /** One of the first two left and the others stayed: the mesh carries everything. */
  detached: boolean;
  readonly ready: Set<string>;
  readonly members: Map<string, Member>;
  readonly invitations: Map<string, Invitation>;
}

export interface PersonalCallsOptions {
  hub: RealtimeHub;
  invites: RateWindow;
  /** The user's shown name; null when there is no such user. */
  nameOf: (userId: string) => string | null;
  /** Whether `blockerId` has blocked `blockedId`. */
  blocks: (blockerId: string, blockedId: string) => boolean;
  /** Whether the callee's calls setting lets the caller ring them. */
  mayCall: (callerId: string, calleeId: string) => boolean;
  /** Whether the user is in any one-to-one call. */
  inCall: (userId: string) => boolean;
  /** Sends to one of the two first parties on the socket bound to the call. */
  toParty: (call: CallRecord, userId: string, frame: Record<string, unknown>) => void;
}

const isOpen = (c: RealtimeConnection) => c.socket.readyState === c.socket.OPEN;

const PENDING = new Set<InvitationStatus>(["dialing", "delivered"]);

/**
 * Personal calls: a connected one-to-one call whose parties invite up to two more people. The
 * service keeps the roster and relays each pair's signalling between listed participants only;
 * media goes directly between every pair.
 */
export class PersonalCalls {
  private readonly byCall = new Map<string, PersonalCall>();
  /** Invitation call ids ("pcp_…") to their personal call. */
  private readonly byInviteeCall = new Map<string, PersonalCall>();

  constructor(private readonly o: PersonalCallsOptions) {}

  /** Whether frames of this call id are the personal calls' (an invitee's, or a detached call's). */
  knows(callId: string): boolean {
    return this.byInviteeCall.has(callId);
  }

  /** Whether the user is in a personal call as an invitee, joined or still ringing. */
  involves(userId: string): boolean {
    for (const personal of this.byCall.values()) {
      if (personal.members.has(userId)) return true;
      for (const invitation of personal.invitations.values()) {
        if (invitation.userId === userId && PENDING.has(invitation.status)) return true;
      }
    }
    return false;
  }

  /** "call.personal.ready" of one of the two parties; both ready opens the call to invitations. */
  ready(call: CallRecord, userId: string): void {
    if (call.answeredAt === null) return;
    let personal = this.byCall.get(call.id);
    if (!personal) {
      personal = {
        call,
        epoch: "pe_" + randomBytes(9).toString("base64url"),
        revision: -1,
        adminId: call.caller.userId,
        detached: false,
        ready: new Set(),
        members: new Map(),
        invitations: new Map(),
      };
      this.byCall.set(call.id, personal);
    }
    if (personal.ready.has(userId)) return;
    personal.ready.add(userId);
    if (personal.ready.size === 2) {
      for (const party of [call.caller, call.callee]) {
        personal.members.set(party.userId, {
          userId: party.userId,
          callId: call.id,
          connection: null,
          invited: false,
        });
      }
      this.publishRoster(personal);
    }
  }

  /** A frame about an invitation's own call ("pcp_…"), from the invitee. */
  inviteeFrame(event: ClientEvent, from: RealtimeConnection, callId: string): void {
    const personal = this.byInviteeCall.get(callId);
    if (!personal) return;
    const joined = personal.members.get(from.userId);
    const member = joined?.callId === callId ? joined : undefined;
    if (member) {
      // The device that answered, or the same session back on a new socket.
      if (member.connection !== from && member.connection?.sessionId !== from.sessionId) return;
      member.connection = from;
      switch (event["type"]) {
        case "call.decline":
        case "call.end":
          this.leave(personal, member);
          return;
        case "call.personal.signal":
          this.relay(personal, from.userId, event);
          return;
      }
      return;
    }
    const invitation = [...personal.invitations.values()].find((i) => i.callId === callId);
    if (!invitation || invitation.userId !== from.userId) return;
    switch (event["type"]) {
      case "call.accept":
        if (!PENDING.has(invitation.status)) return;
        this.settle(invitation);
        personal.invitations.delete(invitation.id);
        personal.members.set(from.userId, {
          userId: from.userId,
          callId,
          connection: from,
          invited: true,
        });
        for (const other of this.o.hub.connectionsOf(from.userId)) {
          if (other.sessionId !== from.sessionId)
            this.o.hub.send(other, { type: "call.end", callId });
        }
        this.publishRoster(personal);
        return;
      case "call.decline":
      case "call.end":
        if (PENDING.has(invitation.status)) this.finishInvitation(personal, invitation, "declined");
        return;
    }
  }

  /** "call.personal.signal" of one of the two first parties. */
  partyFrame(call: CallRecord, userId: string, event: ClientEvent): void {
    const personal = this.byCall.get(call.id);
    if (!personal?.members.has(userId)) return;
    if (event["type"] === "call.personal.ready") return;
    if (event["type"] === "call.personal.signal") this.relay(personal, userId, event);
  }

  /** POST …/invite: an invitation of `inviteeId` by a participant, or the refusal's `detail`. */
  invite(callId: string, inviterId: string, inviteeId: string): { invitationId: string } {
    const personal = this.ofParticipant(callId, inviterId);
    if (!personal) throw httpError(404, "personal_call_ended");
    if (personal.ready.size < 2) throw httpError(409, "personal_call_not_ready");
    if (!this.o.invites.take(inviterId)) {
      throw this.o.invites.refusal(inviterId, "personal_invite_rate_limited");
    }
    const pending = [...personal.invitations.values()].filter((i) => PENDING.has(i.status));
    if (personal.members.size + pending.length >= PERSONAL_CALL_LIMIT) {
      throw httpError(409, "personal_call_limit");
    }
    const everyone = [...personal.members.keys()];
    const blocked = everyone.some(
      (id) => this.o.blocks(inviteeId, id) || this.o.blocks(id, inviteeId),
    );
    if (
      inviteeId === "" ||
      this.o.nameOf(inviteeId) === null ||
      blocked ||
      !this.o.mayCall(inviterId, inviteeId)
    ) {
      throw httpError(403, "personal_invitee_unavailable");
    }
    if (
      personal.members.has(inviteeId) ||
      pending.some((i) => i.userId === inviteeId) ||
      this.o.inCall(inviteeId) ||
      this.involves(inviteeId)
    ) {
      throw httpError(409, "personal_invitee_busy");
    }
    if (this.o.hub.socketCount(inviteeId) === 0) {
      throw httpError(403, "personal_invitee_unavailable");
    }
    const invitation: Invitation = {
      id: "pinv_" + randomBytes(12).toString("base64url"),
      callId: "pcp_" + randomBytes(16).toString("base64url"),
      userId: inviteeId,
      name: this.o.nameOf(inviteeId) ?? undefined,
      status: "dialing",
      timer: null,
    };
    // A user invited again gets a new entry; the finished one has had its say.
    for (const earlier of personal.invitations.values()) {
      if (earlier.userId === inviteeId) personal.invitations.delete(earlier.id);
    }
    personal.invitations.set(invitation.id, invitation);
    this.byInviteeCall.set(invitation.callId, personal);
    const reached = this.o.hub.publish(inviteeId, {
      type: "call.incoming",
      callId: invitation.callId,
      conversationId: "",
      kind: personal.call.kind,
      deliveryCheck: false,
      caller: { displayName: this.o.nameOf(inviterId) ?? "" },
    });
    if (reached > 0) invitation.status = "delivered";
    invitation.timer = setTimeout(() => {
      invitation.timer = null;
      if (PENDING.has(invitation.status)) this.finishInvitation(personal, invitation, "no_answer");
    }, INVITATION_RING_MS);
    invitation.timer.unref();
    this.publishRoster(personal);
    return { invitationId: invitation.id };
  }

  /** POST …/remove-participant: the administrator removes an invitee or cancels its invitation. */
  remove(callId: string, adminId: string, userId: string): void {
    const personal = this.ofParticipant(callId, adminId);
    if (!personal) throw httpError(404, "personal_call_ended");
    if (this.adminOf(personal) !== adminId) throw httpError(403, "personal_call_not_admin");
    const member = personal.members.get(userId);
    if (member?.invited) {
      this.sendToMember(member, { type: "call.end", callId: member.callId, reason: "removed" });
      this.leave(personal, member, "removed");
      return;
    }
    const invitation = [...personal.invitations.values()].find(
      (i) => i.userId === userId && PENDING.has(i.status),
    );
    if (!invitation) throw httpError(404, "personal_participant_not_found");
    this.o.hub.publish(userId, { type: "call.end", callId: invitation.callId, reason: "removed" });
    this.finishInvitation(personal, invitation, "removed");
  }

  /**
   * One of the first two parties hangs up. With a joined invitee the call goes on among the rest
   * (true): the one who stays speaks through its own socket from now on, nobody has an existing
   * peer any more, and the administration passes on when the leaver held it.
   */
  detach(call: CallRecord, leaverId: string): boolean {
    const personal = this.byCall.get(call.id);
    if (!personal || personal.detached) return false;
    if (![...personal.members.values()].some((m) => m.invited)) return false;
    const stayer = call.caller.userId === leaverId ? call.callee : call.caller;
    const staying = personal.members.get(stayer.userId);
    if (!staying || stayer.connection === null) return false;
    staying.connection = stayer.connection;
    personal.detached = true;
    this.byInviteeCall.set(call.id, personal);
    personal.members.delete(leaverId);
    this.passAdmin(personal, leaverId);
    this.publishRoster(personal);
    return true;
  }

  /** The one-to-one call ended: so does the personal call, unless it went on without it. */
  ended(call: CallRecord): void {
    const personal = this.byCall.get(call.id);
    if (personal && !personal.detached) this.end(personal);
  }

  /** Ends the personal call for everyone still in or ringing. */
  private end(personal: PersonalCall): void {
    this.byCall.delete(personal.call.id);
    for (const invitation of personal.invitations.values()) {
      this.settle(invitation);
      this.byInviteeCall.delete(invitation.callId);
      if (PENDING.has(invitation.status)) {
        this.o.hub.publish(invitation.userId, { type: "call.end", callId: invitation.callId });
      }
    }
    for (const member of personal.members.values()) {
      this.byInviteeCall.delete(member.callId);
      if (member.connection !== null) {
        this.sendToMember(member, { type: "call.end", callId: member.callId });
      }
    }
  }

  close(): void {
    for (const personal of this.byCall.values()) {
      for (const invitation of personal.invitations.values()) this.settle(invitation);
    }
  }

  private ofParticipant(callId: string, userId: string): PersonalCall | undefined {
    const personal = this.byCall.get(callId) ?? this.byInviteeCall.get(callId);
    if (!personal) return undefined;
    const member = personal.members.get(userId);
    if (member) return member.callId === callId ? personal : undefined;
    // Before both are ready, the two parties are not members yet but may ask. Once detached, the
    // one of them who left is out for good.
    if (personal.detached || callId !== personal.call.id) return undefined;
    const { caller, callee } = personal.call;
    return caller.userId === userId || callee.userId === userId ? personal : undefined;
  }

  private adminOf(personal: PersonalCall): string {
    return personal.adminId;
  }

  /** A participant left or was removed; of a detached call, the last one left alone ends too. */
  private leave(personal: PersonalCall, member: Member, status?: InvitationStatus): void {
    personal.members.delete(member.userId);
    this.byInviteeCall.delete(member.callId);
    if (personal.detached && personal.members.size < 2) {
      this.end(personal);
      return;
    }
    this.passAdmin(personal, member.userId);
    if (status !== undefined) this.tell(personal, status);
    this.publishRoster(personal);
  }

  /** The administrator's place goes to the longest-standing participant left. */
  private passAdmin(personal: PersonalCall, leaverId: string): void {
    if (personal.adminId !== leaverId) return;
    const next = personal.members.keys().next();
    if (!next.done) personal.adminId = next.value;
  }

  /** Relays a pair's signal to a listed peer; anything else is dropped. */
  private relay(personal: PersonalCall, fromId: string, event: ClientEvent): void {
    const peerId = typeof event["peerId"] === "string" ? event["peerId"] : "";
    const signal = event["signal"];
    if (peerId === fromId || signal === null || typeof signal !== "object") return;
    if (Array.isArray(signal)) return;
    const target = personal.members.get(peerId);
    if (!target) return;
    this.sendToMember(target, {
      type: "call.personal.signal",
      callId: target.callId,
      peerId: fromId,
      signal,
    });
  }

  private finishInvitation(
    personal: PersonalCall,
    invitation: Invitation,
    status: InvitationStatus,
  ): void {
    this.settle(invitation);
    invitation.status = status;
    this.byInviteeCall.delete(invitation.callId);
    this.tell(personal, status);
    this.publishRoster(personal);
  }

  private settle(invitation: Invitation): void {
    if (invitation.timer !== null) clearTimeout(invitation.timer);
    invitation.timer = null;
  }

  private tell(personal: PersonalCall, status: string): void {
    for (const member of personal.members.values()) {
      this.sendToMember(member, {
        type: "call.personal.invitation_status",
        callId: member.callId,
        status,
      });
    }
  }

  /** Each participant's own view: itself as `selfId`, everyone else in `peers`. */
  private publishRoster(personal: PersonalCall): void {
    personal.revision += 1;
    const adminId = this.adminOf(personal);
    const { caller, callee } = personal.call;
    const invitations = [...personal.invitations.values()].map((i) => ({
      invitationId: i.id,
      userId: i.userId,
      status: i.status,
      name: i.name,
    }));
    for (const member of personal.members.values()) {
      const existingPeerId = personal.detached
        ? ""
        : member.userId === caller.userId
          ? callee.userId
          : member.userId === callee.userId
            ? caller.userId
            : "";
      const peers = [...personal.members.values()]
        .filter((other) => other.userId !== member.userId)
        .map((other) => ({
          id: other.userId,
          name: this.o.nameOf(other.userId) ?? undefined,
          avatarUrl: "",
          // Only invitees can be removed; the first two parties leave by hanging up.
          canRemove: member.userId === adminId && other.invited,
        }));
      this.sendToMember(member, {
        type: "call.personal.roster",
        callId: member.callId,
        epoch: personal.epoch,
        revision: personal.revision,
        selfId: member.userId,
        existingPeerId,
        peers,
        detached: personal.detached,
        adminId,
        selfAvatarUrl: "",
        invitations,
      });
    }
  }

  private sendToMember(member: Member, frame: Record<string, unknown>): void {
    if (member.connection === null) {
      const personal = this.byCall.get(member.callId);
      if (personal) this.o.toParty(personal.call, member.userId, frame);
      return;
    }
    let target = member.connection;
    if (!isOpen(target)) {
      const sessionId = target.sessionId;
      const next = this.o.hub
        .connectionsOf(member.userId)
        .find((c) => c.sessionId === sessionId && isOpen(c));
      if (!next) return;
      member.connection = target = next;
    }
    this.o.hub.send(target, frame);
  }
}
