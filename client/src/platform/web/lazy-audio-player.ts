import type {
  AudioContentKind,
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerListeners,
  ChatAudioPlayerState,
  MediaAudioPlayer,
} from "@platform/audio-player";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";

// The players' code loads with the first sound or voice message, not with the first screen.
const players = () => import("./html-audio-player");

/** An app-sound player whose element is made on its first use. */
class LazyAudioPlayer implements AudioPlayer {
  private _player: Promise<AudioPlayer> | null = null;
  private _disposed = false;

  private _made(): Promise<AudioPlayer> {
    return (this._player ??= players().then((m) => new m.HtmlAudioPlayer()));
  }

  async setAsset(path: string): Promise<void> {
    return (await this._made()).setAsset(path);
  }

  async seek(positionMs: number): Promise<void> {
    return (await this._made()).seek(positionMs);
  }

  async play(): Promise<void> {
    const player = await this._made();
    if (!this._disposed) await player.play();
  }

  dispose(): void {
    this._disposed = true;
    void this._player?.then((player) => player.dispose());
  }
}

const IDLE: ChatAudioPlayerState = { playing: false, processingState: "idle" };

/** A media player whose element is made on its first use; idle and silent until then. */
class LazyMediaAudioPlayer implements MediaAudioPlayer {
  private _player: MediaAudioPlayer | null = null;
  private _loading: Promise<MediaAudioPlayer> | null = null;
  private readonly _listeners = new Map<AudioPlayerListeners, () => void>();
  private _disposed = false;

  constructor(private readonly _files: FileSystem) {}

  private _made(): Promise<MediaAudioPlayer> {
    return (this._loading ??= players().then((m) => {
      const player = new m.HtmlMediaAudioPlayer(this._files);
      this._player = player;
      for (const listeners of this._listeners.keys()) {
        this._listeners.set(listeners, player.listen(listeners));
      }
      if (this._disposed) void player.dispose();
      return player;
    }));
  }

  get state(): ChatAudioPlayerState {
    return this._player?.state ?? IDLE;
  }

  get positionMs(): number {
    return this._player?.positionMs ?? 0;
  }

  get bufferedPositionMs(): number {
    return this._player?.bufferedPositionMs ?? 0;
  }

  async setFile(file: LocalFile, content: AudioContentKind): Promise<number | null> {
    return (await this._made()).setFile(file, content);
  }

  async play(): Promise<void> {
    return (await this._made()).play();
  }

  async pause(): Promise<void> {
    await this._player?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    return (await this._made()).seek(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    return (await this._made()).setSpeed(speed);
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this._listeners.set(listeners, this._player?.listen(listeners) ?? (() => {}));
    return () => {
      this._listeners.get(listeners)?.();
      this._listeners.delete(listeners);
    };
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this._player?.dispose();
  }
}

/** The browser's players, their code fetched with the first sound played. */
export function lazyHtmlAudioPlayerFactory(files: FileSystem): AudioPlayerFactory {
  return {
    createPlayer: () => new LazyAudioPlayer(),
    createMediaPlayer: () => new LazyMediaAudioPlayer(files),
  };
}
