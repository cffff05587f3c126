import type { WebSocket } from "ws";
import { jsonNestsDeeperThan, MAX_BODY_DEPTH } from "../validation";

/** One open realtime socket and who it belongs to. */
export interface RealtimeConnection {
  readonly userId: string;
  readonly sessionId: string;
  readonly deviceId: string | null;
  readonly platform: string | null;
  readonly socket: WebSocket;
}

export type ClientEvent = Record<string, unknown>;
export type ClientEventHandler = (event: ClientEvent, from: RealtimeConnection) => void;
/** A user's first socket opened (true) or their last one closed (false). */
export type PresenceHandler = (userId: string, online: boolean) => void;
/**
 * The last open socket of a session went; `lastHeardAt` is when the stand-in last heard from it
 * (its opening, a frame or an answered ping), in the hub's milliseconds: frames sent to it since
 * may have gone nowhere.
 */
export type SessionAwayHandler = (sessionId: string, lastHeardAt: number) => void;
/** A socket was taken and is open to frames. */
export type ConnectedHandler = (connection: RealtimeConnection) => void;

/** Close codes the stand-in uses when it ends a socket itself. */
export const CLOSE_DROPPED = 4000;
export const CLOSE_SESSION_REVOKED = 4001;
/** A newer socket of the same session took this one's place. */
export const CLOSE_REPLACED = 4002;
/** The user already had as many sockets open as allowed. */
export const CLOSE_TOO_MANY = 4003;

export interface RealtimeHubOptions {
  /** Interval of protocol pings; a socket that has not answered the previous one is terminated. */
  pingIntervalMs?: number;
  onHandlerError?: (error: unknown) => void;
  /** Sockets one session may hold open; unlimited when absent. */
  socketsPerSession?: number;
  /** Sockets one user may hold open over all sessions; unlimited when absent. */
  socketsPerUser?: number;
  /** Takes one frame from the user's allowance; false drops the frame unread. All pass when absent. */
  takeFrame?: (userId: string) => boolean;
  /** The service's clock in milliseconds; `Date.now` when absent. */
  now?: () => number;
}

/** Keeps the realtime sockets per user and fans events out to them. */
export class RealtimeHub {
  private readonly byUser = new Map<string, Set<RealtimeConnection>>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  /** When each socket was last heard from. */
  private readonly heardAt = new WeakMap<WebSocket, number>();
  private readonly now: () => number;
  private readonly handlers = new Set<ClientEventHandler>();
  private readonly presenceHandlers = new Set<PresenceHandler>();
  private readonly awayHandlers = new Set<SessionAwayHandler>();
  private readonly connectedHandlers = new Set<ConnectedHandler>();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly onHandlerError: (error: unknown) => void;
  private readonly perSession: number;
  private readonly perUser: number;
  private readonly takeFrame: (userId: string) => boolean;
  /** Frames kept back from users a test holds, in publish order, each with a session it skips. */
  private readonly held = new Map<string, { frame: string; skip: string | null }[]>();

  constructor(options: RealtimeHubOptions = {}) {
    this.onHandlerError = options.onHandlerError ?? (() => {});
    this.perSession = options.socketsPerSession ?? Infinity;
    this.perUser = options.socketsPerUser ?? Infinity;
    this.takeFrame = options.takeFrame ?? (() => true);
    this.now = options.now ?? Date.now;
    this.pingTimer = setInterval(() => this.pingAll(), options.pingIntervalMs ?? 20_000);
    this.pingTimer.unref();
  }

  /**
   * Whether a socket of this session would be taken: always while the session is at its own cap
   * (the new one replaces its oldest), else only below the user's cap.
   */
  admits(userId: string, sessionId: string): boolean {
    const set = this.byUser.get(userId);
    if (!set) return true;
    let ofSession = 0;
    for (const c of set) if (c.sessionId === sessionId) ofSession += 1;
    return ofSession >= this.perSession || set.size < this.perUser;
  }

  /**
   * Takes over an open socket: registers it, answers pongs, reads its frames, forgets it on close.
   * A session at its cap loses its oldest sockets (a device that reconnects may hold some the
   * network dropped unnoticed); a user at the cap gets the new socket closed, which catches
   * upgrades that were under way together. False when the socket was not taken.
   */
  add(connection: RealtimeConnection): boolean {
    const { socket, userId } = connection;
    const ofSession = [...(this.byUser.get(userId) ?? [])].filter(
      (c) => c.sessionId === connection.sessionId,
    );
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length - this.perSession + 1))) {
      this.remove(old);
      old.socket.close(CLOSE_REPLACED, "replaced");
    }
    if (this.socketCount(userId) >= this.perUser) {
      socket.close(CLOSE_TOO_MANY, "too many sockets");
      return false;
    }
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(connection);
    if (set.size === 1) this.presenceChanged(userId, true);
    this.alive.set(socket, true);
    this.heardAt.set(socket, this.now());
    socket.on("pong", () => {
      this.alive.set(socket, true);
      this.heardAt.set(socket, this.now());
    });
    socket.on("message", (data, isBinary) => {
      this.heardAt.set(socket, this.now());
      // Past the allowance a frame costs no decoding: a flood cannot hold the others' requests.
      if (isBinary || !this.takeFrame(userId)) return;
      const event = parseObject(data.toString());
      if (event) this.dispatch(event, connection);
    });
    socket.on("close", () => this.remove(connection));
    for (const handler of this.connectedHandlers) {
      try {
        handler(connection);
      } catch (error) {
        this.onHandlerError(error);
      }
    }
    return true;
  }

  /** Sends `event` as one JSON text frame to each of the user's open sockets; returns how many. */
  publish(userId: string, event: object): number {
    return this.publishFrame(userId, JSON.stringify(event));
  }

  /** Like `publish`, for an event already serialised: one frame several users receive alike. */
  publishFrame(userId: string, frame: string): number {
    return this.publishSkipping(userId, frame, null);
  }

  /**
   * Like `publish`, to the user's other devices only: the sockets of `sessionId` (the session
   * whose request the event tells of) are left out.
   */
  publishToOtherSessions(userId: string, sessionId: string, event: object): number {
    return this.publishSkipping(userId, JSON.stringify(event), sessionId);
  }

  private publishSkipping(userId: string, frame: string, skip: string | null): number {
    const held = this.held.get(userId);
    if (held) {
      held.push({ frame, skip });
      return this.socketCount(userId);
    }
    return this.sendFrame(userId, frame, skip);
  }

  /**
   * Keeps the user's published frames back until `release`, which sends them all in one go: a
   * test's burst then reaches the device at once, however slowly it was posted.
   */
  hold(userId: string): void {
    if (!this.held.has(userId)) this.held.set(userId, []);
  }

  /** Sends what `hold` kept back, in order, and publishes normally again; returns how many. */
  release(userId: string): number {
    const frames = this.held.get(userId) ?? [];
    this.held.delete(userId);
    for (const { frame, skip } of frames) this.sendFrame(userId, frame, skip);
    return frames.length;
  }

  private sendFrame(userId: string, frame: string, skip: string | null = null): number {
    let sent = 0;
    for (const { socket, sessionId } of this.byUser.get(userId) ?? []) {
      if (sessionId !== skip && socket.readyState === socket.OPEN) {
        socket.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /** Sends `event` to one socket, if it is still open. */
  send(connection: RealtimeConnection, event: object): boolean {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return false;
    socket.send(JSON.stringify(event));
    return true;
  }

  /**
   * When the stand-in last heard from the session's other open sockets, the longest silent one
   * counting; null when it has none besides `connection`.
   */
  lastHeardFrom(connection: RealtimeConnection): number | null {
    let earliest: number | null = null;
    for (const c of this.byUser.get(connection.userId) ?? []) {
      if (c === connection || c.sessionId !== connection.sessionId) continue;
      const heard = this.heardAt.get(c.socket) ?? this.now();
      if (earliest === null || heard < earliest) earliest = heard;
    }
    return earliest;
  }

  /** The user's sockets taken by the hub, oldest first. */
  connectionsOf(userId: string): RealtimeConnection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Closes every socket of the user; returns how many. */
  dropUser(userId: string, code = CLOSE_DROPPED): number {
    return this.closeWhere((c) => c.userId === userId, code, "dropped");
  }

  /** Closes the sockets opened with one session, as when it is revoked. */
  dropSession(sessionId: string, code = CLOSE_SESSION_REVOKED): number {
    return this.closeWhere((c) => c.sessionId === sessionId, code, "session ended");
  }

  socketCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Subscribes to JSON-object frames from clients; returns the unsubscribe function. */
  onClientEvent(handler: ClientEventHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Subscribes to users coming online and going offline; returns the unsubscribe function. */
  onPresence(handler: PresenceHandler): () => void {
    this.presenceHandlers.add(handler);
    return () => this.presenceHandlers.delete(handler);
  }

  /** Subscribes to sockets being taken; returns the unsubscribe function. */
  onConnected(handler: ConnectedHandler): () => void {
    this.connectedHandlers.add(handler);
    return () => this.connectedHandlers.delete(handler);
  }

  /**
   * Subscribes to sessions losing their last socket, however it went (closed, dropped,
   * replaced by none); returns the unsubscribe function.
   */
  onSessionAway(handler: SessionAwayHandler): () => void {
    this.awayHandlers.add(handler);
    return () => this.awayHandlers.delete(handler);
  }

  /** Stops pinging and terminates every socket (shutdown). */
  close(): void {
    clearInterval(this.pingTimer);
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }

  private dispatch(event: ClientEvent, from: RealtimeConnection): void {
    for (const handler of this.handlers) {
      try {
        handler(event, from);
      } catch (error) {
        this.onHandlerError(error);
      }
    }
  }

  private closeWhere(
    predicate: (c: RealtimeConnection) => boolean,
    code: number,
    reason: string,
  ): number {
    let closed = 0;
    for (const set of this.byUser.values()) {
      for (const c of [...set]) {
        if (!predicate(c)) continue;
        // Forget it at once so no further event reaches a socket that is going away.
        this.remove(c);
        c.socket.close(code, reason);
        closed += 1;
      }
    }
    return closed;
  }

  private remove(connection: RealtimeConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (![...set].some((c) => c.sessionId === connection.sessionId)) {
      for (const handler of this.awayHandlers) {
        try {
          handler(connection.sessionId, this.heardAt.get(connection.socket) ?? this.now());
        } catch (error) {
          this.onHandlerError(error);
        }
      }
    }
    if (set.size > 0) return;
    this.byUser.delete(connection.userId);
    this.presenceChanged(connection.userId, false);
  }

  private presenceChanged(userId: string, online: boolean): void {
    for (const handler of this.presenceHandlers) {
      try {
        handler(userId, online);
      } catch (error) {
        this.onHandlerError(error);
      }
    }
  }

  private pingAll(): void {
    for (const set of this.byUser.values()) {
      for (const c of [...set]) {
        if (!this.alive.get(c.socket)) {
          this.remove(c);
          c.socket.terminate();
          continue;
        }
        this.alive.set(c.socket, false);
        c.socket.ping();
      }
    }
  }
}

function parseObject(text: string): ClientEvent | null {
  // Handlers relay parts of a frame, and JSON.stringify overflows its stack on deep nesting.
  if (jsonNestsDeeperThan(text, MAX_BODY_DEPTH)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as ClientEvent)
      : null;
  } catch {
    return null;
  }
}
