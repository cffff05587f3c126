import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrate } from "./migrate";

export type { Database };

/** Opens (creating when needed) the service database in WAL mode and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Next id of the named sequence, as decimal text. Call inside the inserting transaction. */
export function nextId(db: Database, sequence: string): string {
  const row = db
    .prepare(
      `INSERT INTO id_sequences (name, value) VALUES (?, 1)
       ON CONFLICT(name) DO UPDATE SET value = value + 1
       RETURNING value`,
    )
    .get(sequence) as { value: number };
  return String(row.value);
}
