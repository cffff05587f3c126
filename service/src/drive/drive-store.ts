import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { writeAll } from "../files/write-all";

/** One file of an account's hidden app data folder. */
export interface DriveFile {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly appProperties: Readonly<Record<string, string>>;
  readonly createdTime: string;
  readonly size: number;
}

export interface DriveFileMetadata {
  readonly name: string;
  readonly mimeType: string;
  readonly appProperties: Readonly<Record<string, string>>;
}

/** A resumable upload under way. */
export interface DriveUpload {
  readonly id: string;
  readonly accountId: string;
  readonly total: number | null;
  readonly received: number;
  /** The file it became once finished. */
  readonly fileId: string | null;
}

/** Why a piece of an upload was refused; what arrived before the refusal is kept. */
export type AppendRefusal = "longer_than_range" | "past_total" | "quota" | "busy";

interface FileRow {
  id: string;
  name: string;
  mime_type: string;
  app_properties: string;
  created_time: string;
  size: number;
}

interface UploadRow {
  id: string;
  account_id: string;
  name: string;
  mime_type: string;
  app_properties: string;
  total: number | null;
  received: number;
  file_id: string | null;
}

/** An unfinished upload is dropped this long after it began, as Google's sessions end. */
const UPLOAD_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** The longest a request waits for another piece of its upload to end. */
const SETTLE_WAIT_MS = 10_000;
/** Unfinished uploads one account may hold at once. */
export const OPEN_UPLOADS_PER_ACCOUNT = 100;

const fileOf = (row: FileRow): DriveFile => ({
  id: row.id,
  name: row.name,
  mimeType: row.mime_type,
  appProperties: JSON.parse(row.app_properties) as Record<string, string>,
  createdTime: row.created_time,
  size: row.size,
});

const uploadOf = (row: UploadRow): DriveUpload => ({
  id: row.id,
  accountId: row.account_id,
  total: row.total,
  received: row.received,
  fileId: row.file_id,
});

const newId = () => randomBytes(12).toString("base64url");

/**
 * The Drive's files on disk under `<data>/drive/<account>/`, their metadata and the uploads
 * under way in the database, so both outlive a restart. Each account keeps at most `quota`
 * bytes, the bytes of its unfinished uploads included.
 */
export class DriveStore {
  /** Uploads with a piece being written (one writer per upload), and when it ends. */
  private readonly writing = new Map<string, Promise<void>>();
  /** Uploads being turned into their file, and the file they give. */
  private readonly finishing = new Map<string, Promise<DriveFile>>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly root: string,
    readonly quota: number,
  ) {}

  private accountDir(accountId: string): string {
    return path.join(this.root, accountId);
  }

  /** Where a file's bytes are; ids are the store's own random texts, never a request's. */
  filePath(accountId: string, fileId: string): string {
    return path.join(this.accountDir(accountId), fileId);
  }

  private partPath(accountId: string, uploadId: string): string {
    return path.join(this.accountDir(accountId), "uploads", uploadId);
  }

  list(accountId: string): DriveFile[] {
    const rows = this.db
      .prepare(
        `SELECT id, name, mime_type, app_properties, created_time, size FROM drive_files
         WHERE account_id = ? ORDER BY created_time, rowid`,
      )
      .all(accountId) as FileRow[];
    return rows.map(fileOf);
  }

  get(accountId: string, fileId: string): DriveFile | null {
    const row = this.db
      .prepare(
        `SELECT id, name, mime_type, app_properties, created_time, size FROM drive_files
         WHERE account_id = ? AND id = ?`,
      )
      .get(accountId, fileId) as FileRow | undefined;
    return row ? fileOf(row) : null;
  }

  async remove(accountId: string, fileId: string): Promise<boolean> {
    const gone = this.db
      .prepare("DELETE FROM drive_files WHERE account_id = ? AND id = ?")
      .run(accountId, fileId);
    if (gone.changes === 0) return false;
    await rm(this.filePath(accountId, fileId), { force: true });
    return true;
  }

  /**
   * Bytes the account holds on disk: its files and what its unfinished uploads received. An
   * announced size is checked when it is announced and held to as the bytes arrive, but not
   * reserved, so that uploads a client abandoned cannot lock its account out for their week.
   */
  used(accountId: string): number {
    const row = this.db
      .prepare(
        `SELECT
           (SELECT COALESCE(SUM(size), 0) FROM drive_files WHERE account_id = ?) +
           (SELECT COALESCE(SUM(received), 0) FROM drive_uploads
            WHERE account_id = ? AND file_id IS NULL) AS used`,
      )
      .get(accountId, accountId) as { used: number };
    return row.used;
  }

  /** A new upload session, or the reason it cannot begin. */
  async startUpload(
    accountId: string,
    metadata: DriveFileMetadata,
    total: number | null,
  ): Promise<DriveUpload | "quota" | "too_many"> {
    await this.dropStaleUploads(accountId);
    const underWay = this.db
      .prepare("SELECT COUNT(*) AS n FROM drive_uploads WHERE account_id = ? AND file_id IS NULL")
      .get(accountId) as { n: number };
    if (underWay.n >= OPEN_UPLOADS_PER_ACCOUNT) return "too_many";
    if (this.used(accountId) + (total ?? 0) > this.quota) return "quota";
    const id = newId();
    // Recorded with no await after the checks, so starts at once cannot all take the last place.
    this.db
      .prepare(
        `INSERT INTO drive_uploads
           (id, account_id, name, mime_type, app_properties, total, received, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        id,
        accountId,
        metadata.name,
        metadata.mimeType,
        JSON.stringify(metadata.appProperties),
        total,
        new Date(this.clock.now()).toISOString(),
      );
    try {
      await mkdir(path.dirname(this.partPath(accountId, id)), { recursive: true, mode: 0o700 });
      const handle = await open(this.partPath(accountId, id), "wx", 0o600);
      await handle.close();
    } catch (error) {
      this.db.prepare("DELETE FROM drive_uploads WHERE id = ?").run(id);
      await rm(this.partPath(accountId, id), { force: true });
      throw error;
    }
    return { id, accountId, total, received: 0, fileId: null };
  }

  /**
   * Waits (a while at most) for a piece still being received, so that the upload's state is
   * read after it: a client whose connection broke asks at once what arrived.
   */
  async settled(uploadId: string, clock: (ms: number) => Promise<void>): Promise<void> {
    const running = this.writing.get(uploadId);
    if (running) await Promise.race([running, clock(SETTLE_WAIT_MS)]);
  }

  upload(accountId: string, uploadId: string): DriveUpload | null {
    const row = this.db
      .prepare("SELECT * FROM drive_uploads WHERE account_id = ? AND id = ?")
      .get(accountId, uploadId) as UploadRow | undefined;
    return row ? uploadOf(row) : null;
  }

  /** Fixes the total an upload learns from its first Content-Range; false past the quota. */
  setTotal(upload: DriveUpload, total: number): boolean {
    if (this.used(upload.accountId) - upload.received + total > this.quota) return false;
    this.db.prepare("UPDATE drive_uploads SET total = ? WHERE id = ?").run(total, upload.id);
    return true;
  }

  /**
   * Streams one piece onto the end of the upload's part file. It stops at the first byte past
   * `length` (the piece's Content-Range), the upload's total or the quota; whatever was written
   * before a refusal, a broken connection or a full disk is kept and counted, as Drive's
   * received range then says.
   */
  async append(
    upload: DriveUpload,
    length: number,
    body: Readable | null,
  ): Promise<{ received: number; refusal: AppendRefusal | null }> {
    if (this.writing.has(upload.id)) return { received: upload.received, refusal: "busy" };
    let ended = () => {};
    this.writing.set(upload.id, new Promise<void>((resolve) => (ended = resolve)));
    let written = 0;
    let refusal: AppendRefusal | null = null;
    // Every other upload of the account may be receiving too: the quota is read per piece. The
    // bytes this upload holds are counted in `used` as they are written, and once only.
    const room = () => this.quota - (this.used(upload.accountId) - (upload.received + written));
    try {
      const handle = await open(this.partPath(upload.accountId, upload.id), "r+");
      try {
        // Bytes past the recorded length are left-overs of a write that failed half-way.
        await handle.truncate(upload.received);
        for (let bytes = body && (await nextPiece(body)); bytes; bytes = await nextPiece(body!)) {
          if (written + bytes.length > length) {
            refusal = "longer_than_range";
            break;
          }
          const end = upload.received + written + bytes.length;
          if (upload.total !== null && end > upload.total) {
            refusal = "past_total";
            break;
          }
          if (end > room()) {
            refusal = "quota";
            break;
          }
          await writeAll(handle, bytes, upload.received + written);
          written += bytes.length;
          this.db
            .prepare("UPDATE drive_uploads SET received = ? WHERE id = ?")
            .run(upload.received + written, upload.id);
        }
      } finally {
        await handle.close().catch(() => {});
        this.db
          .prepare("UPDATE drive_uploads SET received = ? WHERE id = ?")
          .run(upload.received + written, upload.id);
      }
    } finally {
      this.writing.delete(upload.id);
      ended();
    }
    return { received: upload.received + written, refusal };
  }

  /**
   * Turns a complete upload into a file of the folder. A status query that comes while the last
   * piece's finish is under way shares it: finished twice, one would find its bytes moved.
   */
  finish(upload: DriveUpload): Promise<DriveFile> {
    const running = this.finishing.get(upload.id);
    if (running) return running;
    const done = this.finishOnce(upload).finally(() => this.finishing.delete(upload.id));
    this.finishing.set(upload.id, done);
    return done;
  }

  private async finishOnce(upload: DriveUpload): Promise<DriveFile> {
    const row = this.db.prepare("SELECT * FROM drive_uploads WHERE id = ?").get(upload.id) as
      UploadRow | undefined;
    if (!row) throw new Error("upload vanished");
    const file: DriveFile = {
      id: newId(),
      name: row.name,
      mimeType: row.mime_type,
      appProperties: JSON.parse(row.app_properties) as Record<string, string>,
      createdTime: new Date(this.clock.now()).toISOString(),
      size: row.received,
    };
    const target = this.filePath(upload.accountId, file.id);
    await rename(this.partPath(upload.accountId, upload.id), target);
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO drive_files
               (id, account_id, name, mime_type, app_properties, created_time, size)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            file.id,
            upload.accountId,
            file.name,
            file.mimeType,
            row.app_properties,
            file.createdTime,
            file.size,
          );
        this.db
          .prepare("UPDATE drive_uploads SET file_id = ? WHERE id = ?")
          .run(file.id, upload.id);
      })();
    } catch (error) {
      // Unrecorded, the bytes go back to the upload, which may be finished again.
      await rename(target, this.partPath(upload.accountId, upload.id)).catch(() => {});
      throw error;
    }
    return file;
  }

  /**
   * On start: removes bytes on disk that no record names (a crash between a file's move and its
   * record), and records of uploads whose bytes are gone.
   */
  async sweep(): Promise<void> {
    const accounts = await readdir(this.root).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return [] as string[];
      throw error;
    });
    const fileIds = this.db.prepare("SELECT id FROM drive_files WHERE account_id = ?");
    const uploadIds = this.db.prepare(
      "SELECT id FROM drive_uploads WHERE account_id = ? AND file_id IS NULL",
    );
    for (const accountId of accounts) {
      const files = new Set((fileIds.all(accountId) as { id: string }[]).map((r) => r.id));
      const uploads = new Set((uploadIds.all(accountId) as { id: string }[]).map((r) => r.id));
      const dir = this.accountDir(accountId);
      for (const name of await readdir(dir)) {
        if (name !== "uploads" && !files.has(name)) await rm(path.join(dir, name), { force: true });
      }
      const parts = new Set(await readdir(path.join(dir, "uploads")).catch(() => [] as string[]));
      for (const name of parts) {
        if (!uploads.has(name)) await rm(this.partPath(accountId, name), { force: true });
      }
      for (const id of uploads) {
        if (!parts.has(id)) this.db.prepare("DELETE FROM drive_uploads WHERE id = ?").run(id);
      }
    }
  }

  private async dropStaleUploads(accountId: string): Promise<void> {
    const before = new Date(this.clock.now() - UPLOAD_LIFETIME_MS).toISOString();
    const stale = this.db
      .prepare("SELECT id FROM drive_uploads WHERE account_id = ? AND created_at < ?")
      .all(accountId, before) as { id: string }[];
    for (const { id } of stale) {
      if (this.writing.has(id)) continue;
      this.db.prepare("DELETE FROM drive_uploads WHERE id = ?").run(id);
      await rm(this.partPath(accountId, id), { force: true });
    }
  }
}

/**
 * The next piece of a request body, null at its end. Unlike a for-await loop, stopping early
 * leaves the stream alone, so the refusal can still be answered on its connection.
 */
async function nextPiece(stream: Readable): Promise<Buffer | null> {
  for (;;) {
    const piece = stream.read() as Buffer | null;
    if (piece !== null) return piece;
    if (stream.readableEnded) return null;
    if (stream.destroyed) throw new Error("the request body broke off");
    await new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        stream.off("readable", onReady).off("end", onReady).off("error", settle);
        stream.off("close", onReady);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => settle();
      stream.on("readable", onReady).on("end", onReady).on("error", settle).on("close", onReady);
    });
  }
}
