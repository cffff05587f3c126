import type { AuthContext } from "./sessions/sessions-store";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Serve this `/api/` route without a session (the sign-in routes). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The caller's session. Set on every authenticated route; reading it on a public one throws. */
    readonly auth: AuthContext;
  }
}
