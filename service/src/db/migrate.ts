import type { Database } from "better-sqlite3";
import { migrations } from "./migrations/index";
import type { Migration } from "./migrations/migration";

/**
 * Applies every migration of `list` not yet recorded in `schema_migrations`, each in its own
 * transaction, in order. Returns the versions applied by this call.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  // Versions rise; a gap is a number held for work not merged yet.
  list.forEach((m, i) => {
    const before = i === 0 ? 0 : list[i - 1]!.version;
    if (!Number.isInteger(m.version) || m.version <= before) {
      throw new Error(`Migration "${m.name}" has version ${m.version}; expected above ${before}`);
    }
  });
  const latest = list.at(-1)?.version ?? 0;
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
  if (current > latest) {
    throw new Error(`Database schema version ${current} is newer than this service (${latest})`);
  }
  // A migration renumbered or replaced after it shipped would leave its change unapplied.
  const recorded = db.prepare("SELECT version, name FROM schema_migrations").all() as {
    version: number;
    name: string;
  }[];
  for (const { version, name } of recorded) {
    const expected = list.find((m) => m.version === version)?.name;
    if (expected !== name) {
      throw new Error(`Database migration ${version} was applied as "${name}", not "${expected}"`);
    }
  }
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  const recordedVersions = new Set(recorded.map((r) => r.version));
  for (const m of list.filter((m) => !recordedVersions.has(m.version))) {
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}
