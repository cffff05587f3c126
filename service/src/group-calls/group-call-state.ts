import { randomBytes } from "node:crypto";

export type MemberState = "invited" | "joined" | "left" | "declined";

export interface CallMember {
  userId: string;
  state: MemberState;
  invitedAt: number | null;
  /** Who rang the member last; an invitee who blocks them is no longer rung. */
  invitedBy: string | null;
  presentedAt: number | null;
  lastSeenAt: number;
  camera: boolean;
  /** The member's room token while joined; the "/sfu" socket admits only this. */
  token: string | null;
}

export interface GroupCall {
  id: string;
  conversationId: string;
  kind: "video" | "audio";
  createdBy: string;
  createdAt: number;
  room: string | null;
  revision: number;
  ended: boolean;
  /** When somebody other than its starter first joined; null while nobody has. */
  answeredAt: number | null;
  members: Map<string, CallMember>;
  /** People outside the group let in through a call link, for this call only. */
  guests: Set<string>;
}

export const newId = (prefix: string, bytes = 12) =>
  prefix + randomBytes(bytes).toString("base64url");

export function joinedCount(call: GroupCall): number {
  let count = 0;
  for (const member of call.members.values()) if (member.state === "joined") count++;
  return count;
}

export function memberOf(call: GroupCall, userId: string, now: number): CallMember {
  let member = call.members.get(userId);
  if (!member) {
    member = {
      userId,
      state: "invited",
      invitedAt: null,
      invitedBy: null,
      presentedAt: null,
      lastSeenAt: now,
      camera: false,
      token: null,
    };
    call.members.set(userId, member);
  }
  return member;
}

export function joinedTokens(call: GroupCall): string[] {
  return [...call.members.values()].flatMap((m) =>
    m.state === "joined" && m.token ? [m.token] : [],
  );
}
