import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "./service-context";
import { chatRoutes } from "./chats/chats-routes";
import { contactRoutes } from "./contacts/contacts-routes";
import { e2eeRoutes } from "./e2ee/e2ee-routes";
import { fileRoutes } from "./files/files-routes";
import { groupRoutes } from "./groups/groups-routes";
import { humanCheckRoutes } from "./human-check/human-check-routes";
import { meRoutes } from "./users/users-routes";
import { passkeyRoutes } from "./passkeys/passkeys-routes";
import { profileRoutes } from "./profile/profile-routes";
import { qrLoginRoutes } from "./qr-login/qr-login-routes";
import { signInRoutes } from "./sign-in/sign-in-routes";
import { messageRoutes } from "./messages/messages-routes";
import { uploadRoutes } from "./uploads/uploads-routes";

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
