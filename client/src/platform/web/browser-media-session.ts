import type {
  MediaSessionAction,
  MediaSessionControls,
  MediaSessionMetadata,
  MediaSessionPosition,
} from "@platform/media-session";

/** `navigator.mediaSession`; null where the browser has none. */
export function browserMediaSession(): MediaSessionControls | null {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return null;
  const session = navigator.mediaSession;
  return {
    setMetadata(metadata: MediaSessionMetadata | null) {
      session.metadata =
        metadata === null
          ? null
          : new MediaMetadata({ title: metadata.title, album: metadata.album });
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(position: MediaSessionPosition | null) {
      try {
        if (position === null) session.setPositionState();
        else
          session.setPositionState({
            duration: position.durationMs / 1000,
            position: Math.min(position.positionMs, position.durationMs) / 1000,
            playbackRate: position.playbackRate,
          });
      } catch {
        // A position the browser refuses (for example an unknown length) is simply not shown.
      }
    },
    setActionHandler(action: MediaSessionAction, handler) {
      try {
        session.setActionHandler(
          action,
          handler === null
            ? null
            : (details) =>
                handler(
                  details.seekTime === undefined ? {} : { seekTimeMs: details.seekTime * 1000 },
                ),
        );
      } catch {
        // Browsers without this action ignore it.
      }
    },
  };
}
