import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { WebRtcEngine } from "@platform/webrtc";
import type { JanusJS } from "janus-gateway";
import type { GroupCallRtcConfig } from "./group-call-service";
import type {
  SfuLocalParticipant,
  SfuParticipant,
  SfuPublication,
  SfuRoom,
  SfuRoomEvent,
  SfuRoomState,
  SfuTrack,
} from "./sfu-room";
import { JanusLocalParticipant, type JanusPublisherRoom } from "./janus-local-participant";
import { loadJanus } from "./janus-loader";
import { JanusAnswers } from "./janus-answers";
import { keyframesDecoded, keyframesEncoded } from "./janus-keyframes";

type Janus = JanusJS.Janus;
type Handle = JanusJS.PluginHandle;

const VIDEOROOM = "janus.plugin.videoroom";
/** Janus keeps a session claimable for 20 s; these tries fit in it. */
const RESUME_ATTEMPTS = 5;
const RESUME_PAUSE_MS = 1_000;
/**
 * Janus passes the publisher at most one keyframe request a second, whoever asks (another member's
 * receiver among them), and drops the rest.
 */
const KEYFRAME_WINDOW_MS = 1_100;
/**
 * Pauses before a feed whose subscription failed is tried again, the last repeated while the feed
 * stays listed: its tile has neither picture nor sound meanwhile, and Janus lists it no more.
 */
const SUBSCRIBE_RETRY_MS = [1_000, 2_000, 4_000, 8_000] as const;
/** Times a resumed video asks again for a keyframe that did not come. */
const RESUME_KEYFRAME_TRIES = 3;

/** A remote participant's track as the page plays it. */
export interface JanusTrack extends SfuTrack {
  readonly mediaStreamTrack: MediaStreamTrack;
}

interface Feed {
  readonly id: string;
  identity: string;
  name: string;
  metadata: string;
  speaking: boolean;
  /** Its video is a shared screen, as its publisher describes the track. */
  screen: boolean;
  tracks: Map<string, MediaStreamTrack>;
  handle: Handle | null;
  /** The subscription's video streams, once Janus offered them. */
  videoMids: string[];
  /** The subscription is started: its streams may be paused and resumed. */
  started: boolean;
  /** Its video is held back at Janus, as no tile shows it. */
  videoPaused: boolean;
  /** Janus lists it as publishing, so the room subscribes to it. */
  published: boolean;
  /** The try of its subscription under way (a handle's attach, or the pause before it). */
  subscribing: object | null;
  /** Tries of its subscription that failed in a row. */
  failures: number;
  retry: ReturnType<typeof setTimeout> | undefined;
  /** Checks that its resumed video brought a keyframe, and asks again if not. */
  keyframeCheck: ReturnType<typeof setTimeout> | undefined;
}

/** The stand-in writes who joined into the display: `{ id, name, avatarUrl }`. */
function person(display: unknown): { identity: string; name: string; metadata: string } {
  try {
    const value = JSON.parse(String(display)) as Record<string, unknown>;
    const metadata = JSON.stringify({ avatarUrl: value["avatarUrl"] ?? null });
    return { identity: String(value["id"] ?? ""), name: String(value["name"] ?? ""), metadata };
  } catch {
    return { identity: "", name: String(display ?? ""), metadata: "" };
  }
}

const track = (media: MediaStreamTrack): JanusTrack => ({
  mediaStreamTrack: media,
  stop: () => media.stop(),
});

/**
 * A group call's room in the Janus VideoRoom behind the stand-in's "/sfu" socket: one
 * publisher handle for the microphone and camera, a subscription to every other feed.
 */
export class JanusRoom extends ChangeNotifier implements SfuRoom, JanusPublisherRoom {
  state: SfuRoomState = "disconnected";
  private readonly _events = new BroadcastSource<SfuRoomEvent>();
  readonly events = this._events.stream;
  private readonly _feeds = new Map<string, Feed>();
  private _janus: Janus | null = null;
  private _publisher: Handle | null = null;
  private _token = "";
  private readonly _answers = new JanusAnswers();
  private _local: JanusLocalParticipant | null = null;
  private _videoWanted: ReadonlySet<string> | null = null;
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
    return [...this._feeds.values()].map((feed) => ({
      identity: feed.identity,
      name: feed.name,
      metadata: feed.metadata,
      speaking: feed.speaking,
      publications: [...feed.tracks.values()].map((media): SfuPublication => ({
        source: media.kind === "audio" ? "microphone" : feed.screen ? "screen" : "camera",
        muted: media.muted && !(feed.videoPaused && media.kind === "video"),
        track: track(media),
      })),
    }));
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
    this._attendees(answer.message["attendees"]);
    this._feedsFrom(answer.message["publishers"]);
    this._set("connected");
    this._events.add({ type: "connected" });
  }

  showVideoOf(identities: ReadonlySet<string> | null): void {
    this._videoWanted = identities;
    for (const feed of this._feeds.values()) this._applyVideoWish(feed);
  }

  /** Pauses or resumes the feed's video at Janus when the wish for it changed. */
  private _applyVideoWish(feed: Feed): void {
    const wanted = this._videoWanted;
    const pause = wanted !== null && !feed.screen && !wanted.has(feed.identity);
    const handle = feed.handle;
    if (!handle || !feed.started || feed.videoMids.length === 0 || pause === feed.videoPaused)
      return;
    feed.videoPaused = pause;
    this._sendVideo(handle, feed.videoMids, !pause);
    clearTimeout(feed.keyframeCheck);
    if (!pause) this._awaitKeyframe(feed, handle, RESUME_KEYFRAME_TRIES);
  }

  private _sendVideo(handle: Handle, mids: readonly string[], send: boolean): void {
    handle.send({
      message: { request: "configure", streams: mids.map((mid) => ({ mid, send })) },
    });
  }

  /**
   * Janus asks the publisher for a keyframe as it lets a held-back video through again, and the
   * tile shows nothing new until one comes; a request within a second of another to that
   * publisher is dropped, and the receiver's own comes some 3 s later. When none was decoded a
   * little over a second on, the video is held back and let through again, which asks anew.
   */
  private _awaitKeyframe(feed: Feed, handle: Handle, tries: number): void {
    const before = keyframesDecoded(handle);
    feed.keyframeCheck = setTimeout(() => {
      void Promise.all([before, keyframesDecoded(handle)]).then(([was, now]) => {
        if (feed.handle !== handle || feed.videoPaused || now > was || tries === 0) return;
        this._sendVideo(handle, feed.videoMids, false);
        this._sendVideo(handle, feed.videoMids, true);
        this._awaitKeyframe(feed, handle, tries - 1);
      });
    }, KEYFRAME_WINDOW_MS);
  }

  async disconnect(): Promise<void> {
    const janus = this._janus;
    this._janus = null;
    this._publisher = null;
    clearTimeout(this._keyframeRetry);
    this._local?.releaseCamera();
    this._answers.failAll("Not connected");
    for (const feed of this._feeds.values()) {
      clearTimeout(feed.retry);
      clearTimeout(feed.keyframeCheck);
    }
    this._feeds.clear();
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
        // An attach lost with the socket is tried again on the session claimed back.
        for (const feed of this._feeds.values()) this._subscribeOnce(feed);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RESUME_PAUSE_MS * attempt));
    }
    this._lost(reason);
  }

  private _lost(reason: string): void {
    if (this.state === "disconnected") return;
    this._answers.failAll(reason);
    this._set("disconnected");
    this._events.add({ type: "disconnected", reason });
  }

  private async _attach(feed: Feed | null = null): Promise<Handle> {
    const janus = this._janus;
    if (!janus) throw new Error("Not connected");
    let handle: Handle | null = null;
    // Janus tells the handle's plugin events only once it has answered the attach.
    handle = await this._answers.attach(janus, {
      plugin: VIDEOROOM,
      onmessage: (message, jsep) => {
        if (!handle) return;
        this._answers.hear(handle, message, jsep);
        if (feed) return this._onSubscriberMessage(feed, handle, message, jsep);
        this._onPublisherMessage(message);
      },
      onlocaltrack: (media, on) => {
        if (feed || media.kind !== "video") return;
        if (on) this.localVideo = media;
        else if (this.localVideo === media) this.localVideo = null;
        this.changed();
      },
      onremotetrack: (media, mid, on, metadata) => {
        if (!feed) return;
        // A camera held back here goes quiet: its tile keeps it rather than turn to the avatar.
        if (!on && metadata?.reason === "mute" && feed.videoPaused && media.kind === "video")
          return;
        if (on) feed.tracks.set(mid, media);
        else feed.tracks.delete(mid);
        this.changed();
      },
    });
    return handle;
  }

  private _onPublisherMessage(message: JanusJS.Message): void {
    const event = message["videoroom"];
    if (event === "talking" || event === "stopped-talking") {
      const feed = this._feeds.get(String(message["id"]));
      if (feed) feed.speaking = event === "talking";
      return this.changed();
    }
    if (event !== "event") return;
    this._feedsFrom(message["publishers"]);
    // The stand-in takes a departed member's feeds out of the room, which Janus tells as "kicked"
    // and never as "leaving".
    for (const gone of [message["leaving"], message["kicked"]]) {
      if (gone !== undefined && gone !== "ok") this._drop(String(gone), true);
    }
    const unpublished = message["unpublished"];
    if (unpublished !== undefined && unpublished !== "ok") this._drop(String(unpublished), false);
    if (message["joining"]) this._attendees([message["joining"]]);
    this.changed();
  }

  private _feed(id: string, display: unknown): Feed {
    let feed = this._feeds.get(id);
    if (!feed) {
      feed = {
        id,
        ...person(display),
        speaking: false,
        screen: false,
        tracks: new Map(),
        handle: null,
        videoMids: [],
        started: false,
        videoPaused: false,
        published: false,
        subscribing: null,
        failures: 0,
        retry: undefined,
        keyframeCheck: undefined,
      };
      this._feeds.set(id, feed);
    }
    return feed;
  }

  private _feedsFrom(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const entry of list as Record<string, unknown>[]) {
      const feed = this._feed(String(entry["id"]), entry["display"]);
      const streams = entry["streams"];
      if (Array.isArray(streams)) {
        feed.screen = (streams as Record<string, unknown>[]).some(
          (stream) =>
            stream["type"] === "video" &&
            stream["description"] === "screen" &&
            stream["disabled"] !== true,
        );
      }
      feed.published = true;
      if (!feed.handle) this._subscribeOnce(feed);
      else this._applyVideoWish(feed);
    }
    this.changed();
  }

  /** Members in the room who publish nothing (yet). */
  private _attendees(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const entry of list as Record<string, unknown>[])
      this._feed(String(entry["id"]), entry["display"]);
  }

  /** A feed that left goes; one that stopped publishing stays as an attendee. */
  private _drop(id: string, left: boolean): void {
    const feed = this._feeds.get(id);
    if (!feed) return;
    if (left) this._feeds.delete(id);
    feed.published = false;
    clearTimeout(feed.retry);
    clearTimeout(feed.keyframeCheck);
    feed.retry = undefined;
    feed.subscribing = null;
    feed.failures = 0;
    feed.handle?.detach();
    feed.handle = null;
    feed.tracks.clear();
    feed.videoMids = [];
    feed.started = false;
    feed.videoPaused = false;
    this.changed();
  }

  /** Subscribes to a listed feed that has no subscription and none on the way. */
  private _subscribeOnce(feed: Feed): void {
    if (!feed.published || feed.handle || feed.subscribing) return;
    const attempt = {};
    feed.subscribing = attempt;
    void this._subscribe(feed, attempt);
  }

  private async _subscribe(feed: Feed, attempt: object): Promise<void> {
    const janus = this._janus;
    let handle: Handle;
    try {
      handle = await this._attach(feed);
    } catch {
      if (feed.subscribing !== attempt) return;
      feed.subscribing = null;
      return this._subscribeLater(feed, janus);
    }
    // The feed left or stopped publishing, or the room was left, while the handle was attached.
    if (
      feed.subscribing !== attempt ||
      this._janus !== janus ||
      this._feeds.get(feed.id) !== feed
    ) {
      handle.detach();
      return;
    }
    feed.subscribing = null;
    feed.failures = 0;
    feed.handle = handle;
    handle.send({
      message: {
        request: "join",
        ptype: "subscriber",
        token: this._token,
        streams: [{ feed: feed.id }],
      },
    });
  }

  /**
   * A subscription that failed is tried again after a pause, unless the feed is gone. One lost
   * with the socket waits for the session to be claimed back; a lost room tries none.
   */
  private _subscribeLater(feed: Feed, janus: Janus | null): void {
    if (this._janus !== janus || this._feeds.get(feed.id) !== feed || !feed.published) return;
    if (this.state !== "connected") return;
    const pause = SUBSCRIBE_RETRY_MS[Math.min(feed.failures, SUBSCRIBE_RETRY_MS.length - 1)];
    feed.failures++;
    const waiting = {};
    feed.subscribing = waiting;
    feed.retry = setTimeout(() => {
      if (feed.subscribing !== waiting) return;
      feed.retry = undefined;
      feed.subscribing = null;
      if (this._janus === janus) this._subscribeOnce(feed);
    }, pause);
  }

  private _onSubscriberMessage(
    feed: Feed,
    handle: Handle,
    message: JanusJS.Message,
    jsep?: JanusJS.JSEP,
  ): void {
    const streams = message["streams"];
    if (Array.isArray(streams)) {
      feed.videoMids = (streams as Record<string, unknown>[])
        .filter((stream) => stream["type"] === "video" && stream["active"] !== false)
        .map((stream) => String(stream["mid"]));
    }
    if (!jsep || message["videoroom"] !== "attached") return;
    handle.createAnswer({
      jsep,
      tracks: [{ type: "data", capture: false }],
      success: (answer) => {
        handle.send({ message: { request: "start" }, jsep: answer });
        if (feed.handle !== handle) return;
        feed.started = true;
        this._applyVideoWish(feed);
      },
      error: () => undefined,
    });
  }
}
