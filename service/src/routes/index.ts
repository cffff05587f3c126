import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../service-context";
import { meRoutes } from "./me";
import { humanCheckRoutes } from "./human-check-routes";
import { signInRoutes } from "./sign-in-routes";
import { passkeyRoutes } from "./passkey-routes";
import { qrLoginRoutes } from "./qr-login-routes";
import { profileRoutes } from "./profile-routes";

/** Registers one area's routes. Every `/api/` route needs a session unless `config.public`. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;

/** Feature areas add their module here. */
export const routeModules: readonly RouteModule[] = [
  meRoutes,
  humanCheckRoutes,
  signInRoutes,
  passkeyRoutes,
  qrLoginRoutes,
  profileRoutes,
];
