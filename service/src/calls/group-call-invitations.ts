/** One member's invitation to a running group call, with the time it stops ringing. */
interface Invitation {
  readonly conversationId: string;
  readonly callId: string;
  readonly userId: string;
  readonly groupTitle: string;
  readonly kind: "audio" | "video";
  readonly until: number;
  presented: boolean;
  declined: boolean;
}

export interface InvitationSeed {
  conversationId: string;
  callId: string;
  userId: string;
  groupTitle: string;
  kind: "audio" | "video";
  validForMs: number;
}

/**
 * The stand-in's group-call invitations: a device asks whether one may still ring, reports it
 * on screen and declines it. No group call runs here; the test control places invitations.
 */
export class GroupCallInvitations {
  private readonly byKey = new Map<string, Invitation>();

  constructor(private readonly now: () => number) {}

  private static key(conversationId: string, callId: string, userId: string): string {
    return conversationId + "\u0000" + callId + "\u0000" + userId;
  }

  place(seed: InvitationSeed): void {
    const { validForMs, ...rest } = seed;
    this.byKey.set(GroupCallInvitations.key(seed.conversationId, seed.callId, seed.userId), {
      ...rest,
      until: this.now() + validForMs,
      presented: false,
      declined: false,
    });
  }

  private find(conversationId: string, callId: string, userId: string): Invitation | null {
    return this.byKey.get(GroupCallInvitations.key(conversationId, callId, userId)) ?? null;
  }

  /** The check's answer: the call and what is left of the ringing, or not allowed. */
  answer(conversationId: string, callId: string, userId: string): Record<string, unknown> {
    const invitation = this.find(conversationId, callId, userId);
    const left = invitation ? invitation.until - this.now() : 0;
    if (!invitation || invitation.declined || left <= 0) return { allowed: false };
    return {
      allowed: true,
      call: {
        id: callId,
        conversationId,
        status: "active",
        groupTitle: invitation.groupTitle,
        kind: invitation.kind,
      },
      validForMs: left,
    };
  }

  presented(conversationId: string, callId: string, userId: string): Record<string, unknown> {
    const invitation = this.find(conversationId, callId, userId);
    if (invitation) invitation.presented = true;
    return this.answer(conversationId, callId, userId);
  }

  decline(conversationId: string, callId: string, userId: string): boolean {
    const invitation = this.find(conversationId, callId, userId);
    if (!invitation) return false;
    invitation.declined = true;
    return true;
  }

  /** What became of an invitation, for tests. */
  state(conversationId: string, callId: string, userId: string) {
    const invitation = this.find(conversationId, callId, userId);
    return invitation ? { presented: invitation.presented, declined: invitation.declined } : null;
  }
}
