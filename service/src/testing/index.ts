import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Agent, fetch as undiciFetch, type Headers, type RequestInit, type Response } from "undici";
import { WebSocket } from "ws";
import { createStandIn, type StandIn, type StandInOptions } from "../stand-in";
import type { UserJson, NewUser } from "../users/users-store";

export interface TestStandInOptions extends Partial<Omit<StandInOptions, "tls">> {
  /** Reuse this folder (it is then kept on stop); a fresh temporary folder when absent. */
  dataDir?: string;
}

export interface WsConnectOptions {
  headers?: Record<string, string>;
  protocols?: string[];
}

/** A refused realtime upgrade: the HTTP answer the server gave instead. */
export class WebSocketRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`WebSocket upgrade refused with HTTP ${statusCode}`);
    this.name = "WebSocketRefused";
  }
}

export interface SignedInUser {
  user: UserJson;
  token: string;
  sessionId: string;
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export interface TestStandIn extends StandIn {
  /** Tests always run over HTTPS, as a deployed service does. */
  readonly certificatePem: string;
  readonly dataDir: string;
  /** An undici dispatcher that trusts the stand-in's certificate. */
  readonly dispatcher: Agent;
  /** `fetch` of a path (or absolute URL) on the stand-in over real HTTPS. */
  fetch(pathOrUrl: string, init?: RequestInit): Promise<Response>;
  /** Opens a WebSocket; resolves once open, rejects with `WebSocketRefused` when refused. */
  wsConnect(pathOrUrl: string, options?: WsConnectOptions): Promise<WebSocket>;
  /** A JSON request as a signed-in user; the answer's status, headers and parsed body. */
  call(
    user: Pick<SignedInUser, "token">,
    method: string,
    url: string,
    body?: unknown,
  ): Promise<JsonAnswer>;
  /** A new user with a live session. */
  signIn(user?: NewUser, device?: { deviceId?: string }): SignedInUser;
  /** Closes sockets, the server and the dispatcher; removes a temporary data folder. */
  stop(): Promise<void>;
}

/**
 * Limits keyed by client address, raised: every test client comes from 127.0.0.1. A test of
 * those limits passes its own.
 */
export const TEST_ADDRESS_LIMITS = {
  codesPerAddress: 1_000_000,
  passwordFailuresPerAddress: 1_000_000,
} as const;

/**
 * Starts a stand-in on a free loopback port over HTTPS (which loopback alone would not get), with
 * a fresh database and test control on.
 */
export async function startTestStandIn(options: TestStandInOptions = {}): Promise<TestStandIn> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), "tavrin-service-")));
  let standIn: StandIn;
  try {
    standIn = await createStandIn({
      host: "127.0.0.1",
      port: 0,
      testControl: true,
      // A test's stop cuts what is under way, unless the test is about the grace.
      shutdownGraceMs: 0,
      ...options,
      tls: true,
      limits: { ...TEST_ADDRESS_LIMITS, ...options.limits },
      dataDir,
    });
  } catch (error) {
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const certificatePem = standIn.certificatePem;
  if (certificatePem === null) throw new Error("the test stand-in serves HTTPS");
  const dispatcher = new Agent({ connect: { ca: certificatePem } });
  const sockets = new Set<WebSocket>();
  const wsUrl = standIn.url.replace(/^https:/, "wss:");

  const fetch = (pathOrUrl: string, init: RequestInit = {}) =>
    undiciFetch(new URL(pathOrUrl, standIn.url), { ...init, dispatcher });

  return {
    ...standIn,
    certificatePem,
    close: () => standIn.close(),
    dataDir,
    dispatcher,
    fetch,
    call: async (user, method, url, body) => {
      const res = await fetch(url, {
        method,
        headers: {
          authorization: `Bearer ${user.token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await res.text();
      return {
        status: res.status,
        headers: res.headers,
        json: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
      };
    },
    wsConnect: (pathOrUrl, { headers, protocols } = {}) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(new URL(pathOrUrl, wsUrl), protocols ?? [], {
          ca: certificatePem,
          headers,
        });
        sockets.add(socket);
        socket.once("close", () => sockets.delete(socket));
        socket.once("open", () => resolve(socket));
        socket.once("unexpected-response", (_request, response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (body += chunk));
          response.on("end", () => {
            reject(new WebSocketRefused(response.statusCode ?? 0, body));
            socket.terminate();
          });
        });
        socket.once("error", reject);
      }),
    signIn: (user = {}, device = {}) => {
      const created = standIn.control.createUser(user);
      return { user: created, ...standIn.control.createSession(created.id, device) };
    },
    stop: async () => {
      for (const socket of sockets) socket.terminate();
      try {
        await standIn.close();
      } finally {
        await dispatcher.destroy();
        if (ownDir) await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** The next text frame of a socket, parsed as JSON. */
export function nextJsonMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onClose = () => reject(new Error("socket closed before a message arrived"));
    socket.once("message", (data) => {
      socket.off("close", onClose);
      try {
        resolve(JSON.parse(data.toString()));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    socket.once("close", onClose);
  });
}

let marks = 0;

/**
 * Publishes a marker frame to the user and resolves once `socket` has received it. Frames reach
 * a socket in the order they were published, so whatever was published to the user before has
 * arrived by then, and a frame still missing is not coming.
 */
export function publishedSoFar(
  standIn: Pick<TestStandIn, "control">,
  userId: string,
  socket: WebSocket,
): Promise<void> {
  const type = `test.mark.${++marks}`;
  const arrived = new Promise<void>((resolve, reject) => {
    const onClose = () => reject(new Error("socket closed before the marker arrived"));
    const onMessage = (data: unknown) => {
      if ((JSON.parse(String(data)) as { type?: unknown }).type !== type) return;
      socket.off("message", onMessage);
      socket.off("close", onClose);
      resolve();
    };
    socket.on("message", onMessage);
    socket.once("close", onClose);
  });
  standIn.control.pushEvent(userId, { type });
  return arrived;
}

/**
 * Asks "ping" on the socket and resolves on the "pong": the stand-in handles a socket's frames
 * in order, so every frame sent before has been handled by then. Also resolves, with false, when
 * the stand-in closes the socket instead.
 */
export function handledSoFar(socket: WebSocket): Promise<boolean> {
  if (socket.readyState !== WebSocket.OPEN) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onClose = () => {
      socket.off("message", onMessage);
      resolve(false);
    };
    const onMessage = (data: unknown) => {
      if ((JSON.parse(String(data)) as { type?: unknown }).type !== "pong") return;
      socket.off("message", onMessage);
      socket.off("close", onClose);
      resolve(true);
    };
    socket.on("message", onMessage);
    socket.once("close", onClose);
    socket.send(JSON.stringify({ type: "ping" }));
  });
}

/** Resolves with the close code and reason once the socket has closed. */
export function whenClosed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve({ code: 1006, reason: "" });
  return new Promise((resolve) =>
    socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

export type { StandIn, StandInOptions } from "../stand-in";
export { fillTheDisk, freeTheDisk } from "./full-disk";
