import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { userJson } from "../users/users-store";
import { announceProfileChange } from "../users/account-info";
import { requireDisplayName, userNameTaken } from "../users/user-names";
import { PHONE_PATTERN, TEXTS } from "../sign-in/sign-in-store";
import { randomToken } from "../sign-in/secrets";
import { graphemeLength } from "../text-length";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { PrivacyAudience } from "../privacy/privacy-audience";

export const PHONE_CHANGE_LIFETIME_MS = 15 * 60_000;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const USERNAME_PATTERN = /^[a-z0-9_]{3,32}$/;
/** The app's bio field stops here; every member's profile page shows what is stored. */
const BIO_MAX = 280;
const CHANGE_GONE = "Смена номера истекла. Начните заново";
const text = { type: "string" } as const;
const nullableText = { type: ["string", "null"] } as const;

interface PhoneChangeRow {
  id: string;
  user_id: string;
  current_verification_id: string;
  authorized: number;
  new_phone: string | null;
  new_verification_id: string | null;
  expires_at: number;
}

function validBirthDate(value: string, today: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return (
    !Number.isNaN(date.getTime()) &&
    date.toISOString().startsWith(value) &&
    date <= today &&
    Number(match[1]) >= 1900
  );
}

/** The signed-in user's profile and phone-number change; images are in the file routes. */
export const profileRoutes: RouteModule = async (app, context) => {
  const { db, auth, clock, hub, signInCodes, limits } = context;

  const currentUser = (userId: string) => auth.requireUser(userId);
  const audience = new PrivacyAudience(db);

  app.patch<{
    Body: {
      displayName?: string;
      username?: string | null;
      bio?: string | null;
      birthDate?: string | null;
    };
  }>(
    "/api/me",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            displayName: text,
            username: nullableText,
            bio: nullableText,
            birthDate: nullableText,
          },
        },
      },
    },
    async (request) => {
      const { userId } = request.auth;
      const changes: [string, string | null][] = [];
      const b = request.body ?? {};
      if (b.displayName !== undefined) {
        changes.push(["display_name", requireDisplayName(b.displayName)]);
      }
      if (b.username !== undefined) {
        const name = b.username?.trim().replace(/^@/, "").toLowerCase() || null;
        if (name !== null && !USERNAME_PATTERN.test(name)) {
          throw httpError(400, "Имя пользователя: от 3 до 32 латинских букв, цифр или _");
        }
        if (name && userNameTaken(db, name, userId)) {
          throw httpError(409, "Имя пользователя уже занято");
        }
        changes.push(["username", name]);
      }
      if (b.bio !== undefined) {
        const bio = b.bio?.trim() || null;
        // The edit page sends the bio it was filled with: one stored longer is kept, not refused.
        const unchanged = bio === currentUser(userId).bio;
        if (bio && !unchanged && graphemeLength(bio, BIO_MAX) > BIO_MAX)
          throw httpError(400, "О себе — не больше 280 символов");
        changes.push(["bio", bio]);
      }
      if (b.birthDate !== undefined) {
        const date = b.birthDate?.trim() || null;
        if (date && !validBirthDate(date, new Date(clock.now())))
          throw httpError(400, "Некорректная дата рождения");
        changes.push(["birth_date", date]);
      }
      // Column names come from the fixed list above, never from the request.
      for (const [column, value] of changes) {
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
      }
      if (changes.length > 0) announceProfileChange(db, hub, userId);
      return { user: userJson(currentUser(userId)) };
    },
  );

  // ---- phone-number change ----

  const change = (userId: string, changeId: unknown): PhoneChangeRow => {
    const row =
      typeof changeId === "string"
        ? (db
            .prepare("SELECT * FROM phone_changes WHERE id = ? AND user_id = ?")
            .get(changeId, userId) as PhoneChangeRow | undefined)
        : undefined;
    if (!row || row.expires_at <= clock.now()) throw httpError(410, CHANGE_GONE);
    return row;
  };

  app.post("/api/me/phone-change/start", async (request) => {
    const user = currentUser(request.auth.userId);
    if (!user.phone) throw httpError(400, TEXTS.noPhone);
    const verificationId = auth.issueCode(user.phone, "phone_change_current", user.id);
    const changeId = randomToken(18);
    db.prepare("DELETE FROM phone_changes WHERE user_id = ?").run(user.id);
    db.prepare(
      "INSERT INTO phone_changes (id, user_id, current_verification_id, expires_at) VALUES (?, ?, ?, ?)",
    ).run(changeId, user.id, verificationId, clock.now() + PHONE_CHANGE_LIFETIME_MS);
    return {
      changeId,
      verificationId,
      phone: user.phone,
      ...signInCodes.delivery(user.phone),
      twoFactorMethod: auth.twoStepMethod(user.id),
    };
  });

  app.post<{ Body: { changeId: string; code: string; secondFactor?: string } }>(
    "/api/me/phone-change/authorize",
    {
      schema: {
        body: {
          type: "object",
          required: ["changeId", "code"],
          properties: { changeId: text, code: text, secondFactor: text },
        },
      },
    },
    async (request) => {
      const { userId } = request.auth;
      const row = change(userId, request.body.changeId);
      if (row.authorized) return { authorized: true };
      auth.checkCode(row.current_verification_id, request.body.code, {
        purposes: ["phone_change_current"],
        userId,
        consume: false,
      });
      if (
        auth.twoStepMethod(userId) &&
        !(await auth.stepUp(userId, () =>
          auth.checkSecondFactor(userId, request.body.secondFactor ?? ""),
        ))
      ) {
        throw httpError(400, "Неверный код двухэтапной проверки");
      }
      auth.checkCode(row.current_verification_id, request.body.code, {
        purposes: ["phone_change_current"],
        userId,
        consume: true,
      });
      db.prepare("UPDATE phone_changes SET authorized = 1 WHERE id = ?").run(row.id);
      return { authorized: true };
    },
  );

  app.post<{ Body: { changeId: string; phone: string } }>(
    "/api/me/phone-change/request",
    {
      schema: {
        body: {
          type: "object",
          required: ["changeId", "phone"],
          properties: { changeId: text, phone: text, telegramConsent: { type: "boolean" } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request.auth.userId);
      const row = change(user.id, request.body.changeId);
      if (!row.authorized) throw httpError(409, "Сначала подтвердите текущий номер");
      const phone = request.body.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw httpError(400, TEXTS.badPhone);
      if (phone === user.phone) throw httpError(400, "Это ваш текущий номер");
      // Whether a number is taken tells whether it has an account: each new number asked about
      // counts as a discovery. A resend to the number already asked about tells nothing new.
      if (phone !== row.new_phone) {
        limits.discoveries.takeOrThrow(user.id, LIMIT_TEXTS.tooManyPhoneChecks);
      }
      // A number whose owner is not findable by it is not named taken here: the code goes out as
      // to a free number, and only the confirmation, which proves holding it, meets the owner.
      const holder = auth.findByPhone(phone);
      if (holder && audience.admits(user.id, "phoneDiscovery", holder.id)) {
        throw httpError(409, TEXTS.phoneTaken);
      }
      const verificationId = auth.issueCode(phone, "phone_change_new", user.id);
      db.prepare(
        "UPDATE phone_changes SET new_phone = ?, new_verification_id = ? WHERE id = ?",
      ).run(phone, verificationId, row.id);
      return { changeId: row.id, verificationId, phone, ...signInCodes.delivery(phone) };
    },
  );

  app.post<{ Body: { changeId: string; code: string } }>(
    "/api/me/phone-change/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: ["changeId", "code"],
          properties: { changeId: text, code: text },
        },
      },
    },
    async (request) => {
      const { userId } = request.auth;
      const row = change(userId, request.body.changeId);
      if (!row.authorized || !row.new_phone || !row.new_verification_id) {
        throw httpError(409, "Сначала запросите код для нового номера");
      }
      const newPhone = row.new_phone;
      auth.checkCode(row.new_verification_id, request.body.code, {
        purposes: ["phone_change_new"],
        phone: newPhone,
        userId,
        consume: true,
      });
      db.transaction(() => {
        if (auth.findByPhone(newPhone)) throw httpError(409, TEXTS.phoneTaken);
        db.prepare("UPDATE users SET phone = ? WHERE id = ?").run(newPhone, userId);
        db.prepare("DELETE FROM phone_changes WHERE id = ?").run(row.id);
      })();
      return { user: userJson(currentUser(userId)) };
    },
  );

  app.post<{ Body: { changeId: string } }>(
    "/api/me/phone-change/cancel",
    {
      schema: { body: { type: "object", required: ["changeId"], properties: { changeId: text } } },
    },
    async (request) => {
      db.prepare("DELETE FROM phone_changes WHERE id = ? AND user_id = ?").run(
        request.body.changeId,
        request.auth.userId,
      );
      return { ok: true };
    },
  );
};
