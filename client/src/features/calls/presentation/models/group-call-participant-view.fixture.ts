import type { GroupCallParticipantView } from "./group-call-participant-view";

/** A remote member with the microphone on, silent, with no picture or sound: what a case changes. */
export function participantView(
  identity: string,
  extra: Partial<GroupCallParticipantView> = {},
): GroupCallParticipantView {
  return {
    identity,
    name: identity.toUpperCase(),
    isLocal: false,
    microphoneEnabled: true,
    speaking: false,
    reconnecting: false,
    avatarUrl: null,
    video: null,
    audio: null,
    ...extra,
  };
}
