import type { GroupCallRooms } from "./group-call-rooms";

/** A publisher handle's feed in its room and what Janus was last told of each video stream. */
interface Feed {
  readonly token: string;
  readonly room: string;
  id: string | null;
  /** When Janus took the feed in, against the member's other feeds. */
  joinedAs: number;
  /** The one video mid an admitted camera passes: the feed's first that Janus still answers. */
  first: string | null;
  /** Video mids, each with whether Janus drops it now. */
  readonly mids: Map<string, boolean>;
}

/** The video streams' mids of an SDP answer, those it rejected (port 0) left out. */
export function videoMids(sdp: string): string[] {
  const mids: string[] = [];
  for (const section of sdp.split(/\r?\n(?=m=)/).slice(1)) {
    if (!/^m=video [1-9]/.test(section)) continue;
    const mid = /^a=mid:(\S+)/m.exec(section)?.[1];
    if (mid !== undefined) mids.push(mid);
  }
  return mids;
}

/**
 * Keeps every member's video dropped inside Janus until the camera route admits it: a client
 * publishes its video up front and only unmutes it on its side, and one that skipped the route
 * would otherwise be seen past the call's camera bound. An admitted camera is one video stream,
 * the first of the member's newest feed that publishes video: a page that reloads joins again
 * while Janus still keeps its old feed (until it reclaims the session), and the new one must be
 * seen at once. Older feeds and further streams would show several cameras on one slot, so they
 * stay dropped, and a feed stays known until Janus is done with it, since Janus keeps what it was
 * last told of a forgotten one. Feeds are known by their publisher handle ("session/handle") as
 * the member's "/sfu" socket joins and publishes.
 */
export class CameraModeration {
  private readonly feeds = new Map<string, Feed>();
  // One member's changes go to Janus in order, so the last one asked is the one that holds.
  private readonly queues = new Map<string, Promise<void>>();
  private joins = 0;

  constructor(
    private readonly rooms: GroupCallRooms,
    private readonly admitted: (token: string) => boolean,
  ) {}

  /** A publisher join on the handle, with the member's token and room. */
  joining(handle: string, token: string, room: string): void {
    const known = this.feeds.get(handle);
    if (known?.token === token && known.room === room) return;
    this.feeds.set(handle, { token, room, id: null, joinedAs: 0, first: null, mids: new Map() });
  }

  /** Janus's answer to the join: the feed's id. */
  joined(handle: string, id: string): void {
    const feed = this.feeds.get(handle);
    if (!feed || feed.id === id) return;
    feed.id = id;
    feed.joinedAs = ++this.joins;
    feed.first = null;
    feed.mids.clear();
  }

  isPublisher(handle: string): boolean {
    return this.feeds.get(handle)?.id != null;
  }

  /**
   * Janus accepted an offer with these video streams; resolves once those of a member without
   * an admitted camera are dropped, before its answer goes back.
   */
  published(handle: string, mids: readonly string[]): Promise<void> {
    const feed = this.feeds.get(handle);
    if (!feed?.id) return Promise.resolve();
    // A renegotiation keeps its streams (and a re-publish its mids): the one passing goes on so.
    if (mids.length > 0 && (feed.first === null || !mids.includes(feed.first))) {
      feed.first = mids[0] ?? null;
    }
    // Taken as passing: a stream Janus made anew (after a hangup, say) starts so, and one it
    // kept is told again.
    for (const mid of mids) feed.mids.set(mid, false);
    return this.sync(feed.token);
  }

  /** Brings Janus in line with the member's admission; resolves once it is. */
  sync(token: string): Promise<void> {
    const moderate = this.rooms.moderate?.bind(this.rooms);
    if (!moderate) return Promise.resolve();
    const set = async (feed: Feed, mid: string, mute: boolean) => {
      const held = feed.id !== null && (await moderate(feed.room, feed.id, mid, mute));
      // A stream or feed Janus no longer has carries nothing to drop.
      if (held) feed.mids.set(mid, mute);
      else feed.mids.delete(mid);
    };
    const run = async () => {
      for (;;) {
        const lead = this.admitted(token) ? this.leadOf(token) : null;
        // Drops go first, so that two streams never pass together.
        for (const feed of [...this.feeds.values()]) {
          if (feed.token !== token || feed.id === null) continue;
          for (const [mid, muted] of [...feed.mids]) {
            if (!muted && !(feed === lead && mid === feed.first)) await set(feed, mid, true);
          }
        }
        if (lead?.first == null || lead.mids.get(lead.first) !== true) return;
        await set(lead, lead.first, false);
        // Gone from Janus meanwhile: the member's next feed leads.
        if (lead.mids.has(lead.first)) return;
      }
    };
    const next = (this.queues.get(token) ?? Promise.resolve()).catch(() => undefined).then(run);
    this.queues.set(token, next);
    const settled = () => {
      if (this.queues.get(token) === next) this.queues.delete(token);
    };
    next.then(settled, settled);
    return next;
  }

  /** The member's feed whose video an admitted camera passes: the newest Janus took in. */
  private leadOf(token: string): Feed | null {
    let lead: Feed | null = null;
    for (const feed of this.feeds.values()) {
      if (feed.token !== token || feed.id === null) continue;
      // A feed without video yet leaves the camera where it is.
      if (feed.first === null || !feed.mids.has(feed.first)) continue;
      if (!lead || feed.joinedAs > lead.joinedAs) lead = feed;
    }
    return lead;
  }

  forgetHandle(handle: string): void {
    this.forget([handle]);
  }

  forgetSession(sessionId: string): void {
    this.forget([...this.feeds.keys()].filter((key) => key.startsWith(sessionId + "/")));
  }

  /**
   * Janus told the room a feed left it (a session whose socket went is reclaimed so): there is
   * nothing left of it to drop.
   */
  left(room: string, id: string): void {
    const gone = [...this.feeds].filter(([, feed]) => feed.room === room && feed.id === id);
    this.forget(gone.map(([handle]) => handle));
  }

  private forget(handles: readonly string[]): void {
    const led = new Set<string>();
    for (const handle of handles) {
      const feed = this.feeds.get(handle);
      if (!feed) continue;
      if (this.leadOf(feed.token) === feed) led.add(feed.token);
      this.feeds.delete(handle);
    }
    // The member's next feed now carries the camera.
    for (const token of led) void this.sync(token).catch(() => undefined);
  }

  /**
   * A member who left: their feeds are taken out of the room at once, since a session whose
   * socket already went would otherwise go on sending to everyone until Janus reclaims it.
   */
  forgetToken(token: string): void {
    const kick = this.rooms.kick?.bind(this.rooms);
    for (const [key, feed] of this.feeds) {
      if (feed.token !== token) continue;
      this.feeds.delete(key);
      if (kick && feed.id !== null) void kick(feed.room, feed.id).catch(() => undefined);
    }
  }
}
