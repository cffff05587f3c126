import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The query parameter that carries a pass on the share's second leg. */
export const SHARE_PASS_PARAMETER = "pass";
/** A pass is spent by the app's worker within moments of the redirect that carries it. */
const PASS_LIFETIME_MS = 60_000;
/** Passes kept at once; past it the oldest go first. */
const MAX_PASSES = 1000;

/**
 * Whether a post to the share target may be a share: the system's share sheet arrives as
 * `none` and the app's own pages as `same-origin`; another site (or a sibling of this one)
 * must not fill the app's storage. A client that sends no fetch metadata is no browser page.
 */
export function shareFromAllowedSite(secFetchSite: string | string[] | undefined): boolean {
  const site = Array.isArray(secFetchSite) ? secFetchSite[0] : secFetchSite;
  return site !== "cross-site" && site !== "same-site";
}

/**
 * One-time passes for shares the network has checked. The app's worker cannot read
 * `Sec-Fetch-Site` (the browser adds it after the worker), so a post whose origin the worker
 * cannot judge comes here; an allowed one is sent back to the share target by a 307 (which keeps
 * the body) with a pass, and the worker spends the pass before it keeps anything.
 */
export class SharePasses {
  private readonly passes = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    this.drop();
    while (this.passes.size >= MAX_PASSES) {
      const oldest = this.passes.keys().next().value;
      if (oldest === undefined) break;
      this.passes.delete(oldest);
    }
    const pass = randomBytes(24).toString("base64url");
    this.passes.set(pass, this.now() + PASS_LIFETIME_MS);
    return pass;
  }

  /** True once for a pass that was issued and has not run out. */
  spend(pass: string): boolean {
    this.drop();
    return this.passes.delete(pass);
  }

  private drop(): void {
    const now = this.now();
    for (const [pass, until] of this.passes) if (until <= now) this.passes.delete(pass);
  }
}

const REFUSED = "This share came from another site and was not taken.\n";

/**
 * The share target as the network sees it: refused from other sites; an allowed share goes back
 * with a pass to the worker, and a share that returns with its pass (no worker took it) only
 * opens the app.
 */
export function registerShareTarget(
  app: FastifyInstance,
  passes: SharePasses,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  app.post<{ Params: { pass: string } }>("/share-target/passes/:pass", (request, reply) => {
    if (!shareFromAllowedSite(request.headers["sec-fetch-site"])) return reply.code(403).send();
    return reply.code(passes.spend(request.params.pass) ? 204 : 404).send();
  });
  return (request, reply) => {
    if (!shareFromAllowedSite(request.headers["sec-fetch-site"])) {
      return reply.code(403).type("text/plain; charset=utf-8").send(REFUSED);
    }
    const pass = new URL(request.url, "https://share.invalid").searchParams.get(
      SHARE_PASS_PARAMETER,
    );
    if (pass !== null) {
      passes.spend(pass);
      return reply.redirect("/", 303);
    }
    const location = "/share-target?" + SHARE_PASS_PARAMETER + "=" + passes.issue();
    return reply.redirect(location, 307);
  };
}
