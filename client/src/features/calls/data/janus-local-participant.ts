import type { JanusJS } from "janus-gateway";
import type { SfuLocalParticipant, SfuPublication, SfuPublicationSource } from "./sfu-room";

type Handle = JanusJS.PluginHandle;

/** What the account's own place needs of its Janus room. */
export interface JanusPublisherRoom {
  /** The video the publisher captures (the camera, or the screen while shared). */
  readonly localVideo: MediaStreamTrack | null;
  /** A track that holds the video stream's place without the camera, where there is one. */
  blankVideo(): Promise<MediaStreamTrack | null>;
  /** A track that holds the audio stream's place without the microphone, where there is one. */
  silentAudio(): Promise<MediaStreamTrack | null>;
  publish(audio: boolean | MediaStreamTrack, video: boolean | MediaStreamTrack): Promise<void>;
  describeVideo(screen: boolean): void;
  requestKeyframe(): void;
  changed(): void;
  screenShareEnded(): void;
}

/** janus-gateway leaves a replaced track running when it carries this mark. */
type HeldTrack = MediaStreamTrack & { dontStop?: boolean };

/** The account's own place in the room: one publisher carrying the microphone and camera. */
export class JanusLocalParticipant implements SfuLocalParticipant {
  readonly identity = "";
  readonly name = "";
  readonly metadata = "";
  readonly speaking = false;
  microphoneEnabled = false;
  cameraEnabled = false;
  screenShareEnabled = false;
  private _publishing: Promise<void> | null = null;
  /** The camera's track while a shared screen stands in its place. */
  private _camera: HeldTrack | null = null;
  /** The shared screen's track while it goes out. */
  private _screen: MediaStreamTrack | null = null;
  /** Holds the video stream's place until the camera is first turned on. */
  private _blank: HeldTrack | null = null;
  /** Holds the audio stream's place until the microphone is first turned on. */
  private _silence: MediaStreamTrack | null = null;

  constructor(
    private readonly _room: JanusPublisherRoom,
    private readonly _handle: Handle,
  ) {}

  get cameraPreview(): MediaStreamTrack | null {
    return this.cameraEnabled && !this.screenShareEnabled ? this._room.localVideo : null;
  }

  get publications(): readonly SfuPublication[] {
    const list: { source: SfuPublicationSource; on: boolean }[] = [
      { source: "microphone", on: this.microphoneEnabled },
      { source: this.screenShareEnabled ? "screen" : "camera", on: this.cameraEnabled },
    ];
    return list.filter((p) => p.on).map((p) => ({ source: p.source, muted: false, track: null }));
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    const was = this.microphoneEnabled;
    this.microphoneEnabled = on;
    await this._apply().catch((error: unknown) =>
      this._undo(error, () => (this.microphoneEnabled = was)),
    );
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    const was = this.cameraEnabled;
    this.cameraEnabled = on;
    await this._apply().catch((error: unknown) =>
      this._undo(error, () => (this.cameraEnabled = was)),
    );
  }

  /** A switch that failed leaves the state as it was, so the same switch may be tried again. */
  private _undo(error: unknown, restore: () => void): never {
    restore();
    this._room.changed();
    throw error;
  }

  /**
   * The screen goes out in the camera's place, never with its audio. The camera's own track is
   * kept aside meanwhile and handed back as the share ends: a camera captured afresh would come
   * back turned on, whatever the person had chosen.
   */
  async setScreenShareEnabled(on: boolean): Promise<void> {
    await this._apply();
    if (on) {
      const camera = this._room.localVideo as HeldTrack | null;
      if (camera) camera.dontStop = true;
      this._camera = camera;
      try {
        await this._replace({ type: "screen", mid: "1", capture: true });
      } catch (error) {
        await this._restoreCamera().catch(() => undefined);
        throw error;
      }
      const screen = this._room.localVideo;
      if (screen && screen !== camera) this._watchScreen(screen);
    } else {
      this._screen = null;
      await this._restoreCamera();
    }
    this.screenShareEnabled = on;
    this._room.describeVideo(on);
    this._room.changed();
  }

  /** The browser's own "Stop sharing" ends the track, and only that fires its `ended`. */
  private _watchScreen(screen: MediaStreamTrack): void {
    this._screen = screen;
    screen.addEventListener(
      "ended",
      () => {
        if (this._screen === screen && this.screenShareEnabled) this._room.screenShareEnded();
      },
      { once: true },
    );
  }

  /** Stops the camera kept aside during a share, which Janus no longer holds. */
  releaseCamera(): void {
    this._camera?.stop();
    this._camera = null;
  }

  /** Puts the camera back on the video stream, on or off as the person has it now. */
  private async _restoreCamera(): Promise<void> {
    const camera = this._camera;
    this._camera = null;
    if (camera && camera === this._blank && this.cameraEnabled) {
      this._blank = null;
      camera.stop();
    }
    if (camera?.readyState !== "live") {
      // A camera that is off is not captured afresh: a blank track holds its place again.
      const blank = this.cameraEnabled ? null : await this._room.blankVideo();
      if (blank) {
        blank.enabled = false;
        this._blank = blank;
        await this._replace({ type: "video", mid: "1", capture: blank });
        return;
      }
      await this._replace({ type: "video", mid: "1", capture: true });
      if (!this.cameraEnabled) this._handle.muteVideo();
      return;
    }
    camera.enabled = this.cameraEnabled;
    // Janus stops it with the rest of the call from now on.
    camera.dontStop = false;
    await this._replace({ type: "video", mid: "1", capture: camera });
  }

  /** A publish that failed is forgotten, so the next switch publishes afresh. */
  private async _publish(): Promise<void> {
    try {
      this._blank = this.cameraEnabled ? null : await this._room.blankVideo();
      this._silence = this.microphoneEnabled ? null : await this._room.silentAudio();
      await this._room.publish(this._silence ?? true, this._blank ?? true);
    } catch (error) {
      this._blank?.stop();
      this._blank = null;
      this._silence?.stop();
      this._silence = null;
      this._publishing = null;
      throw error;
    }
  }

  /** Janus stops the track it takes off the stream, unless it is marked to be kept. */
  private _replace(track: JanusJS.TrackOption): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      this._handle.replaceTracks({
        tracks: [track],
        success: () => resolve(),
        error: (error) => reject(new Error(error)),
      }),
    );
  }

  /**
   * The first switch publishes both streams, but captures the camera and the microphone only
   * when each is on: a blank video and a silent audio track hold their places meanwhile, so
   * turning either on later replaces its placeholder with no new offer. Later switches mute and
   * unmute, and the capture stays muted, so turning it on again asks the device for nothing.
   */
  private async _apply(): Promise<void> {
    this._publishing ??= this._publish();
    await this._publishing;
    const handle = this._handle;
    if (this._blank && this.cameraEnabled && !this.screenShareEnabled) {
      // The encoder starts afresh on the new size, so no keyframe need be asked for.
      await this._replace({ type: "video", mid: "1", capture: true });
      this._blank = null;
    }
    if (this._silence && this.microphoneEnabled) {
      await this._replace({ type: "audio", mid: "0", capture: true });
      this._silence = null;
    }
    if (this.microphoneEnabled === handle.isAudioMuted()) {
      if (this.microphoneEnabled) handle.unmuteAudio();
      else handle.muteAudio();
    }
    // A shared screen holds the video stream; the camera's switch waits for its return.
    if (!this.screenShareEnabled && this.cameraEnabled === handle.isVideoMuted()) {
      if (this.cameraEnabled) {
        handle.unmuteVideo();
        this._room.requestKeyframe();
      } else handle.muteVideo();
    }
    this._room.changed();
  }
}
