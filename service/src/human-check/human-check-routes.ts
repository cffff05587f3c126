/*
 * Turns a failed human check into an HTTP refusal that routes can share, with one route for trying
 * it out.
 */
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import type { ServiceContext } from "../service-context";
import { httpError } from "../errors";

/** Throws the 428 challenge answer unless the request passed the human check of its path. */
export function requireHumanCheck(
  request: FastifyRequest,
  context: ServiceContext,
  path: string,
): void {
  // Node can give a header as an array; the first value counts.
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const outcome = context.humanCheck.check(
    path,
    header("x-turnstile-token"),
    header("x-turnstile-challenge"),
  );
  // The detail carries a freshly issued challenge for the next try.
  if (!outcome.ok) throw httpError(428, outcome.detail);
}

export const humanCheckRoutes: RouteModule = (app, context) => {
  app.post("/api/auth/captcha/test", { config: { public: true } }, async (request) => {
    requireHumanCheck(request, context, "/api/auth/captcha/test");
    return { ok: true };
  });
};
