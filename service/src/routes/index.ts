import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../service-context";
import { e2eeRoutes } from "./e2ee";
import { meRoutes } from "./me";
import { humanCheckRoutes } from "./human-check-routes";
import { fileRoutes } from "./files";

/** Registers one area's routes. Every `/api/` route needs a session unless `config.public`. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;

/** Feature areas add their module here. */
export const routeModules: readonly RouteModule[] = [
  meRoutes,
  humanCheckRoutes,
  fileRoutes,
  e2eeRoutes,
];
