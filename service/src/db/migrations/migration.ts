import type { Database } from "better-sqlite3";

/** One step of the schema's history, kept in its own numbered file. */
export interface Migration {
  /** Strictly increasing from 1 and the number of its file; never renumber one that has shipped. */
  readonly version: number;
  /** Recorded with the version when applied. */
  readonly name: string;
  readonly up: (db: Database) => void;
}
