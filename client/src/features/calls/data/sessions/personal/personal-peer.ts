import type { TimerHandle } from "@platform/clock";
import type {
  AudioPlayback,
  CallPeerConnection,
  CallRtpSender,
  IceCandidate,
  VideoRenderer,
} from "@platform/webrtc";
import type { RemoteCallRenderStream } from "@features/calls/data/sessions/remote-call-render-stream";

/** Remote candidates kept while a peer has no remote description yet. */
export const MAX_EARLY_CANDIDATES = 128;

/** One further participant of a personal call and the connection that joins this device to it. */
export class PersonalPeer {
  connection: CallPeerConnection | null = null;
  remoteStream: RemoteCallRenderStream | null = null;
  readonly senders = new Map<"audio" | "video", CallRtpSender>();
  readonly pendingCandidates: IceCandidate[] = [];
  /** Remote audio tracks playing, by track id. */
  readonly playing = new Map<string, AudioPlayback>();
  remoteDescriptionSet = false;
  pendingNegotiation = false;
  pendingLocalChange = false;
  pendingIceRestart = false;
  /** A colliding remote offer was dropped; candidates of it may fail and are let go. */
  ignoreOffer = false;
  videoEnabled = false;
  screenSharing = false;
  connected = false;
  failed = false;
  timedOut = false;
  closed = false;
  connectTimer: TimerHandle | null = null;
  restartTimer: TimerHandle | null = null;
  restartAttempts = 0;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly renderer: VideoRenderer,
  ) {}

  /** Connected, and the peer's audio has come. */
  get mediaConnected(): boolean {
    return this.connected && (this.remoteStream?.getAudioTracks().length ?? 0) > 0;
  }

  get video(): boolean {
    return (
      this.videoEnabled &&
      (this.remoteStream?.getVideoTracks().some((track) => track.enabled) ?? false)
    );
  }

  /** Once; every step runs even when one before it throws. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const steps: (() => void)[] = [
      () => this.connectTimer?.cancel(),
      () => this.restartTimer?.cancel(),
      () => (this.renderer.onFirstFrame = null),
      () => this.connection?.setHandlers(null),
      () => this.connection?.close(),
      () => {
        for (const playback of this.playing.values()) playback.stop();
        this.playing.clear();
      },
      () => this.renderer.setSource(null),
      () => this.renderer.dispose(),
      () => this.remoteStream?.dispose(),
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // Releasing goes on with the next step.
      }
    }
    this.connectTimer = null;
    this.restartTimer = null;
  }
}
