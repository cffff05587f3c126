/** What the system's media controls show for the item that plays. */
export interface MediaSessionMetadata {
  readonly title: string;
  readonly album: string;
}

export type MediaSessionAction = "play" | "pause" | "stop" | "seekto";

export interface MediaSessionPosition {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playbackRate: number;
}

/** The system's media controls (notification, lock screen, hardware keys). */
export interface MediaSessionControls {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  /** Null clears the position. */
  setPositionState(position: MediaSessionPosition | null): void;
  /** `seekTimeMs` is given for "seekto"; null removes the handler. */
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: { seekTimeMs?: number }) => void) | null,
  ): void;
}
