import type {
  AudioContentKind,
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerListeners,
  ChatAudioPlayerState,
  ChatAudioProcessingState,
  MediaAudioPlayer,
} from "@platform/audio-player";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";

/** An `HTMLAudioElement` that is never attached to the page. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();

  setAsset(path: string): Promise<void> {
    const audio = this._audio;
    return new Promise((resolve, reject) => {
      const settle = (failed: boolean) => {
        audio.removeEventListener("canplay", onReady);
        audio.removeEventListener("error", onError);
        if (failed) reject(new Error("Audio could not be loaded: " + path));
        else resolve();
      };
      const onReady = () => settle(false);
      const onError = () => settle(true);
      audio.addEventListener("canplay", onReady);
      audio.addEventListener("error", onError);
      audio.preload = "auto";
      audio.src = new URL(path, document.baseURI).href;
      audio.load();
    });
  }

  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = positionMs / 1000;
  }

  play(): Promise<void> {
    return this._audio.play();
  }

  dispose(): void {
    this._audio.pause();
    this._audio.removeAttribute("src");
    this._audio.load();
  }
}

/** A detached `HTMLAudioElement` playing the app's files through object URLs of their bytes. */
export class HtmlMediaAudioPlayer implements MediaAudioPlayer {
  private readonly _audio = new Audio();
  private _url: string | null = null;
  private _state: ChatAudioPlayerState = { playing: false, processingState: "idle" };
  private readonly _listeners = new Set<AudioPlayerListeners>();
  private readonly _detach: (() => void)[] = [];

  constructor(private readonly _files: FileSystem) {
    const audio = this._audio;
    const on = (type: string, handler: () => void) => {
      audio.addEventListener(type, handler);
      this._detach.push(() => audio.removeEventListener(type, handler));
    };
    on("playing", () => this._setState(true, "ready"));
    on("pause", () => {
      if (!audio.ended) this._setState(false, this._state.processingState);
    });
    on("waiting", () => this._setState(this._state.playing, "buffering"));
    on("canplay", () => {
      if (this._state.processingState !== "completed") this._setState(!audio.paused, "ready");
    });
    on("ended", () => this._setState(false, "completed"));
    on("timeupdate", () => this._emit((l) => l.onPosition?.(this.positionMs)));
    on("durationchange", () => this._emit((l) => l.onDuration?.(this._durationMs())));
    on("error", () => this._emit((l) => l.onError?.(new Error("Audio playback failed"))));
  }

  get state(): ChatAudioPlayerState {
    return this._state;
  }

  get positionMs(): number {
    return Math.round(this._audio.currentTime * 1000);
  }

  get bufferedPositionMs(): number {
    const ranges = this._audio.buffered;
    return ranges.length === 0 ? 0 : Math.round(ranges.end(ranges.length - 1) * 1000);
  }

  async setFile(file: LocalFile, content: AudioContentKind): Promise<number | null> {
    const slice = await this._files.fileSlice(file.root, file.path, 0, Number.MAX_SAFE_INTEGER);
    const blob =
      slice instanceof Blob
        ? slice
        : new Blob([
            (await this._files.readBytes(file.root, file.path)) as Uint8Array<ArrayBuffer>,
          ]);
    const audio = this._audio;
    // Speech stays intelligible at 1.5× and 2×; music plays only at 1×.
    audio.preservesPitch = content === "speech";
    this._setState(false, "loading");
    this._revoke();
    const url = URL.createObjectURL(blob);
    this._url = url;
    await new Promise<void>((resolve, reject) => {
      const settle = (failed: boolean) => {
        audio.removeEventListener("loadedmetadata", onReady);
        audio.removeEventListener("error", onError);
        if (failed) reject(new Error("Audio could not be loaded"));
        else resolve();
      };
      const onReady = () => settle(false);
      const onError = () => settle(true);
      audio.addEventListener("loadedmetadata", onReady);
      audio.addEventListener("error", onError);
      audio.preload = "auto";
      audio.src = url;
      audio.load();
    });
    this._setState(false, "ready");
    return this._durationMs();
  }

  play(): Promise<void> {
    if (this._state.processingState === "completed") this._setState(false, "ready");
    return this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio.pause();
    this._setState(false, this._state.processingState);
  }

  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = positionMs / 1000;
    if (this._state.processingState === "completed") this._setState(false, "ready");
    this._emit((l) => l.onPosition?.(positionMs));
  }

  async setSpeed(speed: number): Promise<void> {
    this._audio.playbackRate = speed;
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this._listeners.add(listeners);
    return () => this._listeners.delete(listeners);
  }

  async dispose(): Promise<void> {
    for (const detach of this._detach.splice(0)) detach();
    this._listeners.clear();
    this._audio.pause();
    this._audio.removeAttribute("src");
    this._audio.load();
    this._revoke();
  }

  private _durationMs(): number | null {
    const seconds = this._audio.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  private _revoke(): void {
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  private _setState(playing: boolean, processingState: ChatAudioProcessingState): void {
    const last = this._state;
    if (last.playing === playing && last.processingState === processingState) return;
    this._state = { playing, processingState };
    this._emit((l) => l.onState?.(this._state));
  }

  private _emit(call: (listeners: AudioPlayerListeners) => void): void {
    for (const listeners of [...this._listeners]) call(listeners);
  }
}

/** App sounds and, over the given files, the media player. */
export function htmlAudioPlayerFactory(files: FileSystem): AudioPlayerFactory {
  return {
    createPlayer: () => new HtmlAudioPlayer(),
    createMediaPlayer: () => new HtmlMediaAudioPlayer(files),
  };
}
