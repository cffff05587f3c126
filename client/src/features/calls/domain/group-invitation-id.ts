/** Prefix of a group invitation's native call id. */
export const groupInvitePrefix = "group-invite:";

/** The native incoming-call id of a group call's invitation. */
export function groupInvitationNativeId(callId: string): string {
  return groupInvitePrefix + callId;
}

export function isGroupInvitationId(id: string): boolean {
  return id.startsWith(groupInvitePrefix);
}

/** The group call id behind a native invitation id. */
export function groupCallIdOfInvitation(id: string): string {
  return id.slice(groupInvitePrefix.length);
}
