/*
 * Checks how the migration runner treats version numbers that are not consecutive, using small
 * made-up migrations on one in-memory database. The calls build on each other, so their order
 * matters.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "../src/db/migrate";
import type { Migration } from "../src/db/migrations/index";

const table = (version: number, name: string): Migration => ({
  version,
  name,
  up: (db) => db.exec(`CREATE TABLE ${name} (x)`),
});

describe("migration numbers held for work merged later", () => {
  it("apply past a gap, fill the gap when its migration arrives, and refuse falling numbers", () => {
    const db = new BetterSqlite3(":memory:");
    expect(migrate(db, [table(1, "a"), table(30, "late")])).toEqual([1, 30]);
    // Version 30 is already recorded, so only 24 runs, although it is lower than the highest
    // applied version.
    expect(migrate(db, [table(1, "a"), table(24, "merged"), table(30, "late")])).toEqual([24]);
    expect(migrate(db, [table(1, "a"), table(24, "merged"), table(30, "late")])).toEqual([]);
    // Both versions are already applied here, so the refusal comes from the order of the list
    // alone.
    expect(() => migrate(db, [table(1, "a"), table(30, "late"), table(24, "merged")])).toThrow(
      "expected above 30",
    );
    // A database ahead of the code is still refused, and so is a renamed migration.
    expect(() => migrate(db, [table(1, "a"), table(24, "merged")])).toThrow("newer than");
    expect(() => migrate(db, [table(1, "a"), table(24, "other"), table(30, "late")])).toThrow(
      'applied as "merged"',
    );
    db.close();
  });
});
