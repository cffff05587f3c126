import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { registerDriveFiles } from "./drive-files";

/** Where the stand-in's Google lives; the app's build settings point here. */
export const DRIVE_PREFIX = "/google";
export const DRIVE_SCOPE = "https://www.googleapis.com/auth/drive.appdata";
const TOKEN_LIFETIME_SECONDS = 3600;

interface Grant {
  email: string;
  scopes: readonly string[];
  expiresAt: number;
}

/** Google answers its own API errors as `{ error: { code, message } }`; the stand-in does too. */
function googleError(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: { code, message } });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function query(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof value === "string") out[key] = value;
  }
  return out;
}

/** Only a page of the asking site may receive its token, as a registered redirect would be. */
function sameSiteRedirect(request: FastifyRequest, redirect: string): URL | null {
  try {
    const url = new URL(redirect);
    const host = request.headers.host;
    return url.protocol === "https:" && host !== undefined && url.host === host ? url : null;
  } catch {
    return null;
  }
}

function consentPage(params: Record<string, string>): string {
  const hidden = ["client_id", "redirect_uri", "state", "scope"]
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(params[name] ?? "")}">`)
    .join("");
  const wantsDrive = (params.scope ?? "").split(" ").includes(DRIVE_SCOPE);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Google · sign in</title></head>
<body><form method="get" action="${DRIVE_PREFIX}/o/oauth2/v2/auth/decide">${hidden}
<h1>Choose an account</h1>
<label>Email <input name="login" type="email" required autocomplete="off"></label>
${wantsDrive ? '<label><input type="checkbox" name="grant_drive" value="1" checked> App storage in Google Drive</label>' : ""}
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
</form></body></html>`;
}

/**
 * A small Google of the stand-in's own: the implicit-grant consent page, userinfo and the Drive
 * files of the hidden app data folder. Tokens live in memory and expire.
 */
export const driveRoutes: RouteModule = async (app, context) => {
  const grants = new Map<string, Grant>();
  const open = { config: { public: true } } as const;

  app.get(`${DRIVE_PREFIX}/o/oauth2/v2/auth`, open, async (request, reply) => {
    const params = query(request);
    if (params.response_type !== "token" || !params.client_id || !params.redirect_uri) {
      return reply.code(400).type("text/plain").send("invalid_request");
    }
    if (!sameSiteRedirect(request, params.redirect_uri)) {
      return reply.code(400).type("text/plain").send("redirect_uri_mismatch");
    }
    return reply.type("text/html; charset=utf-8").send(consentPage(params));
  });

  app.get(`${DRIVE_PREFIX}/o/oauth2/v2/auth/decide`, open, async (request, reply) => {
    const params = query(request);
    const target = sameSiteRedirect(request, params.redirect_uri ?? "");
    if (!target) return reply.code(400).type("text/plain").send("redirect_uri_mismatch");
    const answer = new URLSearchParams({ state: params.state ?? "" });
    const email = (params.login ?? "").trim().toLowerCase();
    if (params.decision !== "allow" || !email.includes("@")) {
      answer.set("error", "access_denied");
    } else {
      const token = randomBytes(24).toString("base64url");
      const requested = (params.scope ?? "").split(" ").filter((s) => s !== "");
      const scopes = requested.filter((s) => s !== DRIVE_SCOPE || params.grant_drive === "1");
      grants.set(token, {
        email,
        scopes,
        expiresAt: context.clock.now() + TOKEN_LIFETIME_SECONDS * 1000,
      });
      answer.set("access_token", token);
      answer.set("token_type", "Bearer");
      answer.set("expires_in", String(TOKEN_LIFETIME_SECONDS));
      answer.set("scope", scopes.join(" "));
    }
    target.hash = answer.toString();
    return reply.redirect(target.toString(), 302);
  });

  /** The grant behind the request's bearer token, or null after answering 401. */
  function grantOf(request: FastifyRequest, reply: FastifyReply): Grant | null {
    const header = request.headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
    const grant = grants.get(token);
    if (!grant || grant.expiresAt <= context.clock.now()) {
      if (grant) grants.delete(token);
      void googleError(reply, 401, "Request had invalid authentication credentials.");
      return null;
    }
    return grant;
  }

  app.get(`${DRIVE_PREFIX}/oauth2/v3/userinfo`, open, async (request, reply) => {
    const grant = grantOf(request, reply);
    if (!grant) return reply;
    return { email: grant.email, email_verified: true };
  });

  /** The account of a token that may use the app data folder, or null after answering. */
  function driveAccount(request: FastifyRequest, reply: FastifyReply): string | null {
    const grant = grantOf(request, reply);
    if (!grant) return null;
    if (!grant.scopes.includes(DRIVE_SCOPE)) {
      void googleError(reply, 403, "Request had insufficient authentication scopes.");
      return null;
    }
    return grant.email;
  }

  await registerDriveFiles(app, {
    prefix: DRIVE_PREFIX,
    clock: context.clock,
    driveAccount,
    googleError,
  });
};
