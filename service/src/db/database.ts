import BetterSqlite3, { type Database, type Statement } from "better-sqlite3";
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
    reuseStatements(db);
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

/** Distinct statement texts kept compiled; far above what the service's code holds. */
const STATEMENT_CACHE_LIMIT = 1_000;

/**
 * Makes `prepare` compile each distinct SQL text once per connection and hand the same
 * statement back afterwards, so hot paths do not recompile their statements on every call.
 * Safe because no caller iterates a statement or switches its modes (pluck, raw, expand).
 */
export function reuseStatements(db: Database): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      if (statements.size >= STATEMENT_CACHE_LIMIT) {
        statements.delete(statements.keys().next().value as string);
      }
      statements.set(source, statement);
    }
    return statement;
  }) as Database["prepare"];
}
