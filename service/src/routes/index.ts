import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../service-context";
import { chatRoutes } from "./chats";
import { contactRoutes } from "./contacts";
import { e2eeRoutes } from "./e2ee";
import { fileRoutes } from "./files";
import { groupRoutes } from "./groups";
import { humanCheckRoutes } from "./human-check-routes";
import { meRoutes } from "./me";
import { passkeyRoutes } from "./passkey-routes";
import { profileRoutes } from "./profile-routes";
import { qrLoginRoutes } from "./qr-login-routes";
import { signInRoutes } from "./sign-in-routes";
import { messageRoutes } from "./messages";
import { uploadRoutes } from "./uploads";

/** Registers one area's routes. Every `/api/` route needs a session unless `config.public`. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;

/** Feature areas add their module here, one per line. */
export const routeModules: readonly RouteModule[] = [
  meRoutes,
  humanCheckRoutes,
  fileRoutes,
  e2eeRoutes,
  signInRoutes,
  passkeyRoutes,
  qrLoginRoutes,
  profileRoutes,
  messageRoutes,
  chatRoutes,
  contactRoutes,
  groupRoutes,
  uploadRoutes,
];
