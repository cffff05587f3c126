import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { ContactJoins } from "./contact-joins";
import { PeopleView, phoneForms, phoneKey } from "./contacts-store";
import type { UserRow } from "../users/users-store";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { tellProfileChanged } from "../users/account-info";

const PHONE_LIMIT = 2000;
const SEARCH_LIMIT = 50;
/** SQLite's bound-parameter limit is far above this; chunks keep each statement small. */
const CHUNK = 200;

/** Saved contacts, friends, phone-number discovery, joined contacts and user look-ups. */
export const contactRoutes: RouteModule = (app, { db, clock, users, hub, limits }) => {
  const people = new PeopleView(db, hub);
  const countDiscovery = (userId: string) =>
    limits.discoveries.takeOrThrow(userId, LIMIT_TEXTS.tooManyDiscoveries);

  /**
   * Users whose stored phone has one of the keys, with the key each was found by; an owner whose
   * `phoneDiscovery` leaves the searcher out is never matched.
   */
  const usersByPhoneKeys = (keys: readonly string[], exceptId: string): [UserRow, string][] => {
    const found = new Map<string, [UserRow, string]>();
    const unique = [...new Set(keys.filter((k) => k !== ""))];
    for (let i = 0; i < unique.length; i += CHUNK) {
      const part = unique.slice(i, i + CHUNK);
      const forms = part.flatMap(phoneForms);
      const rows = db
        .prepare(`SELECT * FROM users WHERE phone IN (${forms.map(() => "?").join(", ")})`)
        .all(...forms) as UserRow[];
      for (const row of rows) {
        if (row.id === exceptId || found.has(row.id)) continue;
        found.set(row.id, [row, phoneKey(row.phone ?? "")]);
      }
    }
    const findable = people.audience.ownersAdmitting(exceptId, "phoneDiscovery", [...found.keys()]);
    return [...found.values()].filter(([user]) => findable.has(user.id));
  };

  const requireUser = (id: string): UserRow => {
    const user = users.find(id);
    if (!user) throw httpError(404, "Пользователь не найден");
    return user;
  };

  // Both lists are whole: a device takes a contact left out of the answer for one no longer
  // saved, and forgets the name it was saved under.
  app.get("/api/contacts", async (request) => {
    const viewerId = request.auth.userId;
    const rows = db
      .prepare(
        `SELECT u.* FROM contacts c JOIN users u ON u.id = c.contact_id
         WHERE c.owner_id = ? ORDER BY c.display_name COLLATE NOCASE, u.id`,
      )
      .all(viewerId) as UserRow[];
    return { items: people.users(viewerId, rows) };
  });

  app.get("/api/friends", async (request) => {
    const viewerId = request.auth.userId;
    // Everyone with a saved contact either way, except requests from users the viewer blocked.
    const rows = db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.id <> ? AND (
           EXISTS (SELECT 1 FROM contacts WHERE owner_id = ? AND contact_id = u.id)
           OR (EXISTS (SELECT 1 FROM contacts WHERE owner_id = u.id AND contact_id = ?)
               AND NOT EXISTS (SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = u.id)))
         ORDER BY u.id`,
      )
      .all(viewerId, viewerId, viewerId, viewerId) as UserRow[];
    return { items: people.users(viewerId, rows) };
  });

  app.put<{ Params: { id: string }; Body: { displayName?: string; includePhone?: boolean } }>(
    "/api/contacts/:id",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            displayName: { type: "string", maxLength: 128 },
            includePhone: { type: "boolean" },
          },
        },
      },
    },
    async (request) => {
      const viewerId = request.auth.userId;
      const user = requireUser(request.params.id);
      if (user.id === viewerId) throw httpError(422, "Нельзя добавить в контакты самого себя");
      const name =
        (request.body.displayName ?? "").trim() ||
        user.display_name?.trim() ||
        user.username ||
        // Named by the number only where the viewer may see it: the name is shown back to them.
        people.phoneFor(viewerId, user) ||
        "";
      const known = people.contact(viewerId, user.id) !== null;
      db.prepare(
        `INSERT INTO contacts (owner_id, contact_id, display_name, include_phone, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(owner_id, contact_id) DO UPDATE SET display_name = excluded.display_name,
           include_phone = excluded.include_phone`,
      ).run(viewerId, user.id, name, request.body.includePhone === false ? 0 : 1, clock.isoNow());
      // Saving someone lets them see what the caller shows to contacts: they read it again.
      if (!known) tellProfileChanged(hub, viewerId, [user.id]);
      return { contact: people.user(viewerId, user) };
    },
  );

  app.delete<{ Params: { id: string } }>("/api/contacts/:id", async (request) => {
    const removed = db
      .prepare("DELETE FROM contacts WHERE owner_id = ? AND contact_id = ?")
      .run(request.auth.userId, request.params.id).changes;
    // And no longer lets them: what they show of the caller is read again without it.
    if (removed > 0) tellProfileChanged(hub, request.auth.userId, [request.params.id]);
    return { ok: true };
  });

  app.post<{ Body: { phones: string[] } }>(
    "/api/contacts/discover",
    {
      schema: {
        body: {
          type: "object",
          required: ["phones"],
          properties: {
            phones: {
              type: "array",
              maxItems: PHONE_LIMIT,
              items: { type: "string", maxLength: 64 },
            },
          },
        },
      },
    },
    async (request) => {
      const viewerId = request.auth.userId;
      countDiscovery(viewerId);
      const submitted = new Map<string, string>();
      for (const phone of request.body.phones) {
        const key = phoneKey(phone);
        if (key !== "" && !submitted.has(key)) submitted.set(key, phone);
      }
      const found = usersByPhoneKeys([...submitted.keys()], viewerId);
      people.rememberFoundByPhone(
        viewerId,
        found.map(([user]) => user),
      );
      const shown = people.users(
        viewerId,
        found.map(([user]) => user),
      );
      return {
        items: found.map(([, key], i) => ({
          ...shown[i]!,
          matchedPhone: submitted.get(key) ?? null,
        })),
      };
    },
  );

  app.post<{
    Body: {
      ownerId: string | number;
      phones: string[];
      knownUserIds?: string[];
      notify?: boolean;
      syncStoryContacts?: boolean;
      watchRegistrations?: boolean;
      migrationAfter?: string;
    };
  }>(
    "/api/contacts/joined",
    {
      schema: {
        body: {
          type: "object",
          required: ["ownerId", "phones"],
          properties: {
            ownerId: { anyOf: [{ type: "string" }, { type: "integer" }] },
            phones: {
              type: "array",
              maxItems: PHONE_LIMIT,
              items: { type: "string", pattern: "^\\+[1-9]\\d{7,14}$" },
            },
            knownUserIds: { type: "array", maxItems: 100000, items: { type: "string" } },
            notify: { type: "boolean" },
            syncStoryContacts: { type: "boolean" },
            watchRegistrations: { type: "boolean" },
            migrationAfter: { type: "string", maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const viewerId = request.auth.userId;
      if (String(request.body.ownerId) !== viewerId) {
        throw httpError(403, "Можно обновлять только свои контакты");
      }
      countDiscovery(viewerId);
      const keys = [...new Set(request.body.phones.map(phoneKey))];
      const synced = request.body.syncStoryContacts === true;
      if (synced) {
        db.transaction(() => {
          db.prepare("DELETE FROM story_phone_contacts WHERE owner_id = ?").run(viewerId);
          const add = db.prepare(
            "INSERT OR IGNORE INTO story_phone_contacts (owner_id, phone_key) VALUES (?, ?)",
          );
          for (const key of keys) add.run(viewerId, key);
        })();
      }
      if (request.body.watchRegistrations === true) {
        new ContactJoins(db, clock).watch(viewerId, keys);
      }
      const matched = usersByPhoneKeys(keys, viewerId).map(([user]) => user);
      people.rememberFoundByPhone(viewerId, matched);
      return {
        checkedAt: clock.isoNow(),
        matchedUserIds: matched.map((user) => user.id),
        storyContactsSynced: synced,
      };
    },
  );

  app.get<{ Querystring: { q?: string } }>(
    "/api/users/search",
    {
      schema: {
        querystring: { type: "object", properties: { q: { type: "string", maxLength: 128 } } },
      },
    },
    async (request) => {
      const viewerId = request.auth.userId;
      const q = (request.query.q ?? "").trim().replace(/^@/, "");
      if (q === "") return { items: [] };
      const like = q.replace(/[\\%_]/g, (c) => "\\" + c);
      const key = phoneKey(q);
      const forms =
        /\d{7,}/.test(q.replace(/\D/g, "")) && !/[a-zA-Zа-яА-ЯёЁ]/.test(q) ? phoneForms(key) : [];
      // Looking a number up is contact discovery and counts as such.
      if (forms.length > 0) countDiscovery(viewerId);
      const rows = db
        .prepare(
          `SELECT * FROM users WHERE id <> ? AND (
             id = ? OR username LIKE ? ESCAPE '\\' OR display_name LIKE ? ESCAPE '\\'
             ${forms.length ? `OR phone IN (${forms.map(() => "?").join(", ")})` : ""})
           ORDER BY CASE WHEN id = ? OR username = ? THEN 0 ELSE 1 END, id LIMIT ?`,
        )
        .all(viewerId, q, like + "%", "%" + like + "%", ...forms, q, q, SEARCH_LIMIT) as UserRow[];
      const byPhone = rows.filter((row) => row.phone !== null && forms.includes(row.phone));
      // Matched by the number, an owner not findable by it counts as not matched by it: left out
      // unless the id or a name matched too, and never recorded as found.
      const findable = people.audience.ownersAdmitting(
        viewerId,
        "phoneDiscovery",
        byPhone.map((row) => row.id),
      );
      const lower = q.toLowerCase();
      const byNameToo = (row: UserRow) =>
        row.id === q ||
        row.username?.toLowerCase().startsWith(lower) === true ||
        row.display_name?.toLowerCase().includes(lower) === true;
      const kept = rows.filter(
        (row) => !byPhone.includes(row) || findable.has(row.id) || byNameToo(row),
      );
      if (forms.length > 0) {
        people.rememberFoundByPhone(
          viewerId,
          byPhone.filter((row) => findable.has(row.id)),
        );
      }
      return { items: people.users(viewerId, kept) };
    },
  );

  app.get<{ Params: { id: string } }>("/api/users/:id", async (request) => {
    const viewerId = request.auth.userId;
    return { user: people.user(viewerId, requireUser(request.params.id)) };
  });
};
