/** A plain audio player with default settings, for app assets. */
export interface AudioPlayer {
  /** Opens an app asset ("assets/…", relative to the app); completes once it can play. */
  setAsset(path: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; completes once playback has started, not when it ends. */
  play(): Promise<void>;
  dispose(): void;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}
