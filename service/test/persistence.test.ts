/*
 * Checks that a server started twice on one data folder comes back with the same state, and that
 * migrate applies, records and refuses migrations by fixed rules. The data folder tests go through
 * startTestStandIn and look at the outcome over HTTP, in the open database and on disk. The
 * migration tests call migrate directly on in-memory databases with short hand-made lists, so a
 * slice or a renamed entry plays the part of older or different code. One more test holds the
 * shipped list against literal values and against the files in its folder.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrate } from "../src/db/migrate";
import { migrations, type Migration } from "../src/db/migrations/index";
import { startTestStandIn } from "../src/testing/index";

/**
 * Holds the folders not yet removed. It is shared by the whole file, so it relies on tests running
 * one after another: the hook of one concurrent test would delete the folder of another.
 */
const dirs: string[] = [];
const freshDir = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "tavrin-persist-"));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next hook does not see
  // these folders again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe("data folder", () => {
  it("keeps the certificate, the key's privacy and the data across restarts", async () => {
    const dataDir = await freshDir();
    const first = await startTestStandIn({ dataDir });
    const { token, user } = first.signIn({ phone: "+992900000100" });
    const certificate = first.certificatePem;
    // The first run has to end here, or the second would open the same folder beside a live server
    // instead of restarting on it.
    await first.stop();

    // The mode also carries the file type, which the mask drops: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    expect((await stat(path.join(dataDir, "tls", "key.pem"))).mode & 0o777).toBe(0o600);

    const second = await startTestStandIn({ dataDir });
    try {
      expect(second.certificatePem).toBe(certificate);
      // Trusting the first run's certificate is enough to reach the second.
      const res = await second.fetch("/api/me", { headers: { authorization: `Bearer ${token}` } });
      // The token was issued by the first run, so this answer needs both the session and the user
      // to have outlived the restart.
      expect(((await res.json()) as { user: { id: string } }).user.id).toBe(user.id);
      // Ids continue their sequence instead of restarting.
      expect(Number(second.control.createUser().id)).toBeGreaterThan(Number(user.id));
      const applied = second.db.prepare("SELECT version FROM schema_migrations").all();
      expect(applied).toEqual(migrations.map((m) => ({ version: m.version })));
    } finally {
      await second.stop();
    }
  });

  it("keeps the journal and the foreign keys on a new database and on one opened again", async () => {
    const dataDir = await freshDir();
    // Run 0 creates the database and run 1 opens the existing one. SQLite stores WAL mode in the
    // file, but foreign_keys belongs to a connection and has to hold on each opening.
    for (let run = 0; run < 2; run++) {
      const t = await startTestStandIn({ dataDir });
      try {
        expect(t.db.pragma("journal_mode", { simple: true })).toBe("wal");
        expect(t.db.pragma("foreign_keys", { simple: true })).toBe(1);
      } finally {
        await t.stop();
      }
    }
  });

  it("names the loopback addresses in the certificate", async () => {
    const t = await startTestStandIn();
    try {
      const { X509Certificate } = await import("node:crypto");
      const san = new X509Certificate(t.certificatePem).subjectAltName ?? "";
      // Both sides are sorted because the order of names in the certificate does not matter. The
      // IPv6 loopback address ::1 appears written out in full.
      expect(san.split(", ").sort()).toEqual(
        ["DNS:localhost", "IP Address:127.0.0.1", "IP Address:0:0:0:0:0:0:0:1"].sort(),
      );
    } finally {
      await t.stop();
    }
  });
});

describe("migrations", () => {
  // Each up notes its version in the caller's array, which shows what really ran and in which
  // order, apart from what migrate returns.
  const counting = (calls: number[]): Migration[] => [
    { version: 1, name: "a", up: (db) => (calls.push(1), db.exec("CREATE TABLE a (x)")) },
    { version: 2, name: "b", up: (db) => (calls.push(2), db.exec("CREATE TABLE b (x)")) },
  ];

  it("applies each migration once, in order, and only the new ones later", () => {
    const db = new BetterSqlite3(":memory:");
    const calls: number[] = [];
    expect(migrate(db, counting(calls).slice(0, 1))).toEqual([1]);
    expect(migrate(db, counting(calls))).toEqual([2]);
    expect(migrate(db, counting(calls))).toEqual([]);
    expect(calls).toEqual([1, 2]);
    db.close();
  });

  it("rolls a failing migration back whole and applies it on the next run", () => {
    const db = new BetterSqlite3(":memory:");
    // up reads this flag when it runs, so the same list fails on the first call and succeeds on
    // the second.
    let fail = true;
    const list: Migration[] = [
      {
        version: 1,
        name: "half",
        up: (d) => {
          d.exec("CREATE TABLE half (x)");
          if (fail) throw new Error("boom");
        },
      },
    ];
    expect(() => migrate(db, list)).toThrow("boom");
    // A table left behind would make the next run's CREATE TABLE fail because the name exists.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    fail = false;
    expect(migrate(db, list)).toEqual([1]);
    db.close();
  });

  it("keeps the shipped history: one numbered file per migration, listed in order", async () => {
    // Databases already in use recorded these; a changed number or name would strand them.
    expect(migrations.map((m) => [m.version, m.name])).toEqual([
      [1, "users and sessions"],
      [2, "stored files"],
      [3, "conversations"],
      [4, "public encryption identities"],
      [5, "sign-in credentials, codes, passkeys and phone changes"],
      [6, "messages"],
      [7, "chat list, groups and contacts"],
      [8, "attachment messages and upload sessions"],
      [9, "stories and media views"],
      [10, "phone discoveries, message search text and upload claims"],
      [11, "attachment downloads"],
      [12, "service accounts"],
      [13, "conversation reports"],
      [14, "receipt times"],
      [15, "story views"],
      [16, "story audiences and likes"],
      [17, "session alerts and joined contacts"],
      [18, "phone discoveries by number"],
      [19, "bounded search text"],
      [20, "stored bytes per user"],
      [21, "attachment durations"],
      [22, "call history"],
      [23, "privacy settings"],
      [24, "support tickets"],
      [25, "developer bots"],
      [26, "sticker packs"],
      [27, "report evidence"],
      [28, "sticker pack reports"],
      [29, "call links"],
      [30, "forward origin author"],
      [31, "drive accounts and files"],
      [32, "calls in progress"],
      [33, "reconnect replay"],
      [34, "cleared history times"],
      [35, "call link digests"],
      [36, "story like notices"],
      [37, "leftover files"],
    ]);
    const folder = fileURLToPath(new URL("../src/db/migrations/", import.meta.url));
    // Three padded digits make text order equal number order, 009 before 010, and the pattern
    // leaves out index.ts.
    const numbered = (await readdir(folder)).filter((f) => /^\d{3}-.+\.ts$/.test(f)).sort();
    expect(numbered.map((f) => Number(f.slice(0, 3)))).toEqual(migrations.map((m) => m.version));
    for (const [i, file] of numbered.entries()) {
      const loaded = (await import(path.join(folder, file))) as { migration: Migration };
      // toBe compares identity, so the list must hold the very object the file exports, not an
      // equal copy.
      expect(loaded.migration).toBe(migrations[i]);
    }
  });

  it("refuses a database whose applied migration the code names differently", () => {
    const db = new BetterSqlite3(":memory:");
    migrate(db, counting([]));
    // Version 1 is the only entry changed; the error must quote the recorded name "a", not the new
    // "other".
    const renamed = counting([]).map((m) => (m.version === 1 ? { ...m, name: "other" } : m));
    expect(() => migrate(db, renamed)).toThrow(/applied as "a"/);
    db.close();
  });

  it("refuses a database newer than the code", () => {
    const db = new BetterSqlite3(":memory:");
    migrate(db, counting([]));
    expect(() => migrate(db, counting([]).slice(0, 1))).toThrow(/newer/);
    db.close();
  });
});
