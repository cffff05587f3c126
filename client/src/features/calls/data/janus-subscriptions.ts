import type { JanusJS } from "janus-gateway";
import type { SfuParticipant, SfuPublication, SfuTrack } from "./sfu-room";
import type { JanusAnswers } from "./janus-answers";
import { KEYFRAME_WINDOW_MS, keyframesDecoded } from "./janus-keyframes";

type Janus = JanusJS.Janus;
type Handle = JanusJS.PluginHandle;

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

/** What the subscriptions read of the room that owns them. */
export interface JanusSubscriberRoom {
  /** The room's Janus session, none once the room is left. */
  janus(): Janus | null;
  /** The room's join token, which each subscription presents too. */
  token(): string;
  /** The room holds its session: a subscription that failed may be tried again. */
  connected(): boolean;
  changed(): void;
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
 * The room's other members as Janus lists them, and a subscriber handle to each one's feed: tried
 * again while it fails, its video held back while no tile shows it.
 */
export class JanusSubscriptions {
  private readonly _feeds = new Map<string, Feed>();
  private _videoWanted: ReadonlySet<string> | null = null;
  /** Handles let go while the room's socket was lost, which Janus holds until they are detached. */
  private readonly _unreleased = new Set<Handle>();

  constructor(
    private readonly _room: JanusSubscriberRoom,
    private readonly _answers: JanusAnswers,
  ) {}

  get participants(): readonly SfuParticipant[] {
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

  showVideoOf(identities: ReadonlySet<string> | null): void {
    this._videoWanted = identities;
    for (const feed of this._feeds.values()) this._applyVideoWish(feed);
  }

  /**
   * An attach lost with the socket is tried again on the session claimed back, and the handles
   * let go meanwhile are detached at Janus.
   */
  resubscribe(): void {
    for (const handle of this._unreleased) handle.detach();
    this._unreleased.clear();
    for (const feed of this._feeds.values()) this._subscribeOnce(feed);
  }

  /** The room is left: nothing more is tried for its feeds, and its session ends with them. */
  clear(): void {
    for (const feed of this._feeds.values()) {
      clearTimeout(feed.retry);
      clearTimeout(feed.keyframeCheck);
    }
    this._feeds.clear();
    this._unreleased.clear();
  }

  /** The room's news on the publisher handle: who talks, who publishes, joins or leaves. */
  hearRoom(message: JanusJS.Message): void {
    const event = message["videoroom"];
    if (event === "talking" || event === "stopped-talking") {
      const feed = this._feeds.get(String(message["id"]));
      if (feed) feed.speaking = event === "talking";
      return this._room.changed();
    }
    if (event !== "event") return;
    this.publishers(message["publishers"]);
    // The stand-in takes a departed member's feeds out of the room, which Janus tells as "kicked"
    // and never as "leaving".
    for (const gone of [message["leaving"], message["kicked"]]) {
      if (gone !== undefined && gone !== "ok") this._drop(String(gone), true);
    }
    const unpublished = message["unpublished"];
    if (unpublished !== undefined && unpublished !== "ok") this._drop(String(unpublished), false);
    if (message["joining"]) this.attendees([message["joining"]]);
    this._room.changed();
  }

  /** Members Janus lists as publishing: each is subscribed to. */
  publishers(list: unknown): void {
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
    this._room.changed();
  }

  /**
   * The room's other members as Janus lists them now, after news of theirs was lost: those new
   * are added (and subscribed to when they publish), those gone dropped.
   */
  catchUp(listed: readonly Record<string, unknown>[]): void {
    const now = new Map(listed.map((entry) => [String(entry["id"]), entry["publisher"] === true]));
    for (const feed of [...this._feeds.values()]) {
      const publishing = now.get(feed.id);
      if (publishing === undefined) this._drop(feed.id, true);
      else if (!publishing && feed.published) this._drop(feed.id, false);
    }
    this.attendees(listed.filter((entry) => entry["publisher"] !== true));
    this.publishers(listed.filter((entry) => entry["publisher"] === true));
  }

  /** Members in the room who publish nothing (yet). */
  attendees(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const entry of list as Record<string, unknown>[])
      this._feed(String(entry["id"]), entry["display"]);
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

  /** A feed that left goes; one that stopped publishing stays as an attendee. */
  private _drop(id: string, left: boolean): void {
    const feed = this._feeds.get(id);
    if (!feed) return;
    if (left) this._feeds.delete(id);
    feed.published = false;
    clearTimeout(feed.retry);
    feed.retry = undefined;
    feed.subscribing = null;
    feed.failures = 0;
    this._letGo(feed);
  }

  /** The feed's subscription ends here: its handle is let go with what it brought. */
  private _letGo(feed: Feed): void {
    clearTimeout(feed.keyframeCheck);
    if (feed.handle) this._release(feed.handle);
    feed.handle = null;
    feed.tracks.clear();
    feed.videoMids = [];
    feed.started = false;
    feed.videoPaused = false;
    this._room.changed();
  }

  /**
   * janus-gateway detaches a handle only on its own side while the socket is lost, and would send
   * nothing for it later, so Janus would hold it (and its place among the socket's handles) until
   * the session ends. Such a handle's connection is closed now, and it is detached at Janus once
   * the session is claimed back.
   */
  private _release(handle: Handle): void {
    if (this._room.janus()?.isConnected() !== false) return handle.detach();
    handle.hangup();
    this._unreleased.add(handle);
  }

  /** Subscribes to a listed feed that has no subscription and none on the way. */
  private _subscribeOnce(feed: Feed): void {
    if (!feed.published || feed.handle || feed.subscribing) return;
    const attempt = {};
    feed.subscribing = attempt;
    void this._subscribe(feed, attempt);
  }

  private async _subscribe(feed: Feed, attempt: object): Promise<void> {
    const janus = this._room.janus();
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
      this._room.janus() !== janus ||
      this._feeds.get(feed.id) !== feed
    ) {
      handle.detach();
      return;
    }
    feed.subscribing = null;
    feed.handle = handle;
    // Janus's answer is the offer of the feed's streams, which the handle's messages answer.
    const join = {
      request: "join",
      ptype: "subscriber",
      token: this._room.token(),
      streams: [{ feed: feed.id }],
    };
    try {
      await this._answers.request(handle, { message: join }, "attached");
    } catch {
      this._failed(feed, handle, janus);
    }
  }

  /**
   * The handle's join or start failed: it is let go, and the feed is tried afresh as after a
   * failed attach, unless it left or was subscribed to anew meanwhile.
   */
  private _failed(feed: Feed, handle: Handle, janus: Janus | null): void {
    if (feed.handle !== handle) return;
    this._letGo(feed);
    this._subscribeLater(feed, janus);
  }

  private async _attach(feed: Feed): Promise<Handle> {
    const janus = this._room.janus();
    if (!janus) throw new Error("Not connected");
    const heard = (handle: Handle, message: JanusJS.Message, jsep: JanusJS.JSEP | undefined) =>
      this._onSubscriberMessage(feed, handle, message, jsep);
    return this._answers.attachVideoRoom(janus, heard, {
      onremotetrack: (media, mid, on, metadata) => {
        // A camera held back here goes quiet: its tile keeps it rather than turn to the avatar.
        if (!on && metadata?.reason === "mute" && feed.videoPaused && media.kind === "video")
          return;
        if (on) feed.tracks.set(mid, media);
        else feed.tracks.delete(mid);
        this._room.changed();
      },
    });
  }

  /**
   * A subscription that failed is tried again after a pause, unless the feed is gone. One lost
   * with the socket waits for the session to be claimed back; a lost room tries none.
   */
  private _subscribeLater(feed: Feed, janus: Janus | null): void {
    if (this._room.janus() !== janus || this._feeds.get(feed.id) !== feed || !feed.published)
      return;
    if (!this._room.connected()) return;
    const pause = SUBSCRIBE_RETRY_MS[Math.min(feed.failures, SUBSCRIBE_RETRY_MS.length - 1)];
    feed.failures++;
    const waiting = {};
    feed.subscribing = waiting;
    feed.retry = setTimeout(() => {
      if (feed.subscribing !== waiting) return;
      feed.retry = undefined;
      feed.subscribing = null;
      if (this._room.janus() === janus) this._subscribeOnce(feed);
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
        const janus = this._room.janus();
        // Janus tells other news of the subscription as an "event" too.
        const started = (reply: JanusJS.Message) => "started" in reply;
        void this._answers
          .request(handle, { message: { request: "start" }, jsep: answer }, "event", started)
          .then(
            () => {
              if (feed.handle !== handle) return;
              feed.failures = 0;
              feed.started = true;
              this._applyVideoWish(feed);
            },
            () => this._failed(feed, handle, janus),
          );
      },
      error: () => this._failed(feed, handle, this._room.janus()),
    });
  }
}
