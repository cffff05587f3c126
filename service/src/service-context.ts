import type { FastifyInstance } from "fastify";
import type { AuthState } from "./sign-in/sign-in-store";
import type { Clock } from "./clock";
import type { Database } from "./db/database";
import type { HumanCheck } from "./human-check/human-check-store";
import type { RealtimeHub } from "./realtime/realtime-hub";
import type { Sessions } from "./sessions/sessions-store";
import type { SignInCodes } from "./sign-in/sign-in-codes";
import type { Users } from "./users/users-store";
import type { RateLimits } from "./limits/rate-limits";
import type { OpenDownloads } from "./files/open-downloads";
import type { LinkPreviews } from "./link-previews/link-previews-store";
import type { CallServer } from "./calls/call-server";
import type { IceServer } from "./calls/ice-servers";
import type { GroupCallServer } from "./group-calls/group-call-server";
import type { UpdateManifest } from "./app-update/app-update-store";
import type { DeveloperBots } from "./developer/developer-bots";
import type { PushOutbox } from "./push/push-outbox";

/** Registers one area's routes. Every `/api/` route needs a session unless `config.public`. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;

/** What route modules get to work with. */
export interface ServiceContext {
  db: Database;
  clock: Clock;
  users: Users;
  sessions: Sessions;
  hub: RealtimeHub;
  signInCodes: SignInCodes;
  humanCheck: HumanCheck;
  auth: AuthState;
  limits: RateLimits;
  downloads: OpenDownloads;
  linkPreviews: LinkPreviews;
  calls: CallServer;
  /** Group calls and their SFU rooms; start and join refuse when there is no SFU. */
  groupCalls: GroupCallServer;
  /** The web site's update manifest. */
  updateManifest: UpdateManifest;
  developer: DeveloperBots;
  /** Pushes to the users' registered devices. */
  pushes: PushOutbox;
  settings: {
    /** Origin handed-out links are built from (no trailing slash); never a request's Host. */
    publicOrigin: string;
    /** Sign-in paths ask for the human check (status 428) before they proceed. */
    humanCheck: boolean;
    dataDir: string;
    /** Relying party id of passkeys (a host name; never an IP address). */
    passkeyRpId: string;
    /** Origins passkey ceremonies may come from; null: the stand-in's own origin for that id. */
    passkeyOrigins: readonly string[] | null;
    attachmentLimits: AttachmentLimits;
    /** What "/api/calls/ice" hands out; empty for loopback calls. */
    callIceServers: readonly IceServer[];
    /** Every account finds the developer bot's chat in its list. */
    developerBotChats: boolean;
    /** The support assistant answers questions. */
    supportAssistant: boolean;
    /** Reports may carry reviewed message texts; off, the capability query answers 404. */
    reportEvidence: boolean;
  };
}

/** What the service accepts of attachments. */
export interface AttachmentLimits {
  maxFileSizeBytes: number;
  chunkSizeBytes: number;
  /** Chunks a client may send at the same time, 1 to 4. */
  parallelChunks: number;
}

export const DEFAULT_ATTACHMENT_LIMITS: AttachmentLimits = {
  maxFileSizeBytes: 2048 * 1024 * 1024,
  chunkSizeBytes: 8 * 1024 * 1024,
  parallelChunks: 4,
};
