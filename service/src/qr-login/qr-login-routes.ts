/*
 * Signs a browser in once an already signed-in device approves it. The browser calls start, shows
 * the token and repeats status with token and secret, while the device reads the challenge and
 * approves. They meet in a qr_logins row, which goes from waiting to approved and is deleted when
 * the session is handed out or the time runs out.
 */
import { randomBytes } from "node:crypto";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { randomToken, sameText, sha256Hex } from "../sign-in/secrets";
import { qrLoginAddress, qrLoginDeviceLine } from "./qr-login-device";

export const QR_LOGIN_LIFETIME_MS = 3 * 60_000;
const QR_GONE = "QR-код истёк или уже использован";
const text = { type: "string" } as const;

/**
 * Token and secret are kept just as SHA-256 hashes, so the row cannot give either back.
 * approved_by is null while waiting, then holds the approver's user id.
 */
interface QrRow {
  token_sha256: string;
  secret_sha256: string;
  device: string;
  ip_address: string | null;
  approved_by: string | null;
  expires_at: number;
}

/**
 * Sign-in of a browser by a signed-in device. The browser starts a request and gets a token (shown
 * as the QR code) and a secret it keeps; only the secret collects the session, so someone who
 * merely sees the code cannot.
 */
export const qrLoginRoutes: RouteModule = (app, { db, clock, auth }) => {
  const open = { config: { public: true } };

  // Expired rows are deleted before the lookup, so a row that is found needs no expiry check by
  // the caller. Malformed tokens return null without touching the database.
  const live = (token: unknown): QrRow | null => {
    if (typeof token !== "string" || !/^[A-Za-z0-9_-]{64}$/.test(token)) return null;
    db.prepare("DELETE FROM qr_logins WHERE expires_at <= ?").run(clock.now());
    return (
      (db.prepare("SELECT * FROM qr_logins WHERE token_sha256 = ?").get(sha256Hex(token)) as
        QrRow | undefined) ?? null
    );
  };

  app.post<{ Body: { device?: string } | undefined }>(
    "/api/auth/qr/start",
    { ...open, schema: { body: { type: "object", properties: { device: text } } } },
    async (request) => {
      // 48 bytes give exactly 64 base64url characters without padding, the length `live` insists
      // on. Changing one means changing the other.
      const token = randomBytes(48).toString("base64url");
      const secret = randomToken(32);
      // The body's "device" is still accepted from older browsers but never shown: the
      // approver sees a line derived from the request itself.
      const device = qrLoginDeviceLine(request.headers["user-agent"]);
      const expiresAt = clock.now() + QR_LOGIN_LIFETIME_MS;
      db.prepare(
        `INSERT INTO qr_logins (token_sha256, secret_sha256, device, ip_address, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(sha256Hex(token), sha256Hex(secret), device, qrLoginAddress(request.ip), expiresAt);
      return { token, secret, expiresAt: new Date(expiresAt).toISOString() };
    },
  );

  app.post<{ Body: { token: string; secret: string } }>(
    "/api/auth/qr/status",
    {
      ...open,
      schema: {
        body: {
          type: "object",
          required: ["token", "secret"],
          properties: { token: text, secret: text },
        },
      },
    },
    async (request) => {
      const row = live(request.body.token);
      // A wrong secret gets the same 410 as an unknown token, so the answer does not tell which
      // was wrong.
      if (!row || !sameText(sha256Hex(request.body.secret), row.secret_sha256)) {
        throw httpError(410, QR_GONE);
      }
      if (!row.approved_by) return { approved: false };
      // The delete comes before the sign-in and its row count decides: of two status calls for one
      // approval, just the one that removed the row gets a session.
      const taken = db
        .prepare("DELETE FROM qr_logins WHERE token_sha256 = ?")
        .run(row.token_sha256);
      if (taken.changes === 0) throw httpError(410, QR_GONE);
      return { approved: true, ...auth.signIn(row.approved_by, request) };
    },
  );

  app.get<{ Params: { token: string } }>("/api/auth/qr/challenge/:token", async (request) => {
    const row = live(request.params.token);
    // Once approved, the request can no longer be looked up here, even though its row still waits
    // for the browser.
    if (!row || row.approved_by) throw httpError(410, QR_GONE);
    return { approved: false, device: row.device, ipAddress: row.ip_address };
  });

  app.post<{ Body: { token: string } }>(
    "/api/auth/qr/approve",
    { schema: { body: { type: "object", required: ["token"], properties: { token: text } } } },
    async (request) => {
      const row = live(request.body.token);
      if (!row) throw httpError(410, QR_GONE);
      // The IS NULL condition lets the first approval win. A second one, even by the same user,
      // changes no row and gets 410.
      const approved = db
        .prepare(
          "UPDATE qr_logins SET approved_by = ? WHERE token_sha256 = ? AND approved_by IS NULL",
        )
        .run(request.auth.userId, row.token_sha256).changes;
      if (approved === 0) throw httpError(410, QR_GONE);
      return { approved: true };
    },
  );
};
