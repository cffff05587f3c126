import type { Database } from "better-sqlite3";
import { migrations } from "./migrations/index";
import type { Migration } from "./migrations/migration";

/**
 * Applies every migration of `list` not yet recorded in `schema_migrations`, each in its own
 * transaction, in order. Returns the versions applied by this call.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  list.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`Migration "${m.name}" has version ${m.version}; expected ${i + 1}`);
    }
  });
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const current =
    (db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as { v: number | null })
      .v ?? 0;
  if (current > list.length) {
    throw new Error(
      `Database schema version ${current} is newer than this service (${list.length})`,
    );
  }
  // A migration renumbered or replaced after it shipped would leave its change unapplied.
  const recorded = db.prepare("SELECT version, name FROM schema_migrations").all() as {
    version: number;
    name: string;
  }[];
  for (const { version, name } of recorded) {
    const expected = list[version - 1]?.name;
    if (expected !== name) {
      throw new Error(`Database migration ${version} was applied as "${name}", not "${expected}"`);
    }
  }
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  for (const m of list.slice(current)) {
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}
