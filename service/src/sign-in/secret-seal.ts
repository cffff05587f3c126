import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Database } from "better-sqlite3";

const PREFIX = "sealed1:";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Seals second-factor secrets (authenticator keys) with AES-256-GCM under a key kept in its own
 * file, so a copy of the database alone gives none of them away.
 */
export class SecretSeal {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error("The sealing key must be 32 bytes");
  }

  seal(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64url");
  }

  /** The plain secret; a value stored before sealing began is taken as it is. */
  open(stored: string): string {
    if (!stored.startsWith(PREFIX)) return stored;
    const raw = Buffer.from(stored.slice(PREFIX.length), "base64url");
    const iv = raw.subarray(0, IV_BYTES);
    const tag = raw.subarray(raw.length - TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", this.key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  }
}

/** The columns that hold authenticator keys, each sealed. */
const SEALED_COLUMNS = [
  ["user_credentials", "totp_secret", "user_id"],
  ["totp_setups", "secret", "token_sha256"],
] as const;

/**
 * Seals the authenticator keys a database still holds from before sealing began, so that no copy
 * of it gives one away; `open` reads both forms, so the keys go on working as they were.
 */
export function sealLeftOverSecrets(db: Database, seal: SecretSeal): void {
  const leftOver = SEALED_COLUMNS.map(([table, column, key]) => ({
    update: db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`),
    rows: db
      .prepare(
        `SELECT ${key} AS id, ${column} AS value FROM ${table}
         WHERE ${column} IS NOT NULL AND substr(${column}, 1, ${PREFIX.length}) <> ?`,
      )
      .all(PREFIX) as { id: string; value: string }[],
  }));
  if (leftOver.every(({ rows }) => rows.length === 0)) return;
  // The clear values are overwritten where they lay, not merely freed.
  const secureDelete = db.pragma("secure_delete", { simple: true }) as number;
  db.pragma("secure_delete = ON");
  try {
    db.transaction(() => {
      for (const { update, rows } of leftOver) {
        for (const row of rows) update.run(seal.seal(row.value), row.id);
      }
    })();
  } finally {
    db.pragma(`secure_delete = ${secureDelete}`);
  }
}

/** Reads the sealing key from its file, making a new one (readable by this user only) if absent. */
export async function loadOrCreateSealKey(keyFile: string): Promise<Buffer> {
  try {
    const key = Buffer.from((await readFile(keyFile, "utf8")).trim(), "base64url");
    if (key.length === KEY_BYTES) return key;
    throw new Error(`${keyFile} does not hold a 32-byte key`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(path.dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  await writeFile(keyFile, key.toString("base64url") + "\n", { mode: 0o600, flag: "wx" });
  await chmod(keyFile, 0o600);
  return key;
}
