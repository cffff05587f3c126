import type { LocalFile } from "./local-file-path";

/** A plain audio player with default settings, for app assets. */
export interface AudioPlayer {
  /** Opens an app asset ("assets/…", relative to the app); completes once it can play. */
  setAsset(path: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; completes once playback has started, not when it ends. */
  play(): Promise<void>;
  dispose(): void;
}

export type ChatAudioProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface ChatAudioPlayerState {
  readonly playing: boolean;
  readonly processingState: ChatAudioProcessingState;
}

/** What is played: speech (voice messages) or music (audio files). */
export type AudioContentKind = "speech" | "music";

export interface AudioPlayerListeners {
  onState?(state: ChatAudioPlayerState): void;
  onPosition?(positionMs: number): void;
  onDuration?(durationMs: number | null): void;
  onError?(error: Error): void;
}

/** A player of the app's own files, with speed and position reports. */
export interface MediaAudioPlayer {
  /** Opens a file and yields its length in milliseconds when known. */
  setFile(file: LocalFile, content: AudioContentKind): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly state: ChatAudioPlayerState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Reports later changes; the returned function stops them. */
  listen(listeners: AudioPlayerListeners): () => void;
  dispose(): Promise<void>;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
  /** Absent where the host plays only app sounds. */
  createMediaPlayer?(): MediaAudioPlayer;
}
