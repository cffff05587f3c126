import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { tellProfileChanged } from "../users/account-info";

const idValue = { anyOf: [{ type: "string", minLength: 1, maxLength: 200 }, { type: "integer" }] };

/**
 * The caller's own block list; nobody can read or change another user's. Changes reach the
 * blocker's own devices as "user.blocked" and "user.unblocked". The blocked user is not told of
 * the block, only to read the blocker's profile again: a block hides the blocker's presence from
 * them, and an unblock shows it, so a mark shown before would be wrong from then on.
 */
export const blockRoutes: RouteModule = (app, { db, clock, users, hub }) => {
  // The whole list: the client reads a user missing from it as not blocked, and offers no way
  // to unblock them.
  app.get("/api/blocks", async (request) => {
    const rows = db
      .prepare(
        `SELECT u.id, u.display_name, u.username, b.created_at
         FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id`,
      )
      .all(request.auth.userId) as {
      id: string;
      display_name: string | null;
      username: string | null;
      created_at: string;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        // A user without a name of their own is left to the client's wording.
        ...(row.display_name !== null ? { displayName: row.display_name } : {}),
        username: row.username ?? "",
        blockedAt: row.created_at,
      })),
    };
  });

  app.post<{ Body: { userId: string | number } }>(
    "/api/blocks",
    {
      schema: {
        body: { type: "object", required: ["userId"], properties: { userId: idValue } },
      },
    },
    async (request) => {
      const blockerId = request.auth.userId;
      const blockedId = String(request.body.userId);
      if (blockedId === blockerId) throw httpError(422, "Нельзя заблокировать самого себя");
      if (!users.find(blockedId)) throw httpError(404, "Пользователь не найден");
      const added = db
        .prepare(
          `INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at)
           VALUES (?, ?, ?)`,
        )
        .run(blockerId, blockedId, clock.isoNow()).changes;
      if (added > 0) {
        hub.publish(blockerId, { type: "user.blocked", userId: blockedId });
        tellProfileChanged(hub, blockerId, [blockedId]);
      }
      return { ok: true, userId: blockedId };
    },
  );

  app.delete<{ Params: { id: string } }>("/api/blocks/:id", async (request) => {
    const blockerId = request.auth.userId;
    const removed = db
      .prepare("DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?")
      .run(blockerId, request.params.id).changes;
    if (removed > 0) {
      hub.publish(blockerId, { type: "user.unblocked", userId: request.params.id });
      tellProfileChanged(hub, blockerId, [request.params.id]);
    }
    return { ok: true, userId: request.params.id };
  });
};
