import type { Database } from "../db/database";

const FILLER = "disk_filler";
const DISK_TRIGGER = "disk_full_";

/**
 * Makes SQLite itself answer "database or disk is full" to every write, as on a full disk: the
 * file may not grow, its free pages are used up, and a write to any table first needs new pages.
 */
export function fillTheDisk(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${FILLER} (b BLOB)`);
  db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
  const fill = db.prepare(`INSERT INTO ${FILLER} VALUES (zeroblob(?))`);
  for (const size of [4000, 500, 50]) {
    for (;;) {
      try {
        fill.run(size);
      } catch (error) {
        if ((error as { code?: string }).code !== "SQLITE_FULL") throw error;
        break;
      }
    }
  }
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name <> ? AND sql NOT LIKE 'CREATE VIRTUAL%'`,
    )
    .all(FILLER) as { name: string }[];
  for (const { name } of tables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(
        `CREATE TEMP TRIGGER "${DISK_TRIGGER}${name}_${event}" BEFORE ${event} ON main."${name}"
         BEGIN INSERT INTO ${FILLER} VALUES (zeroblob(9000)); END`,
      );
    }
  }
}

export function freeTheDisk(db: Database): void {
  const triggers = db
    .prepare("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE ?")
    .all(`${DISK_TRIGGER}%`) as { name: string }[];
  for (const { name } of triggers) db.exec(`DROP TRIGGER temp."${name}"`);
  db.pragma("max_page_count = 1073741823");
  db.exec(`DROP TABLE IF EXISTS ${FILLER}`);
}
