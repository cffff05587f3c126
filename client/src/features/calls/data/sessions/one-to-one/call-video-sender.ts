/*
 * Keeps one video sender of a peer connection in step with what the call wants to send. Before
 * each use `resolve` searches the connection's transceivers again and stores the chosen sender in
 * `sender`. `publish` and `unpublish` fall back on that stored sender when the search finds
 * nothing, and `publish` adds a transceiver only when both are missing.
 */
import type {
  CallPeerConnection,
  CallRtpSender,
  CallTrack,
  CallTransceiver,
  CapturedStream,
  TransceiverDirection,
} from "@platform/webrtc";

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The call's one video sender: which transceiver carries it, the direction each negotiation
 * leaves it in, and the camera or screen track put on it.
 */
export class CallVideoSender {
  sender: CallRtpSender | null = null;

  constructor(
    private readonly _peer: () => CallPeerConnection,
    private readonly _log: (line: string) => void,
  ) {}

  /** Before every offer and answer: send and receive video exactly as the two sides want. */
  prepareDirection(local: boolean, remote: boolean): void {
    // With video wanted by neither side, the transceiver keeps the direction it had instead of
    // being turned inactive.
    if (!local && !remote) return;
    const transceiver = this.resolve();
    if (!transceiver) return;
    const next: TransceiverDirection =
      local && remote ? "sendrecv" : local ? "sendonly" : "recvonly";
    const previous = transceiver.direction;
    if (previous !== next) transceiver.direction = next;
    this._log(
      "TAVRIN_CALL_VIDEO negotiation_direction mid=" +
        transceiver.mid +
        " previous=" +
        previous +
        " next=" +
        next +
        " local=" +
        local +
        " remote=" +
        remote,
    );
  }

  /**
   * A transceiver already sending video wins over both others, whatever the flag says. Otherwise
   * one with a mid is preferred, or one without when `preferUnassigned` is true: given idle video
   * transceivers with mid "1" and mid null, `false` picks "1" and `true` picks the other. A thrown
   * error is logged and gives null, leaving `sender` as it was.
   */
  resolve(preferUnassigned = false): CallTransceiver | null {
    try {
      let withTrack: CallTransceiver | null = null;
      let negotiated: CallTransceiver | null = null;
      let unassigned: CallTransceiver | null = null;
      for (const transceiver of this._peer().getTransceivers()) {
        const senderVideo = transceiver.sender.track?.kind === "video";
        if (!senderVideo && transceiver.receiver.track.kind !== "video") continue;
        if (senderVideo) withTrack ??= transceiver;
        if (transceiver.mid) negotiated ??= transceiver;
        else unassigned ??= transceiver;
      }
      const chosen =
        withTrack ?? (preferUnassigned ? (unassigned ?? negotiated) : (negotiated ?? unassigned));
      if (chosen) this.sender = chosen.sender;
      return chosen;
    } catch (error) {
      this._log("TAVRIN_CALL_VIDEO sender_refresh_failed error=" + failureText(error));
      return null;
    }
  }

  async publish(track: CallTrack, stream: CapturedStream, preferUnassigned: boolean) {
    const pc = this._peer();
    const transceiver = this.resolve(preferUnassigned);
    let sender = transceiver?.sender ?? this.sender;
    if (!sender) {
      sender = pc.addTransceiver(track, { direction: "sendrecv", streams: [stream] }).sender;
    } else {
      if (transceiver) transceiver.direction = "sendrecv";
      pc.setSenderStreams(sender, [stream]);
      await sender.replaceTrack(track);
    }
    this.sender = sender;
    if (sender.track?.id !== track.id) throw new Error("WebRTC не активировал видеодорожку");
    this._log("TAVRIN_CALL_VIDEO track_published track=" + track.id);
  }

  async unpublish(): Promise<void> {
    // Replacing the track with null keeps the sender and its transceiver, so a later `publish` can
    // reuse them without adding another.
    const transceiver = this.resolve();
    await (transceiver?.sender ?? this.sender)?.replaceTrack(null);
  }
}
