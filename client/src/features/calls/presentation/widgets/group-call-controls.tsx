import type { CallAudioRoute } from "@features/calls/presentation/models/call-audio-routes";
import { CallMediaControls } from "./call-media-controls";

/** Where a group call's sound plays in a browser: the system's output. */
export const GROUP_CALL_AUDIO_ROUTE: CallAudioRoute = "speaker";

/**
 * A group call's control row: the call's buttons over its own flags, the end button cancelling
 * while nobody has answered yet. A missing action disables its button.
 */
export function GroupCallControls({
  microphoneEnabled,
  cameraEnabled,
  audioRoute,
  waitingForAnswer,
  screenSharing,
  onToggleMicrophone,
  onToggleCamera,
  onToggleSpeaker,
  onToggleScreenShare,
  onLeave,
}: {
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  audioRoute: CallAudioRoute;
  waitingForAnswer: boolean;
  screenSharing: boolean;
  onToggleMicrophone: (() => void) | null;
  onToggleCamera: (() => void) | null;
  onToggleSpeaker: (() => void) | null;
  onToggleScreenShare: (() => void) | null;
  onLeave: () => void;
}) {
  return (
    <CallMediaControls
      established={!waitingForAnswer}
      muted={!microphoneEnabled}
      videoEnabled={cameraEnabled}
      screenSharing={screenSharing}
      route={audioRoute}
      video={false}
      onToggleMute={onToggleMicrophone}
      onAudioRoute={onToggleSpeaker}
      onToggleVideo={onToggleCamera}
      onToggleScreenShare={onToggleScreenShare}
      onEnd={onLeave}
    />
  );
}
