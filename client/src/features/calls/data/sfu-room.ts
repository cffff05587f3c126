import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { Listenable } from "@core/utils/change-notifier";
import type { GroupCallRtcConfig } from "./group-call-service";

/** The SFU client's facade: what a group call needs of a room, whichever client serves it. */
export type SfuRoomState = "disconnected" | "connecting" | "connected" | "reconnecting";

export type SfuRoomEvent =
  | { readonly type: "connected" }
  | { readonly type: "reconnected" }
  | { readonly type: "reconnecting" }
  /** The room's session is being claimed again after a short loss. */
  | { readonly type: "resuming" }
  | { readonly type: "reconnectAttempt"; readonly attempt: number }
  | { readonly type: "disconnected"; readonly reason: string }
  /** The shared screen ended outside the app (the browser's own "Stop sharing"). */
  | { readonly type: "screenShareEnded" };

export type SfuPublicationSource = "microphone" | "camera" | "screen";

export interface SfuTrack {
  stop(): void;
}

export interface SfuPublication {
  readonly source: SfuPublicationSource;
  readonly muted: boolean;
  readonly track: SfuTrack | null;
}

export interface SfuParticipant {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  readonly speaking: boolean;
  readonly publications: readonly SfuPublication[];
}

export interface SfuLocalParticipant extends SfuParticipant {
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly screenShareEnabled: boolean;
  /** The own camera as captured, for the person's own preview; none while there is none. */
  readonly cameraPreview?: MediaStreamTrack | null;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** Screen share never captures the screen's audio. */
  setScreenShareEnabled(on: boolean): Promise<void>;
}

export interface SfuRoom extends Listenable {
  readonly state: SfuRoomState;
  readonly localParticipant: SfuLocalParticipant | null;
  readonly remoteParticipants: readonly SfuParticipant[];
  readonly events: BroadcastStream<SfuRoomEvent>;
  /** Remote tracks are subscribed as they appear. */
  connect(url: string, token: string, rtcConfig: GroupCallRtcConfig): Promise<void>;
  /**
   * Only these participants' cameras keep coming (null: everyone's); the others' stop at the
   * SFU, so that nothing is received and decoded for a tile nobody sees. Shared screens always
   * come.
   */
  showVideoOf(identities: ReadonlySet<string> | null): void;
  disconnect(): Promise<void>;
  dispose(): void;
}
