import type { GroupCallLog } from "../calls/group-call-log";
import { httpError } from "../errors";
import { LIMIT_TEXTS, type RateWindow, type TokenBucket } from "../limits/rate-limits";
import type { Memberships } from "../chats/chats-store";
import type { Users } from "../users/users-store";
import type { PrivacyAudience } from "../privacy/privacy-audience";
import type { GroupCallRooms } from "./group-call-rooms";
import { CameraModeration } from "./camera-moderation";
import {
  joinedCount,
  joinedTokens,
  memberOf,
  newId,
  type CallMember,
  type GroupCall,
} from "./group-call-state";

export const GROUP_CALL_LIMITS = {
  people: 32,
  cameras: 8,
  invitees: 100,
  /** A member silent this long has left. */
  silenceMs: 45_000,
  /** An invitation rings this long. */
  ringMs: 45_000,
} as const;

export const GROUP_CALLS_UNAVAILABLE = "Групповые звонки сейчас недоступны";

interface Publisher {
  publish(userId: string, event: object): number;
}

export interface GroupCallServerOptions {
  readonly memberships: Memberships;
  readonly users: Users;
  readonly hub: Publisher;
  readonly rooms: GroupCallRooms;
  readonly now: () => number;
  /** Whether the user is in a one-to-one call. */
  readonly inDirectCall: (userId: string) => boolean;
  /** Whether `blockerId` has blocked `blockedId`. */
  readonly blocks: (blockerId: string, blockedId: string) => boolean;
  /** Who may ring whom and see whose photo. */
  readonly audience: PrivacyAudience;
  /** Invitations into a running call per inviter, those of guests included. */
  readonly invites: RateWindow;
  /** Messages each sender may send; a new call's entry in the group is one of its starter's. */
  readonly sends: TokenBucket;
  /** Keeps each call's course and enters it into the group at its end. */
  readonly log?: GroupCallLog;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Group calls of the stand-in: one live call per group, its members and their rooms. */
export class GroupCallServer {
  private readonly live = new Map<string, GroupCall>();
  private readonly byId = new Map<string, GroupCall>();
  private readonly departures = new Set<(token: string) => void>();
  /** The camera bound held inside the SFU too, for video sent without asking the route. */
  readonly cameras: CameraModeration;

  constructor(private readonly o: GroupCallServerOptions) {
    this.cameras = new CameraModeration(
      o.rooms,
      (token) => this.roomOf(token)?.member.camera === true,
    );
  }

  /** Hears the room token of every member who leaves a call that goes on (its room stays). */
  onDeparture(listener: (token: string) => void): () => void {
    this.departures.add(listener);
    return () => this.departures.delete(listener);
  }

  get rooms(): GroupCallRooms {
    return this.o.rooms;
  }

  /** The group and the caller's membership; 404 "group_not_found" for anyone else. */
  requireGroup(conversationId: string, userId: string) {
    const group = this.o.memberships.conversation(conversationId);
    const member = group ? this.o.memberships.member(conversationId, userId) : null;
    if (!group || group.type !== "group" || !member || member.removed) {
      throw httpError(404, "group_not_found");
    }
    return { group, member };
  }

  /** Whether the call is one of this server's, running or ended. */
  knows(conversationId: string, callId: string): boolean {
    return this.byId.get(callId)?.conversationId === conversationId;
  }

  current(conversationId: string, userId: string, callId: string | null): GroupCall | null {
    this.requireGroup(conversationId, userId);
    this.sweep();
    if (callId) {
      const call = this.byId.get(callId);
      return call && call.conversationId === conversationId ? call : null;
    }
    return this.live.get(conversationId) ?? null;
  }

  async start(
    conversationId: string,
    userId: string,
    kind: "video" | "audio",
    inviteeIds: readonly string[],
  ): Promise<{ call: GroupCall; member: CallMember }> {
    this.requireGroup(conversationId, userId);
    if (inviteeIds.length > GROUP_CALL_LIMITS.invitees) throw httpError(400, "too_many_invitees");
    const named = [...new Set(inviteeIds)].filter((id) => id !== userId);
    for (const id of named) {
      const member = this.o.memberships.member(conversationId, id);
      if (!member || member.removed) throw httpError(400, "invalid_invitees");
    }
    // A member who blocked the caller, or whose calls setting leaves the caller out, is left out
    // quietly, as if not picked.
    const callable = this.o.audience.ownersAdmitting(userId, "callsVisibility", named);
    const invitees = named.filter((id) => callable.has(id) && !this.o.blocks(id, userId));
    this.refuseUnavailable();
    this.sweep();
    const running = this.live.get(conversationId);
    if (running) return this.join(conversationId, userId, running.id);
    this.refuseBusy(userId, null);
    // A new call's entry reaches every member as a message does, so it costs its starter a
    // send: starting and leaving again and again would fill the group with entries and rings.
    this.o.sends.takeOrThrow(userId, 1, LIMIT_TEXTS.tooManyMessages);
    const now = this.o.now();
    const call: GroupCall = {
      id: newId("gc_"),
      conversationId,
      kind,
      createdBy: userId,
      createdAt: now,
      room: null,
      revision: 0,
      ended: false,
      answeredAt: null,
      members: new Map(),
      guests: new Set(),
    };
    try {
      call.room = await this.o.rooms.create(call.id);
    } catch {
      this.o.sends.give(userId, 1);
      throw httpError(503, GROUP_CALLS_UNAVAILABLE);
    }
    // Checked again once the room is made: a start that came at the same time (from another
    // member, or this one's other device) may have begun the group's call meanwhile, and the
    // starter may have been taken out of the group, too late for the call to let them go.
    const started = this.live.get(conversationId);
    const standing = this.o.memberships.member(conversationId, userId);
    const takenOut = !standing || standing.removed;
    if (takenOut || started || this.inAnotherCall(userId, null)) {
      this.o.sends.give(userId, 1);
      void this.o.rooms.destroy(call.room).catch(() => undefined);
      // Refused as any outsider's start is.
      if (takenOut) this.requireGroup(conversationId, userId);
      if (started) return this.join(conversationId, userId, started.id);
      throw httpError(409, "call_busy");
    }
    this.live.set(conversationId, call);
    this.byId.set(call.id, call);
    this.o.log?.started(call);
    const member = await this.admit(call, userId);
    for (const id of invitees) {
      const invitee = memberOf(call, id, now);
      invitee.invitedAt = now;
      invitee.invitedBy = userId;
    }
    this.changed(call, "group.call.started");
    for (const id of invitees) this.invited(call, id);
    return { call, member };
  }

  async join(
    conversationId: string,
    userId: string,
    callId: string,
  ): Promise<{ call: GroupCall; member: CallMember }> {
    this.requireGroup(conversationId, userId);
    return this.enter(conversationId, userId, callId);
  }

  /**
   * Someone outside the group, let into its running call by a link of a member's: only one who
   * may bring guests, since a link is handed on as freely as an invitation is sent.
   */
  async joinAsGuest(
    conversationId: string,
    userId: string,
    callId: string,
    linkCreatorId: string,
  ): Promise<{ call: GroupCall; member: CallMember }> {
    const live = this.live.get(conversationId);
    if (live?.id !== callId) return this.enter(conversationId, userId, callId);
    if (!this.mayBringGuests(live, linkCreatorId)) {
      throw httpError(403, "group_guest_invite_forbidden");
    }
    // A guest hears the call's updates from their admission on; one turned away (the call full,
    // or they busy elsewhere) is no guest of it and hears nothing.
    const known = live.guests.has(userId);
    live.guests.add(userId);
    try {
      return await this.enter(conversationId, userId, callId);
    } catch (error) {
      if (!known && live.members.get(userId)?.state !== "joined") live.guests.delete(userId);
      throw error;
    }
  }

  private async enter(
    conversationId: string,
    userId: string,
    callId: string,
  ): Promise<{ call: GroupCall; member: CallMember }> {
    this.refuseUnavailable();
    this.sweep();
    const call = this.live.get(conversationId);
    if (!call || call.id !== callId) throw httpError(409, "group_call_ended");
    const existing = call.members.get(userId);
    if (existing?.state !== "joined") {
      this.refuseBusy(userId, call.id);
      if (joinedCount(call) >= GROUP_CALL_LIMITS.people) throw httpError(409, "group_call_full");
    }
    const member = await this.admit(call, userId);
    if (call.answeredAt === null && userId !== call.createdBy) {
      call.answeredAt = this.o.now();
      this.o.log?.answered(call.id, call.answeredAt);
    }
    this.changed(call, "group.call.joined");
    return { call, member };
  }

  leave(conversationId: string, userId: string, callId: string): GroupCall {
    const call = this.ownCall(conversationId, userId, callId);
    const member = call.members.get(userId);
    if (!call.ended && member?.state === "joined") this.depart(call, member);
    return call;
  }

  heartbeat(conversationId: string, userId: string, callId: string): GroupCall {
    const call = this.ownCall(conversationId, userId, callId);
    this.sweep();
    if (call.ended) return call;
    const member = call.members.get(userId);
    if (member?.state !== "joined") throw httpError(409, "group_call_not_joined");
    member.lastSeenAt = this.o.now();
    this.o.log?.alive(call.id, member.lastSeenAt);
    return call;
  }

  decline(conversationId: string, userId: string, callId: string): GroupCall {
    const call = this.ownCall(conversationId, userId, callId);
    const member = call.members.get(userId);
    if (!call.ended && member?.state === "invited") {
      member.state = "declined";
      this.changed(call, "group.call.declined");
    }
    return call;
  }

  /** Admits or releases the member's camera; an admitted one passes the SFU before the answer. */
  async camera(
    conversationId: string,
    userId: string,
    callId: string,
    enabled: boolean,
  ): Promise<boolean> {
    const call = this.ownCall(conversationId, userId, callId);
    if (call.ended) throw httpError(409, "group_call_ended");
    const member = call.members.get(userId);
    if (member?.state !== "joined") throw httpError(409, "group_call_not_joined");
    if (enabled && !member.camera) {
      const on = [...call.members.values()].filter((m) => m.state === "joined" && m.camera);
      if (on.length >= GROUP_CALL_LIMITS.cameras) throw httpError(409, "group_call_camera_limit");
    }
    if (member.camera !== enabled) {
      member.camera = enabled;
      this.changed(call, "group.call.updated");
    }
    const token = member.token;
    if (!token) return enabled;
    try {
      await this.cameras.sync(token);
    } catch {
      // A camera the SFU does not pass holds no slot.
      if (enabled && member.camera && member.token === token) {
        member.camera = false;
        this.changed(call, "group.call.updated");
        void this.cameras.sync(token).catch(() => undefined);
      }
      throw httpError(503, GROUP_CALLS_UNAVAILABLE);
    }
    return enabled;
  }

  /** Rings a member; "guest" when the invitee is outside the group and may get a link. */
  invite(conversationId: string, userId: string, callId: string, inviteeId: string): string {
    const call = this.ownCall(conversationId, userId, callId);
    if (call.ended) throw httpError(409, "group_call_ended");
    if (call.members.get(userId)?.state !== "joined") throw httpError(409, "group_call_not_joined");
    if (this.o.blocks(inviteeId, userId)) throw httpError(403, "group_invitee_unavailable");
    const target = this.o.memberships.member(conversationId, inviteeId);
    // People outside the group come in through a call link.
    if (!target || target.removed) {
      if (!this.mayBringGuests(call, userId)) throw httpError(403, "group_guest_invite_forbidden");
      return "guest";
    }
    const now = this.o.now();
    const existing = call.members.get(inviteeId);
    if (existing?.state === "joined") return "already_invited";
    if (existing?.state === "invited" && this.ringLeft(existing, now) > 0) return "already_invited";
    if (!this.o.audience.admits(userId, "callsVisibility", inviteeId)) {
      throw httpError(409, "group_invitee_unavailable");
    }
    if (this.inAnotherCall(inviteeId, call.id)) throw httpError(409, "group_invitee_busy");
    // Each ring counts: a member who declined could otherwise be rung again without end.
    if (!this.o.invites.take(userId)) {
      throw this.o.invites.refusal(userId, "group_invite_rate_limited");
    }
    const member = memberOf(call, inviteeId, now);
    member.state = "invited";
    member.invitedAt = now;
    member.invitedBy = userId;
    member.presentedAt = null;
    this.changed(call, "group.call.updated");
    this.invited(call, inviteeId);
    return "invited";
  }

  /** Guests come in on the word of the call's creator or the group's owner or an admin only. */
  mayBringGuests(call: GroupCall, userId: string): boolean {
    const role = this.o.memberships.member(call.conversationId, userId)?.role;
    return call.createdBy === userId || role === "owner" || role === "admin";
  }

  /** Whether the user's invitation may still ring, and for how long. */
  invitation(conversationId: string, userId: string, callId: string, presented: boolean) {
    this.requireGroup(conversationId, userId);
    this.sweep();
    const call = this.byId.get(callId);
    const member = call && call.conversationId === conversationId ? call.members.get(userId) : null;
    const left = call && !call.ended && member ? this.ringLeft(member, this.o.now()) : 0;
    const blocked = member?.invitedBy != null && this.o.blocks(userId, member.invitedBy);
    if (!call || !member || left <= 0 || member.state !== "invited" || blocked) {
      return { allowed: false, validForMs: 0, call: call ? this.json(call, userId) : null };
    }
    if (presented && member.presentedAt === null) {
      member.presentedAt = this.o.now();
      this.changed(call, "group.call.presented");
    }
    return { allowed: true, validForMs: left, call: this.json(call, userId) };
  }

  /**
   * Someone who is no longer in the group loses their place in its running call at once: the
   * room's token goes, their "/sfu" sockets close and they hear that they left. A ring that was
   * still going stops with it. A group that is gone takes its call along, with the guests its
   * members let in.
   */
  withdraw(conversationId: string, userId: string): void {
    const call = this.live.get(conversationId);
    if (!call) return;
    this.letGo(call, userId);
    if (this.o.memberships.conversation(conversationId) !== null) return;
    for (const guest of call.guests) this.letGo(call, guest);
  }

  private letGo(call: GroupCall, userId: string): void {
    const member = call.members.get(userId);
    if (!member) return;
    if (member.state === "invited") {
      member.state = "left";
      member.invitedAt = null;
      this.changed(call, "group.call.updated");
    } else if (member.state === "joined") {
      this.depart(call, member);
    } else return;
    const type = call.ended ? "group.call.ended" : "group.call.left";
    this.o.hub.publish(userId, { type, call: this.json(call, userId) });
  }

  /** The member's token and room, when the user holds a place in a live call's room. */
  roomOf(token: string): { call: GroupCall; member: CallMember } | null {
    for (const call of this.live.values()) {
      for (const member of call.members.values()) {
        if (member.token === token && member.state === "joined") return { call, member };
      }
    }
    return null;
  }

  /** The live call the user holds a place in (as member or guest), if any. */
  placeOf(userId: string): { call: GroupCall; member: CallMember } | null {
    this.sweep();
    for (const call of this.live.values()) {
      const member = call.members.get(userId);
      if (member?.state === "joined" && member.token) return { call, member };
    }
    return null;
  }

  /** Members silent for 45 s have left; a call nobody is in ends. */
  sweep(): void {
    const now = this.o.now();
    for (const call of [...this.live.values()]) {
      for (const member of call.members.values()) {
        if (member.state === "joined" && now - member.lastSeenAt >= GROUP_CALL_LIMITS.silenceMs) {
          this.depart(call, member);
          if (call.ended) break;
        }
      }
    }
  }

  json(call: GroupCall, viewerId: string) {
    const viewer = call.members.get(viewerId);
    const group = this.o.memberships.conversation(call.conversationId);
    const access = this.o.audience.profileAccess(viewerId, [...call.members.keys()]);
    return {
      id: call.id,
      callId: call.id,
      conversationId: call.conversationId,
      groupTitle: group?.title ?? "",
      kind: call.kind,
      status: call.ended ? "ended" : "active",
      revision: call.revision,
      createdAt: iso(call.createdAt),
      createdBy: call.createdBy,
      invitationCreatedAt: iso(viewer?.invitedAt ?? null),
      cameraAdmissionRequired: true,
      participants: [...call.members.values()].map((member) => {
        const user = this.o.users.find(member.userId);
        return {
          userId: member.userId,
          displayName: user?.display_name ?? user?.username ?? "",
          ...(access.get(member.userId)?.photo ? { avatarUrl: user?.avatar_url ?? null } : {}),
          state: member.state,
          presentedAt: iso(member.presentedAt),
          cameraEnabled: member.camera,
          isGuest: false,
          viaLink: false,
        };
      }),
    };
  }

  async close(): Promise<void> {
    this.live.clear();
    await this.o.rooms.close?.();
  }

  private refuseUnavailable(): void {
    if (this.o.rooms.unavailable() !== null) throw httpError(503, GROUP_CALLS_UNAVAILABLE);
  }

  private refuseBusy(userId: string, callId: string | null): void {
    if (this.inAnotherCall(userId, callId)) throw httpError(409, "call_busy");
  }

  private inAnotherCall(userId: string, callId: string | null): boolean {
    if (this.o.inDirectCall(userId)) return true;
    for (const call of this.live.values()) {
      if (call.id !== callId && call.members.get(userId)?.state === "joined") return true;
    }
    return false;
  }

  private ringLeft(member: CallMember, now: number): number {
    if (member.invitedAt === null) return 0;
    return Math.max(0, GROUP_CALL_LIMITS.ringMs - (now - member.invitedAt));
  }

  private ownCall(conversationId: string, userId: string, callId: string): GroupCall {
    const call = this.byId.get(callId);
    // A guest reaches the one call a link let them into, and nothing else of the group.
    if (!(call?.conversationId === conversationId && call.guests.has(userId))) {
      this.requireGroup(conversationId, userId);
    }
    if (!call || call.conversationId !== conversationId) throw httpError(409, "group_call_ended");
    return call;
  }

  private async admit(call: GroupCall, userId: string): Promise<CallMember> {
    const member = memberOf(call, userId, this.o.now());
    member.state = "joined";
    member.lastSeenAt = this.o.now();
    member.token ??= newId("rt_", 24);
    try {
      await this.o.rooms.allow(call.room!, joinedTokens(call));
    } catch {
      throw httpError(503, GROUP_CALLS_UNAVAILABLE);
    }
    // Taken out of the group while the room let them in: their place is withdrawn already, and
    // they are refused as an outsider is.
    if (member.state !== "joined" && !call.guests.has(userId)) {
      this.requireGroup(call.conversationId, userId);
    }
    return member;
  }

  private depart(call: GroupCall, member: CallMember): void {
    const token = member.token;
    member.state = "left";
    member.camera = false;
    member.token = null;
    if (token) {
      this.cameras.forgetToken(token);
      for (const listener of this.departures) listener(token);
    }
    if (joinedCount(call) === 0) return this.end(call, member.userId);
    void this.o.rooms.allow(call.room!, joinedTokens(call)).catch(() => undefined);
    this.changed(call, "group.call.left", member.userId);
  }

  private end(call: GroupCall, lastId?: string): void {
    call.ended = true;
    if (this.live.get(call.conversationId) === call) this.live.delete(call.conversationId);
    if (call.room) void this.o.rooms.destroy(call.room).catch(() => undefined);
    this.changed(call, "group.call.ended", lastId);
    this.o.log?.ended(call, { answeredAt: call.answeredAt, endedAt: this.o.now() });
  }

  /** Tells the group's members, and the guests in the call, with `leaverId` of their going. */
  private changed(call: GroupCall, type: string, leaverId?: string): void {
    call.revision++;
    const to = new Set<string>();
    for (const member of this.o.memberships.members(call.conversationId)) {
      if (!member.removed) to.add(member.user_id);
    }
    // A guest is in the group's call and nothing more of it: once out, they hear no more of it.
    for (const guest of call.guests) {
      if (call.members.get(guest)?.state === "joined" || guest === leaverId) to.add(guest);
    }
    for (const userId of to) this.o.hub.publish(userId, { type, call: this.json(call, userId) });
  }

  private invited(call: GroupCall, userId: string): void {
    this.o.hub.publish(userId, { type: "group.call.invited", call: this.json(call, userId) });
  }
}
