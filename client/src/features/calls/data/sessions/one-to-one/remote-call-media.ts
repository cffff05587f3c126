import type {
  AudioPlayback,
  CallPeerConnection,
  CallTrack,
  VideoRenderer,
  WebRtcEngine,
} from "@platform/webrtc";
import {
  attachRemoteCallTrack,
  createRemoteCallRenderStream,
  type RemoteCallRenderStream,
} from "@features/calls/data/sessions/remote-call-render-stream";

/** What the binding reads and changes of its media session. */
export interface RemoteMediaHost {
  ended(): boolean;
  remoteVideoEnabled(): boolean;
  error(): string | null;
  setError(text: string | null): void;
  notify(): void;
  log(line: string): void;
}

const BIND_FAILURE = "Не удалось подключить медиа собеседника:";

/**
 * The peer's tracks of a call: one app-made stream, exactly one video track bound to the remote
 * renderer (kept across negotiations), and the sound played through the engine. Binding steps
 * run strictly one after another.
 */
export class RemoteCallMedia {
  remoteVideoRendered = false;
  remoteAudioActive = false;
  private _stream: RemoteCallRenderStream | null = null;
  private _work: Promise<void> = Promise.resolve();
  private _boundVideoTrackId: string | null = null;
  private readonly _observed = new Set<string>();
  private readonly _unobserve: (() => void)[] = [];
  private readonly _audio = new Map<string, { track: CallTrack; playback: AudioPlayback }>();

  constructor(
    private readonly _engine: WebRtcEngine,
    private readonly _renderer: VideoRenderer,
    private readonly _host: RemoteMediaHost,
  ) {}

  get stream(): RemoteCallRenderStream | null {
    return this._stream;
  }

  get boundVideoTrackId(): string | null {
    return this._boundVideoTrackId;
  }

  /** Observes the track and appends its binding step; a failed step never blocks later ones. */
  queue(track: CallTrack, selectVideo = false): Promise<void> {
    this._observe(track);
    const step = this._work.then(() => this._bind(track, selectVideo));
    this._work = step.catch(() => undefined);
    return this._work;
  }

  /** After every remote description: every receiver's track, none of them selected. */
  refresh(pc: CallPeerConnection): void {
    if (this._host.ended()) return;
    try {
      for (const receiver of pc.getReceivers()) void this.queue(receiver.track, false);
    } catch {
      // The engine may refuse while closing; the track events still come.
    }
  }

  /** Keeps the renderer on the bound id, whose track object the engine may have replaced. */
  async rebindAfterNegotiation(): Promise<void> {
    await this._work;
    if (this._host.ended() || this._boundVideoTrackId === null) return;
    const held = this._stream?.getTracks().find((track) => track.id === this._boundVideoTrackId);
    if (held) await this.queue(held, true);
  }

  firstFrame(): void {
    if (this._host.ended()) return;
    this.remoteVideoRendered = true;
    this._host.log(
      "TAVRIN_CALL_VIDEO remote_first_frame track=" +
        this._boundVideoTrackId +
        " width=" +
        this._renderer.videoWidth +
        " height=" +
        this._renderer.videoHeight,
    );
    this._host.notify();
  }

  async release(): Promise<void> {
    await this._work;
    const stream = this._stream;
    this._stream = null;
    this._boundVideoTrackId = null;
    this.remoteVideoRendered = false;
    for (const stop of this._unobserve.splice(0)) stop();
    for (const { playback } of this._audio.values()) playback.stop();
    this._audio.clear();
    if (!stream) return;
    try {
      this._renderer.setSource(null);
    } catch {
      // Already detached.
    }
    stream.dispose();
  }

  private _observe(track: CallTrack): void {
    if (track.kind === "video") {
      if (this._observed.has(track.id)) return;
      this._observed.add(track.id);
      this._unobserve.push(
        this._engine.observeTrack(track, {
          onMute: () => {
            if (this._host.ended()) return;
            if (track.id === this._boundVideoTrackId) this.remoteVideoRendered = false;
            this._host.notify();
          },
          onUnmute: () => {
            if (this._host.ended()) return;
            if (this._host.remoteVideoEnabled()) void this.queue(track, true);
            this._host.notify();
          },
        }),
      );
    } else if (track.kind === "audio") {
      const known = this._observed.has(track.id);
      this._observed.add(track.id);
      this.remoteAudioActive = true;
      if (!known) this._host.notify();
    } else {
      this._host.notify();
    }
  }

  private async _bind(track: CallTrack, selectVideo: boolean): Promise<void> {
    if (this._host.ended()) return;
    try {
      this._stream ??= createRemoteCallRenderStream(this._engine.ownerOf(track));
      const stream = this._stream;
      attachRemoteCallTrack(stream, track);
      if (track.kind === "audio") this._play(track);
      if (selectVideo && track.kind === "video") {
        if (this._host.ended()) return;
        this._boundVideoTrackId = track.id;
        this._renderer.setSource(stream, track.id);
      }
      if (this._host.error()?.startsWith(BIND_FAILURE)) this._host.setError(null);
      this._host.log(
        "TAVRIN_CALL_VIDEO remote_renderer_bound track=" + track.id + " owner=" + stream.ownerTag,
      );
      this._host.notify();
    } catch (error) {
      if (this._host.ended()) return;
      const text = error instanceof Error ? error.message : String(error);
      this._host.log("TAVRIN_CALL_VIDEO remote_bind_failed error=" + text);
      this._host.setError(BIND_FAILURE + " " + text);
      this._host.notify();
    }
  }

  /** One playback per remote audio track; a new object under the same id takes over. */
  private _play(track: CallTrack): void {
    const playing = this._audio.get(track.id);
    if (playing?.track === track) return;
    playing?.playback.stop();
    this._audio.set(track.id, { track, playback: this._engine.playAudio(track) });
  }
}
