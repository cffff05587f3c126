// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- janode ships no types
/// <reference path="./janode.d.ts" />
import { randomBytes } from "node:crypto";
import VideoRoomPlugin, { type VideoRoomHandle } from "janode/plugins/videoroom";
import type { GroupCallRooms } from "./group-call-rooms";
import { endLeftOverJanus, janusMissing, JanusProcess, type JanusSettings } from "./janus-process";

/**
 * What is remembered of a room in the running Janus: the secret each later request on it must
 * carry, and the tokens Janus was last told to admit, so that a change is sent as a difference.
 */
interface Room {
  readonly secret: string;
  allowed: Set<string>;
}

/** What the "/sfu" socket needs of the Janus behind it. */
export interface SfuUpstream {
  readonly url: string;
  readonly apiSecret: string;
}

/**
 * Group-call rooms in a Janus the stand-in starts on the first call and stops with itself. Each
 * room has its own secret and admits only the tokens of the call's joined members.
 */
export class JanusRooms implements GroupCallRooms {
  private readonly missing: string | null;
  /**
   * The one shared start: set synchronously, so calls arriving during the first start wait on the
   * same promise instead of spawning a second Janus.
   */
  private starting: Promise<{ janus: JanusProcess; handle: VideoRoomHandle }> | null = null;
  private readonly rooms = new Map<string, Room>();
  private closed = false;
  /** A Janus an earlier, killed run left on the folder, ended as this one starts. */
  private readonly leftOver: Promise<unknown>;

  constructor(
    private readonly folder: string,
    private readonly settings: JanusSettings,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    this.missing = janusMissing(settings);
    if (this.missing) log(this.missing + "; one-to-one calls still work");
    // A failure is logged and not rethrown, so a leftover that cannot be ended does not keep a new
    // Janus from starting.
    this.leftOver = this.missing
      ? Promise.resolve()
      : endLeftOverJanus(folder, settings).then(
          (pid) => pid !== null && log(`ended janus ${pid} left over by an earlier run`),
          (error: unknown) => log(`a left-over janus could not be ended: ${String(error)}`),
        );
  }

  unavailable(): string | null {
    return this.missing ?? (this.closed ? "the stand-in is stopping" : null);
  }

  /** Janus, started once; a Janus that died is started again on the next call. */
  private running() {
    const current = this.starting;
    if (current) {
      return current.then(
        (started) => (started.janus.alive ? started : this.restart()),
        () => this.restart(),
      );
    }
    return this.restart();
  }

  private restart() {
    // The rooms lived in the Janus that is gone. From here their ids are unknown: allow throws,
    // moderate returns false, kick and destroy do nothing.
    this.rooms.clear();
    this.starting = (async () => {
      // Starting wipes the folder, and with it the pid file by which the leftover is found, so
      // that search has to finish first.
      await this.leftOver;
      // Checked after the wait, since close() may have been called during it.
      if (this.closed) throw new Error("the stand-in is stopping");
      const janus = await JanusProcess.start(this.folder, this.settings);
      // A keep-alive every 15 seconds stays well inside the session_timeout of 60 written into
      // Janus's configuration.
      const session = await janus.connection.create(15);
      const handle = await session.attach(VideoRoomPlugin);
      return { janus, handle };
    })();
    // This branch only logs; the promise returned below still rejects for its callers, and the
    // next call tries a fresh start.
    this.starting.catch((error: unknown) => this.log(`janus did not start: ${String(error)}`));
    return this.starting;
  }

  /**
   * Port and secret are new with each start of Janus, so ask again for each socket rather than
   * keep the answer.
   */
  async upstream(): Promise<SfuUpstream> {
    const { janus } = await this.running();
    return { url: janus.url, apiSecret: janus.apiSecret };
  }

  async create(callId: string): Promise<string> {
    const { janus, handle } = await this.running();
    const room = "r_" + callId;
    const secret = randomBytes(24).toString("base64url");
    await handle.create({
      room,
      secret,
      admin_key: janus.roomAdminKey,
      max_publishers: 64,
      talking_events: true,
      is_private: true,
      notify_joining: true,
    });
    // Turns token checking on while the list is still empty: nobody can join until allow() adds
    // tokens.
    await handle.allow({ room, action: "enable", secret });
    this.rooms.set(room, { secret, allowed: new Set() });
    return room;
  }

  /**
   * Takes the full list of tokens, not a change to it. With a and b admitted, a call with b and c
   * adds c and removes a; an empty list removes all.
   */
  async allow(roomId: string, tokens: readonly string[]): Promise<void> {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error("no such room");
    const { handle } = await this.running();
    const wanted = new Set(tokens);
    const added = tokens.filter((token) => !room.allowed.has(token));
    const removed = [...room.allowed].filter((token) => !wanted.has(token));
    if (added.length > 0) {
      await handle.allow({ room: roomId, action: "add", list: added, secret: room.secret });
    }
    if (removed.length > 0) {
      await handle.allow({ room: roomId, action: "remove", list: removed, secret: room.secret });
    }
    // Set only once Janus took both changes; after a failure the old set stays and the next call
    // sends the difference again.
    room.allowed = wanted;
  }

  async moderate(roomId: string, feed: string, mid: string, mute: boolean): Promise<boolean> {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    const { handle } = await this.running();
    try {
      await handle.message({
        request: "moderate",
        room: roomId,
        secret: room.secret,
        id: feed,
        mid,
        mute,
      });
      return true;
    } catch (error) {
      // 426 and 428: no such room, feed or stream.
      const code = (error as { _code?: unknown })._code;
      if (code === 426 || code === 428) return false;
      throw error;
    }
  }

  async kick(roomId: string, feed: string): Promise<void> {
    const room = this.rooms.get(roomId);
    if (!room) return;
    const { handle } = await this.running();
    try {
      await handle.message({ request: "kick", room: roomId, secret: room.secret, id: feed });
    } catch (error) {
      // 426 and 428: the room or the feed is gone already.
      const code = (error as { _code?: unknown })._code;
      if (code !== 426 && code !== 428) throw error;
    }
  }

  async destroy(roomId: string): Promise<void> {
    const room = this.rooms.get(roomId);
    // Waits on the existing start instead of running(), so ending a call never launches Janus.
    if (!room || !this.starting) return;
    this.rooms.delete(roomId);
    const { handle } = await this.starting;
    await handle.destroy({ room: roomId, secret: room.secret });
  }

  async close(): Promise<void> {
    this.closed = true;
    // A start under way is waited for, so that the Janus it brings up is stopped too; a failed
    // start becomes null.
    const started = await this.starting?.catch(() => null);
    await started?.janus.stop();
  }
}
