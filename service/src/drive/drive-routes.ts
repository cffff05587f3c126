import { randomBytes } from "node:crypto";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import type { RouteModule } from "../service-context";
import { DRIVE_PASSWORD_MIN, DriveAccounts, type DriveSignIn } from "./drive-accounts";
import { registerDriveFiles } from "./drive-files";
import { DriveStore } from "./drive-store";

/** Where the stand-in's Google lives; the app's build settings point here. */
export const DRIVE_PREFIX = "/google";
export const DRIVE_SCOPE = "https://www.googleapis.com/auth/drive.appdata";
const TOKEN_LIFETIME_SECONDS = 3600;

interface Grant {
  accountId: string;
  email: string;
  scopes: readonly string[];
  expiresAt: number;
}

/** Google answers its own API errors as `{ error: { code, message } }`; the stand-in does too. */
function googleError(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: { code, message } });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function texts(record: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((record ?? {}) as Record<string, unknown>)) {
    if (typeof value === "string") out[key] = value;
  }
  return out;
}

/** Only a page of the asking site may receive its token, as a registered redirect would be. */
function sameSiteRedirect(request: FastifyRequest, redirect: string): URL | null {
  try {
    const url = new URL(redirect);
    const host = request.headers.host;
    // The asking site's own scheme: HTTPS, or plain HTTP when the stand-in listens on loopback.
    const scheme = request.protocol + ":";
    return url.protocol === scheme && host !== undefined && url.host === host ? url : null;
  } catch {
    return null;
  }
}

const SIGN_IN_TEXTS: Record<Exclude<DriveSignIn, { ok: true }>["reason"], string> = {
  password: "Wrong password for this account.",
  short_password: `A new account needs a password of at least ${DRIVE_PASSWORD_MIN} characters.`,
  bad_email: "Enter an e-mail address.",
};

/**
 * The consent form, posted (a password never travels in an address). A new e-mail becomes an
 * account with the password given; a known one needs it.
 */
function consentPage(params: Record<string, string>, problem = ""): string {
  const hidden = ["client_id", "redirect_uri", "state", "scope"]
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(params[name] ?? "")}">`)
    .join("");
  const wantsDrive = (params.scope ?? "").split(" ").includes(DRIVE_SCOPE);
  const login = escapeHtml(params.login ?? params.login_hint ?? "");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Google · sign in</title></head>
<body><form method="post" action="${DRIVE_PREFIX}/o/oauth2/v2/auth/decide">${hidden}
<h1>Choose an account</h1>
${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ""}
<label>Email <input name="login" type="email" required autocomplete="username" value="${login}"></label>
<label>Password <input name="password" type="password" required autocomplete="current-password"></label>
<p>A new e-mail becomes an account with this password; only it opens that account later.</p>
${wantsDrive ? '<label><input type="checkbox" name="grant_drive" value="1" checked> App storage in Google Drive</label>' : ""}
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
</form></body></html>`;
}

/**
 * A small Google of the stand-in's own: the implicit-grant consent page with its password
 * accounts, userinfo and the Drive files of the hidden app data folder, kept in the data folder.
 * Tokens live in memory and expire (a restart ends them, as an expiry would).
 */
export const driveRoutes: RouteModule = async (app, context) => {
  const grants = new Map<string, Grant>();
  const open = { config: { public: true } } as const;
  const accounts = new DriveAccounts(context.db, context.clock, context.limits);
  const store = new DriveStore(
    context.db,
    context.clock,
    path.join(context.settings.dataDir, "drive"),
    context.limits.driveBytesPerAccount,
  );
  await store.sweep();

  app.get(`${DRIVE_PREFIX}/o/oauth2/v2/auth`, open, async (request, reply) => {
    const params = texts(request.query);
    if (params.response_type !== "token" || !params.client_id || !params.redirect_uri) {
      return reply.code(400).type("text/plain").send("invalid_request");
    }
    if (!sameSiteRedirect(request, params.redirect_uri)) {
      return reply.code(400).type("text/plain").send("redirect_uri_mismatch");
    }
    return reply.type("text/html; charset=utf-8").send(consentPage(params));
  });

  await app.register(async (scope) => {
    // The consent form's body; small, as the form is.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.post(`${DRIVE_PREFIX}/o/oauth2/v2/auth/decide`, open, async (request, reply) => {
      const params = texts(request.body);
      const target = sameSiteRedirect(request, params.redirect_uri ?? "");
      if (!target) return reply.code(400).type("text/plain").send("redirect_uri_mismatch");
      // Only the consent page itself posts here, never another site's form.
      const site = request.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin") {
        return reply.code(403).type("text/plain").send("cross-site consent refused");
      }
      const answer = new URLSearchParams({ state: params.state ?? "" });
      if (params.decision !== "allow") {
        answer.set("error", "access_denied");
      } else {
        let signedIn: DriveSignIn;
        try {
          signedIn = await accounts.signIn(params.login ?? "", params.password ?? "", request.ip);
        } catch (error) {
          if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
          return reply
            .code(429)
            .type("text/html; charset=utf-8")
            .send(consentPage(params, "Too many attempts. Try again later."));
        }
        if (!signedIn.ok) {
          return reply
            .code(401)
            .type("text/html; charset=utf-8")
            .send(consentPage(params, SIGN_IN_TEXTS[signedIn.reason]));
        }
        const token = randomBytes(24).toString("base64url");
        const requested = (params.scope ?? "").split(" ").filter((s) => s !== "");
        const scopes = requested.filter((s) => s !== DRIVE_SCOPE || params.grant_drive === "1");
        grants.set(token, {
          accountId: signedIn.accountId,
          email: signedIn.email,
          scopes,
          expiresAt: context.clock.now() + TOKEN_LIFETIME_SECONDS * 1000,
        });
        answer.set("access_token", token);
        answer.set("token_type", "Bearer");
        answer.set("expires_in", String(TOKEN_LIFETIME_SECONDS));
        answer.set("scope", scopes.join(" "));
      }
      target.hash = answer.toString();
      return reply.redirect(target.toString(), 303);
    });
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
    return grant.accountId;
  }

  await registerDriveFiles(app, {
    prefix: DRIVE_PREFIX,
    store,
    driveAccount,
    googleError,
  });
};
