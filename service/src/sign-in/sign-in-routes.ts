import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { requireHumanCheck } from "../human-check/human-check-routes";
import { httpError } from "../errors";
import { MIN_PASSWORD_LENGTH, PHONE_PATTERN, TEXTS } from "./sign-in-store";
import { randomToken } from "./secrets";
import { requireDisplayName } from "../users/user-names";

const text = { type: "string" } as const;
const flag = { type: "boolean" } as const;

function body(required: string[], properties: Record<string, object>) {
  return { body: { type: "object", required, properties } };
}

const DELIVERIES = new Set(["sms", "telegram", "whatsapp"]);

/** Phone codes, registration, password sign-in, two-step checks, password reset and logout. */
export const signInRoutes: RouteModule = (app, context) => {
  const { auth, db } = context;
  const open = { config: { public: true } };

  /** A session, or the challenge of the account's second step when it has one. */
  const signInOrChallenge = (userId: string, request: FastifyRequest) => {
    const method = auth.twoStepMethod(userId);
    if (method) {
      return {
        needsTwoFactor: true,
        twoFactorChallenge: auth.createChallenge(userId),
        twoFactorMethod: method,
      };
    }
    return auth.signIn(userId, request);
  };

  const requestLoginCode =
    (path: string) =>
    async (request: FastifyRequest<{ Body: { phone: string; delivery?: string } }>) => {
      requireHumanCheck(request, context, path);
      const phone = request.body.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw httpError(400, TEXTS.badPhone);
      const userId = auth.findByPhone(phone)?.id ?? null;
      const verificationId = auth.issueCode(phone, "login", userId, request.ip);
      const asked = request.body.delivery?.toLowerCase() ?? "sms";
      return { verificationId, delivery: DELIVERIES.has(asked) ? asked : "sms" };
    };
  const codeRequestSchema = body(["phone"], {
    phone: text,
    telegramConsent: flag,
    delivery: text,
  });
  for (const path of ["/api/auth/phone/login/request", "/api/auth/phone/request"]) {
    app.post<{ Body: { phone: string; delivery?: string } }>(
      path,
      { ...open, schema: codeRequestSchema },
      requestLoginCode(path),
    );
  }

  app.post<{ Body: { verificationId: string; phone: string; code: string } }>(
    "/api/auth/phone/verify",
    {
      ...open,
      schema: body(["verificationId", "phone", "code"], {
        verificationId: text,
        phone: text,
        code: text,
      }),
    },
    async (request) => {
      const { verificationId, phone, code } = request.body;
      const user = auth.findByPhone(phone);
      // A new number keeps its verification for the registration that follows.
      auth.checkCode(verificationId, code, {
        purposes: ["login"],
        phone,
        address: request.ip,
        consume: user !== null,
      });
      if (!user) return { needsProfile: true };
      return signInOrChallenge(user.id, request);
    },
  );

  app.post<{ Body: { verificationId: string; phone: string; code: string; displayName: string } }>(
    "/api/auth/phone/register",
    {
      ...open,
      schema: body(["verificationId", "phone", "code", "displayName"], {
        verificationId: text,
        phone: text,
        code: text,
        displayName: text,
      }),
    },
    async (request) => {
      const { verificationId, phone, code } = request.body;
      auth.checkCode(verificationId, code, {
        purposes: ["login"],
        phone,
        address: request.ip,
        consume: false,
      });
      const displayName = requireDisplayName(request.body.displayName);
      if (auth.findByPhone(phone))
        throw httpError(409, "Номер уже зарегистрирован. Войдите по коду");
      const user = db.transaction(() => {
        auth.checkCode(verificationId, code, {
          purposes: ["login"],
          phone,
          address: request.ip,
          consume: true,
        });
        return context.users.create({ phone, displayName });
      })();
      return auth.signIn(user.id, request);
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    "/api/auth/login",
    { ...open, schema: body(["username", "password"], { username: text, password: text }) },
    async (request) => {
      requireHumanCheck(request, context, "/api/auth/login");
      const username = request.body.username.trim().replace(/^@/, "").toLowerCase();
      const user = username ? auth.findByUsername(username) : null;
      const checked = user ? auth.passwordHashOf(user.id) : null;
      const matches = await auth.signInAttempt(
        username,
        request.ip,
        async () => (await auth.passwordMatches(user?.id ?? null, request.body.password)) && !!user,
      );
      if (!matches || !user) throw httpError(400, TEXTS.wrongLogin);
      // A reset that landed while the password was checked ended every session: the old
      // password must not start one after it.
      if (auth.passwordHashOf(user.id) !== checked) throw httpError(400, TEXTS.wrongLogin);
      return signInOrChallenge(user.id, request);
    },
  );

  app.post<{ Body: { challenge: string; password: string } }>(
    "/api/auth/2fa/complete",
    { ...open, schema: body(["challenge", "password"], { challenge: text, password: text }) },
    async (request) => {
      const { challenge, password } = request.body;
      const userId = await auth.answerChallenge(challenge, password, request.ip);
      return auth.signIn(userId, request);
    },
  );

  // ---- password reset ----

  app.post<{ Body: { phone: string } }>(
    "/api/auth/password/request",
    { ...open, schema: body(["phone"], { phone: text, telegramConsent: flag }) },
    async (request) => {
      requireHumanCheck(request, context, "/api/auth/password/request");
      const phone = request.body.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw httpError(400, TEXTS.badPhone);
      const user = auth.findByPhone(phone);
      // An unknown number gets the same answer (and counts the same), so the reply tells nobody
      // whether the number has an account; its verification id matches no code.
      if (!user) {
        auth.countCodeRequest(phone, request.ip);
        return { verificationId: randomToken(18), delivery: "sms" };
      }
      const verificationId = auth.issueCode(phone, "password_reset", user.id, request.ip);
      return { verificationId, delivery: "sms" };
    },
  );

  const checkNewPassword = (password: string) => {
    if ([...password].length < MIN_PASSWORD_LENGTH) throw httpError(400, TEXTS.shortPassword);
  };

  app.post<{ Body: { verificationId: string; phone: string; code: string; newPassword: string } }>(
    "/api/auth/password/reset",
    {
      ...open,
      schema: body(["verificationId", "phone", "code", "newPassword"], {
        verificationId: text,
        phone: text,
        code: text,
        newPassword: text,
      }),
    },
    async (request) => {
      const { verificationId, phone, code, newPassword } = request.body;
      checkNewPassword(newPassword);
      const user = auth.findByPhone(phone);
      auth.checkCode(verificationId, code, {
        purposes: ["password_reset"],
        phone,
        userId: user?.id ?? "",
        address: request.ip,
        consume: true,
      });
      if (!user) throw httpError(400, TEXTS.wrongCode);
      await auth.setPassword(user.id, newPassword);
      // Whoever knew the old password is signed out everywhere.
      auth.endSessions(user.id);
      return { ok: true };
    },
  );

  app.post<{ Body: { username: string; recoveryCode: string; newPassword: string } }>(
    "/api/auth/password/recovery",
    {
      ...open,
      schema: body(["username", "recoveryCode", "newPassword"], {
        username: text,
        recoveryCode: text,
        newPassword: text,
      }),
    },
    async (request) => {
      const { recoveryCode, newPassword } = request.body;
      checkNewPassword(newPassword);
      const username = request.body.username.trim().replace(/^@/, "").toLowerCase();
      const user = username ? auth.findByUsername(username) : null;
      const used = await auth.signInAttempt(
        username,
        request.ip,
        () => !!user && auth.useRecoveryCode(user.id, recoveryCode.trim()),
      );
      if (!used || !user) throw httpError(400, "Неверное имя пользователя или резервный код");
      await auth.setPassword(user.id, newPassword);
      auth.endSessions(user.id);
      return { ok: true };
    },
  );

  // ---- sign-out ----

  app.post("/api/auth/logout", async (request, reply) => {
    const { sessionId } = request.auth;
    db.prepare("DELETE FROM push_devices WHERE session_id = ?").run(sessionId);
    context.sessions.revoke(sessionId);
    return reply.code(204).send();
  });

  app.post<{ Body: { token: string; platform?: string } }>(
    "/api/push/devices/unregister",
    { schema: body(["token"], { token: text, platform: text }) },
    async (request) => {
      const removed = db
        .prepare("DELETE FROM push_devices WHERE user_id = ? AND token = ? AND platform = ?")
        .run(request.auth.userId, request.body.token, request.body.platform ?? "android").changes;
      return { removed };
    },
  );

  // ---- two-step verification settings ----

  app.get("/api/auth/2fa", async (request) => {
    const method = auth.twoStepMethod(request.auth.userId);
    return { enabled: method !== null, method };
  });

  app.post("/api/auth/2fa/totp/verification/request", async (request) => {
    const user = auth.requireUser(request.auth.userId);
    if (auth.twoStepMethod(user.id)) throw httpError(409, "Двухэтапная проверка уже включена");
    if (!user.phone) throw httpError(400, TEXTS.noPhone);
    return {
      verificationId: auth.issueCode(user.phone, "totp_setup", user.id),
      ...context.signInCodes.delivery(user.phone),
    };
  });

  app.post<{ Body: { verificationId: string; code: string } }>(
    "/api/auth/2fa/totp/setup",
    { schema: body(["verificationId", "code"], { verificationId: text, code: text }) },
    async (request) => {
      const user = auth.requireUser(request.auth.userId);
      if (auth.twoStepMethod(user.id)) throw httpError(409, "Двухэтапная проверка уже включена");
      auth.checkCode(request.body.verificationId, request.body.code, {
        purposes: ["totp_setup"],
        userId: user.id,
        address: request.ip,
        consume: true,
      });
      const { setupToken, secret } = auth.beginTotpSetup(user.id);
      const label = encodeURIComponent(`Tavrin:${user.username ?? user.phone ?? user.id}`);
      const otpauthUri = `otpauth://totp/${label}?secret=${secret}&issuer=Tavrin&algorithm=SHA1&digits=6&period=30`;
      return { setupToken, secret, otpauthUri };
    },
  );

  app.post<{ Body: { setupToken: string; code: string } }>(
    "/api/auth/2fa/totp/confirm",
    { schema: body(["setupToken", "code"], { setupToken: text, code: text }) },
    async (request) => {
      const { userId } = request.auth;
      if (auth.twoStepMethod(userId)) throw httpError(409, "Двухэтапная проверка уже включена");
      return {
        recoveryCodes: auth.confirmTotpSetup(userId, request.body.setupToken, request.body.code),
      };
    },
  );

  app.delete<{ Body: { password: string; code: string } }>(
    "/api/auth/2fa/totp",
    { schema: body(["password", "code"], { password: text, code: text }) },
    async (request) => {
      const { userId } = request.auth;
      if (auth.twoStepMethod(userId) !== "totp")
        throw httpError(409, "Google Authenticator не подключён");
      if (!(await auth.stepUp(userId, () => auth.passwordMatches(userId, request.body.password)))) {
        throw httpError(400, "Неверный пароль");
      }
      if (!(await auth.stepUp(userId, () => auth.checkSecondFactor(userId, request.body.code))))
        throw httpError(400, auth.refusedSecondFactorText(userId, request.body.code));
      auth.disableTwoStep(userId);
      return { ok: true };
    },
  );

  app.delete<{ Body: { password: string } }>(
    "/api/auth/2fa",
    { schema: body(["password"], { password: text }) },
    async (request) => {
      const { userId } = request.auth;
      if (auth.twoStepMethod(userId) !== "password") {
        throw httpError(409, "Второй пароль не включён");
      }
      if (
        !(await auth.stepUp(userId, () => auth.checkSecondFactor(userId, request.body.password)))
      ) {
        throw httpError(400, "Неверный пароль");
      }
      auth.disableTwoStep(userId);
      return { ok: true };
    },
  );
};
