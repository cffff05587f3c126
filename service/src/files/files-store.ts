import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import type { Clock } from "../clock";
import { nextId, type Database } from "../db/database";
import { httpError } from "../errors";
import { previewPathOf, PREVIEW_SUFFIX } from "./photo-preview";

export type FilePurpose =
  | "attachment"
  | "avatar"
  | "cover"
  | "story"
  | "view_once"
  | "group_avatar"
  | "sticker"
  | "video_poster";

/** The picture a sender chose for a video; its file name is the video's file id. */
export const VIDEO_POSTER_PURPOSE = "video_poster";

export interface StoredFileRow {
  id: string;
  owner_id: string;
  purpose: FilePurpose;
  conversation_id: string | null;
  file_name: string | null;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  disk_name: string;
  opened_at: string | null;
  created_at: string;
}

/** A body written to disk under a generated name, not yet recorded. */
export interface ReceivedFile {
  diskName: string;
  size: number;
  sha256: string;
  /** The first bytes, for recognising the type. */
  head: Buffer;
}

export interface NewStoredFile {
  ownerId: string;
  purpose: FilePurpose;
  conversationId?: string | null;
  fileName?: string | null;
  mimeType: string;
}

const HEAD_BYTES = 64;

/**
 * Uploaded files: bytes on disk under the data folder with generated names (a client never names
 * a path), their facts in the database.
 */
export class StoredFiles {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly dir: string,
  ) {}

  pathOf(row: Pick<StoredFileRow, "disk_name">): string {
    return path.join(this.dir, row.disk_name);
  }

  /** Streams a request body to disk; more than `limit` bytes fail with 413 and leave nothing. */
  async receive(body: Readable | undefined, limit: number): Promise<ReceivedFile> {
    await mkdir(this.dir, { recursive: true });
    const diskName = randomBytes(16).toString("hex");
    const file = path.join(this.dir, diskName);
    const hash = createHash("sha256");
    let size = 0;
    let head = Buffer.alloc(0);
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) {
          done(httpError(413, "File is too large"));
          return;
        }
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        }
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      if (body) await pipeline(body, meter, createWriteStream(file, { flags: "wx" }));
      else await pipeline(async function* () {}, createWriteStream(file, { flags: "wx" }));
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return { diskName, size, sha256: hash.digest("hex"), head };
  }

  record(received: ReceivedFile, file: NewStoredFile): StoredFileRow {
    return this.db.transaction(() => {
      // A story's photo is fetched by its id alone, so that id must not be guessable.
      const id =
        file.purpose === "story"
          ? "st_" + randomBytes(18).toString("base64url")
          : nextId(this.db, "stored_files");
      this.db
        .prepare(
          `INSERT INTO stored_files
             (id, owner_id, purpose, conversation_id, file_name, mime_type, size_bytes, sha256,
              disk_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          file.ownerId,
          file.purpose,
          file.conversationId ?? null,
          file.fileName ?? null,
          file.mimeType,
          received.size,
          received.sha256,
          received.diskName,
          this.clock.isoNow(),
        );
      return this.find(id) as StoredFileRow;
    })();
  }

  /** Removes bytes that were received but will not be recorded. */
  async discard(received: ReceivedFile): Promise<void> {
    await this.removeDiskFiles(received.diskName);
  }

  /** The posters of a video's file, oldest first. */
  postersOf(videoFileId: string): StoredFileRow[] {
    return this.db
      .prepare(
        "SELECT * FROM stored_files WHERE purpose = 'video_poster' AND file_name = ? ORDER BY created_at, id",
      )
      .all(videoFileId) as StoredFileRow[];
  }

  find(id: string): StoredFileRow | null {
    return (
      (this.db.prepare("SELECT * FROM stored_files WHERE id = ?").get(id) as StoredFileRow) ?? null
    );
  }

  /** Marks a view-once file opened; false when it already was. */
  markOpened(id: string): boolean {
    return (
      this.db
        .prepare("UPDATE stored_files SET opened_at = ? WHERE id = ? AND opened_at IS NULL")
        .run(this.clock.isoNow(), id).changes > 0
    );
  }

  async remove(row: StoredFileRow): Promise<void> {
    this.forget(row);
    await this.removeDiskFiles(row.disk_name);
  }

  /** Deletes the row alone, inside a caller's transaction; its bytes go after the commit. */
  forget(row: Pick<StoredFileRow, "id">): void {
    this.db.prepare("DELETE FROM stored_files WHERE id = ?").run(row.id);
  }

  /** Deletes the bytes but keeps the row (an opened view-once photo answers 410 from it). */
  async removeBytes(row: StoredFileRow): Promise<void> {
    await this.removeDiskFiles(row.disk_name);
  }

  /**
   * Removes what no row names: a body cut off by a stop mid-upload, bytes whose row went before
   * a stop removed them, a preview half written aside, a view-once photo opened just before a
   * stop. Run at start, before any request: a body being received has no row yet. A finalized
   * upload's moved file counts as named until its message is made: from then on its row names
   * it, or nothing does (a repeat answered by the first, whose bytes a stop kept).
   */
  async sweepStrays(): Promise<void> {
    const onDisk = await readdir(this.dir).catch(() => [] as string[]);
    const named = new Set(
      (
        this.db
          .prepare(
            `SELECT disk_name AS name FROM stored_files
               WHERE purpose <> 'view_once' OR opened_at IS NULL
             UNION SELECT final_disk_name FROM upload_sessions
               WHERE final_disk_name IS NOT NULL AND message_id IS NULL`,
          )
          .all() as { name: string }[]
      ).map((row) => row.name),
    );
    for (const name of onDisk) {
      const owner = name.endsWith(PREVIEW_SUFFIX) ? name.slice(0, -PREVIEW_SUFFIX.length) : name;
      if (!named.has(owner)) await rm(path.join(this.dir, name), { force: true });
    }
  }

  /** A stored file's bytes and the preview made beside them. */
  async removeDiskFiles(diskName: string): Promise<void> {
    const file = this.pathOf({ disk_name: diskName });
    await rm(file, { force: true });
    await rm(previewPathOf(file), { force: true });
  }
}

/** The raster image type of a file by its first bytes, or null. */
export function sniffImage(
  head: Buffer,
): "image/jpeg" | "image/png" | "image/gif" | "image/webp" | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return "image/jpeg";
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "image/png";
  }
  const ascii = head.toString("latin1");
  if (ascii.startsWith("GIF87a") || ascii.startsWith("GIF89a")) return "image/gif";
  if (ascii.startsWith("RIFF") && ascii.slice(8, 12) === "WEBP") return "image/webp";
  return null;
}
