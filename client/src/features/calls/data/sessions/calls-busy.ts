/** Signalling's calls or a group call that is joining, running or ending. */
export function callsBusy(
  signaling: { readonly hasOngoingCall: boolean },
  groupCalls: { readonly busy: boolean } | null,
): boolean {
  return signaling.hasOngoingCall || (groupCalls?.busy ?? false);
}
