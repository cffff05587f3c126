import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { WebRtcEngine } from "@platform/webrtc";
import type { JanusJS } from "janus-gateway";
import type { GroupCallRtcConfig } from "./group-call-service";
import type {
  SfuLocalParticipant,
  SfuParticipant,
  SfuRoom,
  SfuRoomEvent,
  SfuRoomState,
} from "./sfu-room";
import { JanusLocalParticipant, type JanusPublisherRoom } from "./janus-local-participant";
import { loadJanus } from "./janus-loader";
import { JanusAnswers } from "./janus-answers";
import { KEYFRAME_WINDOW_MS, keyframesEncoded } from "./janus-keyframes";
import { JanusSubscriptions } from "./janus-subscriptions";

export type { JanusTrack } from "./janus-subscriptions";

type Janus = JanusJS.Janus;
type Handle = JanusJS.PluginHandle;

/** Janus keeps a session claimable for 20 s; these tries fit in it. */
const RESUME_ATTEMPTS = 5;
/**
 * Multiplied by the number of the failed try: the pauses are 1, 2, 3, 4 and 5 s, 15 s in all, and
 * the fifth try starts after 10 s of them.
 */
const RESUME_PAUSE_MS = 1_000;

/**
 * A group call's room in the Janus VideoRoom behind the stand-in's "/sfu" socket: one
 * publisher handle for the microphone and camera, a subscription to every other feed.
 */
export class JanusRoom extends ChangeNotifier implements SfuRoom, JanusPublisherRoom {
  state: SfuRoomState = "disconnected";
  private readonly _events = new BroadcastSource<SfuRoomEvent>();
  readonly events = this._events.stream;
  private _janus: Janus | null = null;
  private _publisher: Handle | null = null;
  private _token = "";
  /** The room the join entered, and the member's own feed in it, as Janus answered the join. */
  private _roomId: unknown = null;
  private _feedId = "";
  private readonly _answers = new JanusAnswers();
  private readonly _subscriptions = new JanusSubscriptions(
    {
      janus: () => this._janus,
      token: () => this._token,
      connected: () => this.state === "connected",
      changed: () => this.changed(),
    },
    this._answers,
  );
  private _local: JanusLocalParticipant | null = null;
  /** Ends the wait for the destroy's answer of a room that is being left. */
  private _socketClosed: (() => void) | null = null;
  /** Asks for the keyframe again once Janus would pass the request, if none was encoded. */
  private _keyframeRetry: ReturnType<typeof setTimeout> | undefined;
  /** The video the publisher captures (the camera, or the screen while shared). */
  localVideo: MediaStreamTrack | null = null;

  constructor(
    private readonly _session: () => string | null,
    private readonly _engine?: () => Promise<WebRtcEngine | undefined>,
  ) {
    super();
  }

  async blankVideo(): Promise<MediaStreamTrack | null> {
    const engine = await this._engine?.();
    // The browser's engine hands out the browser's own tracks.
    return (engine?.blankVideoTrack() as MediaStreamTrack | undefined) ?? null;
  }

  async silentAudio(): Promise<MediaStreamTrack | null> {
    const engine = await this._engine?.();
    return (engine?.silentAudioTrack() as MediaStreamTrack | undefined) ?? null;
  }

  get localParticipant(): SfuLocalParticipant | null {
    return this._local;
  }

  get remoteParticipants(): readonly SfuParticipant[] {
    return this._subscriptions.participants;
  }

  async connect(url: string, token: string, rtcConfig: GroupCallRtcConfig): Promise<void> {
    this._token = token;
    this._set("connecting");
    const Janus = await loadJanus(this._session);
    const iceServers = (rtcConfig.iceServers ?? []).map((server) => ({
      ...server,
    })) as RTCIceServer[];
    this._janus = await new Promise<Janus>((resolve, reject) => {
      const janus: Janus = new Janus({
        server: url,
        iceServers,
        destroyOnUnload: true,
        success: () => resolve(janus),
        error: (error: unknown) => {
          // A room left while it was still joining has its leave to end too.
          if (this._janus !== janus && this._socketClosed) return this._socketClosed();
          if (this._janus !== janus) {
            if (this.state === "connecting") reject(new Error(String(error)));
            return;
          }
          // The session's socket is lost: nothing can answer what waits on it, so the join or
          // publish fails now rather than at the end of its wait. A joined room claims its
          // session back meanwhile.
          this._answers.failAll(String(error));
          if (this.state !== "connecting") void this._resume(String(error));
        },
      });
    });
    this._publisher = await this._attach();
    this._local = new JanusLocalParticipant(this, this._publisher);
    const answer = await this._answers.request(
      this._publisher,
      { message: { request: "join", ptype: "publisher", token } },
      "joined",
    );
    this._roomId = answer.message["room"];
    this._feedId = String(answer.message["id"]);
    this._subscriptions.attendees(answer.message["attendees"]);
    this._subscriptions.publishers(answer.message["publishers"]);
    this._set("connected");
    this._events.add({ type: "connected" });
  }

  showVideoOf(identities: ReadonlySet<string> | null): void {
    this._subscriptions.showVideoOf(identities);
  }

  async disconnect(): Promise<void> {
    const janus = this._janus;
    this._janus = null;
    this._publisher = null;
    clearTimeout(this._keyframeRetry);
    this._local?.releaseCamera();
    this._answers.failAll("Not connected");
    this._subscriptions.clear();
    this.localVideo = null;
    // Janus hangs up its handles by itself; only a local clean-up stops the captured tracks.
    // The stand-in closes the socket once the leave reaches it, which may come before Janus
    // answers the destroy: janus-gateway then reports neither, only a lost socket.
    if (janus) {
      await new Promise<void>((done) => {
        this._socketClosed = done;
        janus.destroy({ cleanupHandles: true, success: done, error: () => done() });
      });
      this._socketClosed = null;
    }
    this._set("disconnected");
  }

  override dispose(): void {
    // Not awaited: the state change at its end may come after disposal, where `changed` no longer
    // notifies.
    void this.disconnect();
    super.dispose();
  }

  /** Publishes the local media (or nothing) on the publisher handle. */
  async publish(
    audio: boolean | MediaStreamTrack,
    video: boolean | MediaStreamTrack,
  ): Promise<void> {
    const handle = this._publisher;
    // A lost room answers nothing more: nothing is captured for it.
    if (!handle || this.state === "disconnected") throw new Error("Not connected");
    // An offer that failed leaves its transceivers on the connection: the next one puts its
    // tracks on them rather than add streams of the same kind beside them.
    const kept = (handle.webrtcStuff.pc as RTCPeerConnection | null)?.getTransceivers() ?? [];
    const onKept = (kind: string) => kept.some((t) => t.receiver.track.kind === kind);
    const tracks: JanusJS.TrackOption[] = [
      { type: "audio", capture: audio, recv: false, ...(onKept("audio") ? { replace: true } : {}) },
      { type: "video", capture: video, recv: false, ...(onKept("video") ? { replace: true } : {}) },
    ];
    try {
      const jsep = await new Promise<JanusJS.JSEP>((resolve, reject) =>
        handle.createOffer({
          tracks,
          success: resolve,
          error: (e: unknown) => reject(new Error(String(e))),
        }),
      );
      const answer = await this._answers.request(
        handle,
        { message: { request: "configure", audio: audio !== false, video: video !== false }, jsep },
        "event",
        // Not the room's news of other feeds, which is an "event" too and names no request.
        (message) => "configured" in message,
      );
      if (answer.jsep) handle.handleRemoteJsep({ jsep: answer.jsep });
    } catch (error) {
      // Nothing goes out for a publish that failed: what it captured is let go.
      const pc = handle.webrtcStuff.pc as RTCPeerConnection | null;
      for (const sender of pc?.getSenders() ?? []) sender.track?.stop();
      throw error;
    }
  }

  /** Tells the room what the video track now carries, so the others can show a screen large. */
  describeVideo(screen: boolean): void {
    this._publisher?.send({
      message: {
        request: "configure",
        descriptions: [{ mid: "1", description: screen ? "screen" : "camera" }],
      },
    });
  }

  /**
   * Asks Janus to have the publisher's encoder start afresh: the service held the video back
   * while the camera was off, and the others can show none of it until a keyframe comes.
   */
  requestKeyframe(): void {
    const handle = this._publisher;
    if (!handle) return;
    const ask = () => handle.send({ message: { request: "configure", keyframe: true } });
    // A request within a second of the last one is dropped, and the others then saw nothing
    // until their own receivers asked, some 3 s later.
    const before = keyframesEncoded(handle);
    ask();
    clearTimeout(this._keyframeRetry);
    this._keyframeRetry = setTimeout(() => {
      void Promise.all([before, keyframesEncoded(handle)]).then(([was, now]) => {
        if (this._publisher === handle && !handle.isVideoMuted() && now <= was) ask();
      });
    }, KEYFRAME_WINDOW_MS);
  }

  changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  screenShareEnded(): void {
    this._events.add({ type: "screenShareEnded" });
  }

  private _set(state: SfuRoomState): void {
    this.state = state;
    this.changed();
  }

  /**
   * A lost socket: the Janus session is claimed again on a new one, which Janus allows for a
   * while (its media may flow meanwhile); each try is an attempt, then the room is lost.
   */
  private async _resume(reason: string): Promise<void> {
    const janus = this._janus;
    if (!janus || this.state === "reconnecting") return;
    this._set("reconnecting");
    this._events.add({ type: "resuming" });
    for (let attempt = 1; attempt <= RESUME_ATTEMPTS; attempt++) {
      if (this._janus !== janus) return;
      this._events.add({ type: "reconnectAttempt", attempt });
      const claimed = await new Promise<boolean>((resolve) =>
        janus.reconnect({ success: () => resolve(true), error: () => resolve(false) }),
      );
      if (this._janus !== janus) return;
      if (claimed) {
        this._set("connected");
        this._events.add({ type: "reconnected" });
        this._subscriptions.resubscribe();
        void this._catchUp(janus);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RESUME_PAUSE_MS * attempt));
    }
    this._lost(reason);
  }

  /**
   * Janus tells a lost socket none of the room's news, nor replays it to the claimed session: the
   * room is asked who is in it, for those who joined, published or left meanwhile.
   */
  private async _catchUp(janus: Janus): Promise<void> {
    const handle = this._publisher;
    if (!handle) return;
    const listed = await new Promise<unknown>((resolve) =>
      handle.send({
        message: { request: "listparticipants", room: this._roomId },
        success: (data?: JanusJS.Message) => resolve(data?.["participants"]),
        error: () => resolve(null),
      }),
    );
    if (this._janus !== janus || this._publisher !== handle || !Array.isArray(listed)) return;
    const others = (listed as Record<string, unknown>[]).filter(
      (entry) => String(entry["id"]) !== this._feedId,
    );
    this._subscriptions.catchUp(others);
  }

  private _lost(reason: string): void {
    if (this.state === "disconnected") return;
    this._answers.failAll(reason);
    this._set("disconnected");
    this._events.add({ type: "disconnected", reason });
  }

  private async _attach(): Promise<Handle> {
    const janus = this._janus;
    if (!janus) throw new Error("Not connected");
    return this._answers.attachVideoRoom(
      janus,
      (_, message) => this._subscriptions.hearRoom(message),
      {
        onlocaltrack: (media, on) => {
          if (media.kind !== "video") return;
          if (on) this.localVideo = media;
          else if (this.localVideo === media) this.localVideo = null;
          this.changed();
        },
      },
    );
  }
}
