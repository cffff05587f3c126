import { OpenDownloads } from "./files/open-downloads";
import "./fastify-types";
import { fileURLToPath } from "node:url";
import path from "node:path";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import fastifyWebsocket from "@fastify/websocket";
import { CallLinks } from "./calls/call-links";
import { Clock } from "./clock";
import { openDatabase, type Database } from "./db/database";
import { installErrorHandler, sendNotFound } from "./errors";
import { ForcedAnswers } from "./test-control/forced-answers";
import {
  DEFAULT_ATTACHMENT_LIMITS,
  type AttachmentLimits,
  type ServiceContext,
} from "./service-context";
import { RealtimeHub } from "./realtime/realtime-hub";
import { selectProtocol } from "./realtime/realtime-routes";
import { routeModules } from "./route-table";
import { UpdateManifest } from "./app-update/app-update-store";
import { HumanCheck } from "./human-check/human-check-store";
import { fastifyLogging, SIGN_IN_CODE_TAG, type LogSettings } from "./logging";
import { Sessions, bearerToken, type AuthContext } from "./sessions/sessions-store";
import { SignInCodes } from "./sign-in/sign-in-codes";
import { TestControl } from "./test-control/test-control";
import { PushOutbox } from "./push/push-outbox";
import { testControlModules } from "./test-control/test-control-modules";
import { loadOrCreateCertificate } from "./tls";
import { isLoopbackHost } from "./loopback";
import { Users } from "./users/users-store";
import { AuthState } from "./sign-in/sign-in-store";
import { Conversations } from "./chats/conversations";
import { PeopleView } from "./contacts/contacts-store";
import { PrivacyAudience } from "./privacy/privacy-audience";
import { registerClientFiles, isReservedPath } from "./client-files";
import { installApiCompression } from "./api-compression";
import { DEFAULT_LIMITS, RateLimits, type Limits } from "./limits/rate-limits";
import { SecretSeal, loadOrCreateSealKey, sealLeftOverSecrets } from "./sign-in/secret-seal";
import { installValidation } from "./validation";
import { onDataFolder, privateDataFolder, privateDatabaseFiles } from "./data-folder";
import { LinkPreviews, type LinkPreviewOptions } from "./link-previews/link-previews-store";
import { CallServer } from "./calls/call-server";
import { CallHistory } from "./calls/call-history";
import { CallsInProgress } from "./calls/calls-in-progress";
import { groupCallLog } from "./calls/group-call-log";
import { DeveloperBots } from "./developer/developer-bots";
import type { IceServer } from "./calls/ice-servers";
import type { GroupCallRooms } from "./group-calls/group-call-rooms";
import { GroupCallServer } from "./group-calls/group-call-server";
import { DEFAULT_JANUS, type JanusSettings } from "./group-calls/janus-process";
import { JanusRooms } from "./group-calls/janus-rooms";
import { Memberships } from "./chats/chats-store";
import { Messages } from "./messages/messages-store";

export { httpError, HttpError } from "./errors";
export { DataFolderError } from "./data-folder";
export type { ValidationItem } from "./errors";
export { Clock } from "./clock";
export { TestControl } from "./test-control/test-control";
export { RealtimeHub } from "./realtime/realtime-hub";
export type { ClientEvent, ClientEventHandler, RealtimeConnection } from "./realtime/realtime-hub";
export type { ForcedAnswer } from "./test-control/forced-answers";
export type { AuthContext, NewSession, SessionDevice } from "./sessions/sessions-store";
export type { UserJson, NewUser } from "./users/users-store";
export type { RouteModule, ServiceContext } from "./service-context";
export type { TestControlModule } from "./test-control/test-control";
export { DEFAULT_LIMITS } from "./limits/rate-limits";
export type { Limits } from "./limits/rate-limits";

export interface StandInOptions {
  /** Folder of the database and the certificate; created when missing. */
  dataDir: string;
  /** Address to listen on; "127.0.0.1" when absent. "localhost" listens on both loopbacks. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * HTTPS with the data folder's self-signed certificate. When absent: plain HTTP on a loopback
   * host (a secure context for browsers, which would refuse the certificate to service
   * workers), HTTPS on any other.
   */
  tls?: boolean;
  /** The built client; `client/dist` of the repository when absent. */
  clientDir?: string;
  /** Exposes the test control over HTTP under "/__test/". Never on by default. */
  testControl?: boolean;
  /** Logging (credentials redacted): readable lines, requests off, unless the settings say else. Off when absent. */
  logger?: boolean | LogSettings;
  /** Sign-in paths demand the human check. */
  humanCheck?: boolean;
  /** Relying party id of passkeys; the host when it is a name, else "localhost". */
  passkeyRpId?: string;
  /** Origins allowed in passkey ceremonies; the scheme, the id and the port when absent. */
  passkeyOrigins?: string[];
  /** Limits announced by "/api/config" and kept by upload sessions. */
  attachmentLimits?: Partial<AttachmentLimits>;
  /** Rate limits and session lifetimes; `DEFAULT_LIMITS` for those absent. */
  limits?: Partial<Limits>;
  /**
   * Origin that links handed out (group invitations) are built from, e.g. "https://chat.example";
   * the stand-in's own origin when absent. Never taken from a request's Host header.
   */
  publicOrigin?: string;
  /** File of the key that seals second-factor secrets; `<dataDir>/keys/seal.key` when absent. */
  sealKeyFile?: string;
  /**
   * Fetching of link pages for previews (public addresses only); on unless `enabled` is false.
   * Tests may hand in the name resolver and the connector.
   */
  linkPreviews?: LinkPreviewOptions;
  /** ICE servers handed to callers ("/api/calls/ice"); none when absent. */
  callIceServers?: readonly IceServer[];
  /** SFU rooms of group calls; rooms of a Janus started on the first call when absent. */
  groupCallRooms?: GroupCallRooms;
  /** Where that Janus is and how it gathers media. */
  sfu?: Partial<JanusSettings>;
  /** Every account finds the developer bot's chat in its list; off when absent. */
  developerBotChats?: boolean;
  /** The support assistant answers questions; on when absent. */
  supportAssistant?: boolean;
  /** Reports take evidence packets; true unless set. */
  reportEvidence?: boolean;
  /** Interval of realtime protocol pings; 20 s when absent. */
  pingIntervalMs?: number;
  /**
   * How long `close` lets requests under way finish (an upload's last bytes, its commit) before
   * it cuts their connections; 10 s when absent, 0 cuts them at once.
   */
  shutdownGraceMs?: number;
  clock?: Clock;
}

export interface StandIn {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:41234" or "https://chat.example:8443". */
  readonly url: string;
  readonly port: number;
  /** The self-signed certificate, for clients that must trust it; null over plain HTTP. */
  readonly certificatePem: string | null;
  readonly control: TestControl;
  readonly db: Database;
  readonly context: ServiceContext;
  close(): Promise<void>;
}

const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

const defaultClientDir = fileURLToPath(new URL("../../client/dist", import.meta.url));

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

function isApiPath(url: string): boolean {
  const p = pathOf(url);
  return p === "/api" || p.startsWith("/api/");
}

function defaultRpId(host: string): string {
  const ip = /^[0-9.]+$/.test(host) || host.includes(":");
  return ip ? "localhost" : host;
}

function originHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

export async function createStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? "127.0.0.1";
  const dataDir = options.dataDir;
  await onDataFolder(dataDir, () => privateDataFolder(dataDir));
  const secure = options.tls ?? !isLoopbackHost(host);
  const tls = secure ? await onDataFolder(dataDir, () => loadOrCreateCertificate(dataDir)) : null;
  const sealKeyFile = options.sealKeyFile ?? path.join(dataDir, "keys", "seal.key");
  const seal = new SecretSeal(
    await onDataFolder(path.dirname(sealKeyFile), () => loadOrCreateSealKey(sealKeyFile)),
  );
  const databaseFile = path.join(dataDir, "tavrin.sqlite");
  const db = await onDataFolder(dataDir, () => openDatabase(databaseFile));

  let app: FastifyInstance | null = null;
  try {
    await onDataFolder(dataDir, () => privateDatabaseFiles(databaseFile));
    sealLeftOverSecrets(db, seal);
    app = Fastify({
      ...(tls ? { https: { key: tls.keyPem, cert: tls.certificatePem } } : {}),
      ...(options.logger
        ? fastifyLogging(options.logger === true ? {} : options.logger)
        : { logger: false }),
      // Connections are ended by `close` itself: idle ones at once, busy ones after their answer
      // or once the grace runs out.
      forceCloseConnections: false,
      ajv: { customOptions: { allErrors: true } },
      // A path whose escapes decode to no text fails before any route or hook runs; it answers
      // as the service's other refusals do.
      frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
        void reply
          .code(error.statusCode ?? 400)
          .header("x-content-type-options", "nosniff")
          .send({ detail: error.message });
      },
    });

    const server = app;
    const clock = options.clock ?? new Clock();
    const limitSettings: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const limits = new RateLimits(clock, limitSettings);
    const hub = new RealtimeHub({
      pingIntervalMs: options.pingIntervalMs,
      onHandlerError: (error) => server.log.error({ err: error }, "realtime handler failed"),
      socketsPerSession: limitSettings.socketsPerSession,
      socketsPerUser: limitSettings.socketsPerUser,
      takeFrame: (userId) => limits.realtimeFrames.take(userId),
      now: () => clock.now(),
    });
    const users = new Users(db, clock);
    const sessions = new Sessions(db, clock, {
      idleMs: limits.sessionIdleMs,
      maxMs: limits.sessionMaxMs,
    });
    sessions.onRevoked((sessionId) => hub.dropSession(sessionId));
    const signInCodes = new SignInCodes((message) =>
      server.log.info({ tag: SIGN_IN_CODE_TAG }, message),
    );
    const auth = new AuthState(db, clock, sessions, signInCodes, limits, seal);
    const forced = new ForcedAnswers();
    const downloads = new OpenDownloads();
    const humanCheck = new HumanCheck(() => clock.now(), options.humanCheck ?? false);
    const linkPreviews = new LinkPreviews(options.linkPreviews);
    const conversations = new Conversations(db, clock);
    const people = new PeopleView(db, hub);
    const blocks = (blockerId: string, blockedId: string) => people.blocks(blockerId, blockedId);
    const audience = new PrivacyAudience(db);
    const callEntryFailed = (error: unknown) =>
      server.log.error({ err: error }, "call entry failed");
    const callMessages = new Messages(db, clock, hub, limits.searchCharsPerMessage);
    const openCalls = new CallsInProgress(db, callEntryFailed);
    const calls = new CallServer({
      hub,
      users,
      conversations,
      messages: callMessages,
      history: new CallHistory(db),
      open: openCalls,
      now: () => clock.now(),
      starts: limits.callStarts,
      personalInvites: limits.personalInvites,
      blocks,
      mayCall: (callerId, calleeId) => audience.admits(callerId, "callsVisibility", calleeId),
      silenceMs: limits.callSilenceMs,
      links: new CallLinks(db, clock),
      onError: callEntryFailed,
    });
    const groupCalls = new GroupCallServer({
      memberships: new Memberships(db, clock),
      users,
      hub,
      rooms:
        options.groupCallRooms ??
        new JanusRooms(
          path.join(options.dataDir, "janus"),
          { ...DEFAULT_JANUS, ...options.sfu },
          (message) => server.log.warn({ tag: "TAVRIN_SFU" }, message),
        ),
      now: () => clock.now(),
      inDirectCall: (userId) => calls.callOf(userId) !== null,
      blocks,
      audience,
      invites: limits.personalInvites,
      sends: limits.sends,
      log: groupCallLog(openCalls, callMessages, callEntryFailed),
    });
    const updateManifest = new UpdateManifest(options.dataDir);
    const developer = new DeveloperBots(
      db,
      clock,
      users,
      new Messages(db, clock, hub, limits.searchCharsPerMessage),
      limits.botsPerUser,
    );
    developer.account();
    const pushes = new PushOutbox(db);
    const control = new TestControl({
      users,
      sessions,
      hub,
      forced,
      signInCodes,
      clock,
      humanCheck,
      auth,
      conversations,
      downloads,
      linkPreviews,
      calls,
      updateManifest,
      developer,
      messages: new Messages(db, clock, hub, limits.searchCharsPerMessage),
      pushes,
    });
    const context: ServiceContext = {
      db,
      clock,
      users,
      sessions,
      hub,
      signInCodes,
      humanCheck,
      auth,
      limits,
      downloads,
      linkPreviews,
      calls,
      groupCalls,
      updateManifest,
      developer,
      pushes,
      settings: {
        // Filled with the listening origin once it is known, unless configured.
        publicOrigin: options.publicOrigin?.replace(/\/+$/, "") ?? "",
        humanCheck: options.humanCheck ?? false,
        dataDir: options.dataDir,
        passkeyRpId: options.passkeyRpId ?? defaultRpId(host),
        passkeyOrigins: options.passkeyOrigins ?? null,
        attachmentLimits: { ...DEFAULT_ATTACHMENT_LIMITS, ...options.attachmentLimits },
        callIceServers: options.callIceServers ?? [],
        developerBotChats: options.developerBotChats ?? false,
        supportAssistant: options.supportAssistant ?? true,
        reportEvidence: options.reportEvidence ?? true,
      },
    };

    await app.register(fastifyWebsocket, {
      // ws closes a socket with 1009 as soon as a frame's header announces more than this, before
      // reading its bytes; no frame the app sends comes near it (an SDP is about 10 kB).
      options: { handleProtocols: selectProtocol, maxPayload: limitSettings.realtimeFrameBytes },
      preClose(done) {
        hub.close();
        for (const client of this.websocketServer.clients) client.terminate();
        this.websocketServer.close(() => done());
      },
    });

    // Tests' forced answers replace everything else, including the session check.
    app.addHook("onRequest", async (request, reply) => {
      const p = pathOf(request.url);
      if (p.startsWith("/__test/")) return;
      const answer = forced.take(request.method, p);
      if (!answer) return;
      reply.code(answer.status);
      if (answer.contentType) reply.type(answer.contentType);
      if (answer.body === undefined) return reply.send();
      if (typeof answer.body === "string") {
        if (!answer.contentType) reply.type("text/plain; charset=utf-8");
        return reply.send(answer.body);
      }
      if (!answer.contentType) reply.type("application/json; charset=utf-8");
      return reply.send(JSON.stringify(answer.body));
    });

    const authOf = new WeakMap<FastifyRequest, AuthContext>();
    app.decorateRequest("auth", {
      getter(this: FastifyRequest) {
        const auth = authOf.get(this);
        if (!auth) throw new Error("request.auth read on a route without a session");
        return auth;
      },
    });
    app.addHook("onRequest", async (request, reply) => {
      // Judged by the matched route, not the raw URL, which may spell the path percent-encoded.
      const route = request.routeOptions.url;
      if (!route || !isApiPath(route) || request.is404 || request.routeOptions.config.public) {
        return;
      }
      const token = bearerToken(request.headers.authorization);
      const auth = token ? sessions.authenticate(token) : null;
      if (!auth) {
        return reply
          .code(401)
          .header("www-authenticate", "Bearer")
          .send({ detail: "Not authenticated" });
      }
      authOf.set(request, auth);
    });

    let stopping = false;
    // An answer given while stopping ends its connection, so the stop need not wait for the
    // client to let a kept-alive connection go.
    app.addHook("onSend", async (_request, reply) => {
      if (stopping) reply.header("connection", "close");
    });

    installErrorHandler(app);
    installApiCompression(app);
    app.addHook("onRequest", async (_request, reply) => {
      reply.header("x-content-type-options", "nosniff").header("referrer-policy", "no-referrer");
    });
    installValidation(app);

    // Unknown paths under the reserved prefixes answer JSON, whatever the method.
    for (const url of ["/api", "/api/*", "/__test", "/__test/*", "/ws/*"]) {
      app.all(url, { config: { public: true } }, sendNotFound);
    }
    if (options.testControl) for (const register of testControlModules) register(app, control);
    for (const register of routeModules) await register(app, context);

    const clientFallback = await registerClientFiles(
      app,
      options.clientDir ?? defaultClientDir,
      () => [context.settings.publicOrigin],
    );
    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) =>
      clientFallback && !isReservedPath(request.url)
        ? clientFallback(request, reply)
        : sendNotFound(request, reply),
    );

    await app.listen({ host, port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : (options.port ?? 0);

    const url = `${secure ? "https" : "http"}://${originHost(host)}:${port}`;
    if (context.settings.publicOrigin === "") context.settings.publicOrigin = url;

    let closing: Promise<void> | null = null;
    return {
      url,
      port,
      certificatePem: tls?.certificatePem ?? null,
      control,
      db,
      context,
      close: () => {
        closing ??= (async () => {
          stopping = true;
          const grace = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
          const cut = () => server.server.closeAllConnections();
          if (grace === 0) cut();
          const timer = grace > 0 ? setTimeout(cut, grace) : null;
          try {
            await server.close();
            await linkPreviews.close();
          } finally {
            if (timer) clearTimeout(timer);
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (error) {
    await app?.close().catch(() => {});
    db.close();
    throw error;
  }
}
export { recordNewMessage, markConversationRead } from "./chats/unread-counts";
