import type { RouteModule } from "../service-context";

const LIST_LIMIT = 5000;

/** The caller's own block list; nobody can read another user's. */
export const blockRoutes: RouteModule = (app, { db }) => {
  app.get("/api/blocks", async (request) => {
    const rows = db
      .prepare(
        `SELECT u.id, u.display_name, u.username, b.created_at
         FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id LIMIT ?`,
      )
      .all(request.auth.userId, LIST_LIMIT) as {
      id: string;
      display_name: string | null;
      username: string | null;
      created_at: string;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        displayName: row.display_name ?? "",
        username: row.username ?? "",
        blockedAt: row.created_at,
      })),
    };
  });
};
