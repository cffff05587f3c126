/*
 * Wraps the platform's media player in the engine interface that playback code drives. Commands
 * and state getters go straight to the player, while its four listener callbacks are re-emitted as
 * broadcast streams, so subscribers need no contact with the player itself. Loading is the one
 * command with a check of its own: the path must parse as a local file. Disposal runs in a fixed
 * order: listener off, streams closed, player released.
 */
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import type { ChatAudioPlayerState, MediaAudioPlayer } from "@platform/audio-player";
import { parseLocalFilePath } from "@platform/local-file-path";

/** The engine under the playback controller: one file at a time. */
export interface ChatAudioEngine {
  /** Opens the file with speech or music settings; yields its length in milliseconds if known. */
  load(path: string, speech: boolean): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  readonly state: ChatAudioPlayerState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly states: BroadcastStream<ChatAudioPlayerState>;
  readonly positions: BroadcastStream<number>;
  readonly durations: BroadcastStream<number | null>;
  readonly errors: BroadcastStream<Error>;
}

export type ChatAudioEngineFactory = () => ChatAudioEngine;

/** The engine over the platform's media player. */
export class PlatformChatAudioEngine implements ChatAudioEngine {
  private readonly _states = new BroadcastSource<ChatAudioPlayerState>();
  private readonly _positions = new BroadcastSource<number>();
  private readonly _durations = new BroadcastSource<number | null>();
  private readonly _errors = new BroadcastSource<Error>();
  private readonly _unlisten: () => void;

  /**
   * Field initializers run in order of declaration, so the sources above must stay ahead of the
   * streams taken from them.
   */
  readonly states = this._states.stream;
  readonly positions = this._positions.stream;
  readonly durations = this._durations.stream;
  readonly errors = this._errors.stream;

  constructor(private readonly _player: MediaAudioPlayer) {
    this._unlisten = _player.listen({
      onState: (state) => this._states.add(state),
      onPosition: (position) => this._positions.add(position),
      onDuration: (duration) => this._durations.add(duration),
      onError: (error) => this._errors.add(error),
    });
  }

  get state(): ChatAudioPlayerState {
    return this._player.state;
  }

  get positionMs(): number {
    return this._player.positionMs;
  }

  get bufferedPositionMs(): number {
    return this._player.bufferedPositionMs;
  }

  load(path: string, speech: boolean): Promise<number | null> {
    const file = parseLocalFilePath(path);
    // A path that does not parse, or parses to an empty one, comes back as a rejected promise, and
    // setFile is not reached.
    if (file === null || file.path === "") return Promise.reject(new Error("Not a local file"));
    return this._player.setFile(file, speech ? "speech" : "music");
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this._player.seek(positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  async dispose(): Promise<void> {
    // The listener goes first, so that an event the player fires during its teardown is not added
    // to a source that is already closed.
    this._unlisten();
    for (const source of [this._states, this._positions, this._durations, this._errors])
      source.close();
    await this._player.dispose();
  }
}
