import {
  SCREEN_SHARE_CANCELLED,
  ScreenShareAudioService,
  ScreenShareBackgroundService,
} from "@features/calls/data/screen-share-services";
import type { Clock, TimerHandle } from "@platform/clock";
import type { ForegroundServiceFacility } from "@platform/foreground-service";
import type { HostChannels } from "@platform/host-channels";
import type { CallTrack, CapturedStream, WebRtcEngine } from "@platform/webrtc";

export const SCREEN_SHARE_POLL_MS = 750;
const DISPLAY_CONSTRAINTS = { audio: false, video: { frameRate: { ideal: 15, max: 30 } } };

export const SCREEN_AUDIO_FAILED =
  "Не удалось передать звук устройства. Демонстрация продолжается без него.";
export const SCREEN_AUDIO_STOPPED =
  "Передача звука устройства остановлена. Можно попробовать включить её снова.";
export const SCREEN_SHARE_STOPPED_BY_SYSTEM = "Демонстрация остановлена системой";

/** What sharing reads and changes of its call's media. */
export interface ScreenShareHost {
  ready(): boolean;
  ended(): boolean;
  videoTrack(): CallTrack | null;
  setVideoTrack(track: CallTrack | null): void;
  localStream(): CapturedStream | null;
  /** Puts the track on the video sender, pointed at `stream`. */
  publish(track: CallTrack, stream: CapturedStream): Promise<void>;
  unpublish(): Promise<void>;
  showLocal(stream: CapturedStream | null): void;
  setVideoEnabled(enabled: boolean): void;
  /** Attaches the adaptive quality again with this local video state. */
  reattachQuality(localVideo: boolean): void;
  applyMicrophoneMute(): void;
  syncProximity(): void;
  notify(): void;
}

/**
 * The screen in place of the camera on the call's video sender: consent and foreground service,
 * capture, publish; the camera comes back when the user, the system or the browser's own button
 * stops the capture (a 750 ms poll of the engine notices the last).
 */
export class CallScreenShare {
  screenSharing = false;
  screenAudioSupported = false;
  screenAudioEnabled = false;
  screenAudioBusy = false;
  screenShareNotice: string | null = null;
  onScreenShareStopped: (() => void | Promise<void>) | null = null;

  private _screenStream: CapturedStream | null = null;
  private _cameraTrack: CallTrack | null = null;
  private _checking = false;
  private _stopping = false;
  private _poll: TimerHandle | null = null;

  constructor(
    private readonly _call: ScreenShareHost,
    private readonly _engine: WebRtcEngine,
    private readonly _background: ScreenShareBackgroundService,
    private readonly _audio: ScreenShareAudioService,
    private readonly _clock: Clock,
  ) {}

  /** The camera track to restore; set by the call when it captures the camera. */
  set cameraTrack(track: CallTrack | null) {
    this._cameraTrack = track;
  }

  get cameraTrack(): CallTrack | null {
    return this._cameraTrack;
  }

  async start(): Promise<void> {
    const call = this._call;
    if (this.screenSharing || !call.ready() || call.ended()) return;
    await this._background.start();
    let stream: CapturedStream;
    try {
      stream = await this._engine.getDisplayMedia(DISPLAY_CONSTRAINTS);
    } catch (error) {
      await this._stopService();
      if (error instanceof Error && error.name === "NotAllowedError") {
        throw new Error(SCREEN_SHARE_CANCELLED);
      }
      throw error;
    }
    const track = stream.getTracks().find((candidate) => candidate.kind === "video") ?? null;
    const release = async () => {
      for (const held of stream.getTracks()) held.stop();
      await this._stopService();
    };
    if (call.ended()) return release();
    if (track === null) {
      await release();
      throw new Error("Не удалось получить изображение экрана");
    }
    this._cameraTrack ??= call.videoTrack();
    try {
      await call.publish(track, stream);
      if (call.ended()) return release();
      this._screenStream = stream;
      call.setVideoTrack(track);
      this.screenSharing = true;
      call.setVideoEnabled(true);
      call.showLocal(stream);
      this.screenAudioEnabled = false;
      this.screenShareNotice = null;
      this.screenAudioSupported = await this._audio.state().then(
        (state) => state.supported,
        () => false,
      );
      this._poll?.cancel();
      this._poll = this._clock.setInterval(() => void this._check(), SCREEN_SHARE_POLL_MS);
      call.reattachQuality(true);
      call.notify();
    } catch (error) {
      this._poll?.cancel();
      this._poll = null;
      this.screenSharing = false;
      this._screenStream = null;
      await release();
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.screenSharing || this._stopping) return;
    const call = this._call;
    this._stopping = true;
    const stream = this._screenStream;
    const screenTrack = call.videoTrack();
    const camera = this._cameraTrack;
    this._poll?.cancel();
    this._poll = null;
    try {
      await this._disableAudio();
      this.screenSharing = false;
      this._screenStream = null;
      call.setVideoTrack(camera);
      if (screenTrack && screenTrack !== camera) screenTrack.stop();
      for (const held of stream?.getTracks() ?? []) if (held !== camera) held.stop();
      call.applyMicrophoneMute();
      if (call.ended()) return;
      const local = call.localStream();
      if (camera === null || local === null) await call.unpublish();
      else await call.publish(camera, local);
      call.showLocal(local);
      const video = camera !== null && camera.enabled;
      call.setVideoEnabled(video);
      call.reattachQuality(video);
      call.syncProximity();
      call.notify();
    } finally {
      this._stopping = false;
      await this._stopService();
    }
  }

  async setAudioEnabled(enabled: boolean): Promise<void> {
    const call = this._call;
    if (!this.screenSharing || call.ended() || this.screenAudioBusy) return;
    this.screenAudioBusy = true;
    this.screenShareNotice = null;
    call.notify();
    try {
      const state = await this._audio.setEnabled(enabled);
      if (call.ended() || !this.screenSharing || this._stopping) {
        await this._disableAudio();
        return;
      }
      this.screenAudioEnabled = state.enabled;
      this.screenAudioSupported = state.supported;
      call.applyMicrophoneMute();
    } catch {
      const off = await this._disableAudio();
      if (!off && this.screenSharing) await this._stopFromSystem();
      if (!call.ended()) call.applyMicrophoneMute();
      this.screenShareNotice = SCREEN_AUDIO_FAILED;
    } finally {
      this.screenAudioBusy = false;
      if (!call.ended()) call.notify();
    }
  }

  /** At the call's end: no poll, no callback, device audio off, the capture and service gone. */
  async release(): Promise<void> {
    this._poll?.cancel();
    this._poll = null;
    this.onScreenShareStopped = null;
    if (this.screenSharing || this.screenAudioEnabled) await this._disableAudio();
    for (const track of this._screenStream?.getTracks() ?? []) track.stop();
    this._screenStream = null;
    await this._stopService();
  }

  cancelPoll(): void {
    this._poll?.cancel();
    this._poll = null;
  }

  private async _check(): Promise<void> {
    if (this._call.ended() || !this.screenSharing || this._checking || this.screenAudioBusy) {
      return;
    }
    this._checking = true;
    try {
      const state = await this._audio.state();
      if (!state.sharing) {
        await this._stopFromSystem();
      } else if (state.enabled !== this.screenAudioEnabled) {
        this.screenAudioEnabled = state.enabled;
        if (state.error !== null) this.screenShareNotice = SCREEN_AUDIO_STOPPED;
        this._call.applyMicrophoneMute();
        this._call.notify();
      }
    } catch {
      // The next poll asks again.
    } finally {
      this._checking = false;
    }
  }

  private async _stopFromSystem(): Promise<void> {
    if (!this.screenSharing || this._call.ended() || this._stopping) return;
    try {
      await this.stop();
      if (!this._call.ended()) await this.onScreenShareStopped?.();
    } catch {
      if (this._call.ended()) return;
      this.screenShareNotice = SCREEN_SHARE_STOPPED_BY_SYSTEM;
      this._call.notify();
    }
  }

  /** Device audio off; true when the engine answered. */
  private async _disableAudio(): Promise<boolean> {
    try {
      await this._audio.setEnabled(false);
      return true;
    } catch {
      return false;
    } finally {
      this.screenAudioEnabled = false;
    }
  }

  private async _stopService(): Promise<void> {
    await this._background.stop().catch(() => undefined);
  }
}

/** Sharing for one call over the engine's consent and device audio and the host's service. */
export function createCallScreenShare(
  call: ScreenShareHost,
  engine: WebRtcEngine,
  host: HostChannels,
  foregroundService: ForegroundServiceFacility | undefined,
  clock: Clock,
): CallScreenShare {
  return new CallScreenShare(
    call,
    engine,
    new ScreenShareBackgroundService(engine, host, foregroundService, clock),
    new ScreenShareAudioService(engine),
    clock,
  );
}
