import { access, readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { Database } from "../db/database";
import type { Clock } from "../clock";
import type { StoredFiles } from "../files/files-store";

export interface UploadSessionRow {
  id: string;
  owner_id: string;
  conversation_id: string;
  file_name: string;
  file_size: number;
  mime_type: string;
  client_message_id: string | null;
  full_sha256: string;
  caption: string | null;
  reply_to: string | null;
  message_kind: string | null;
  media_group_id: string | null;
  media_group_index: number | null;
  media_group_total: number | null;
  media_view_mode: "once" | "timed" | null;
  media_view_seconds: number | null;
  duration_ms: number | null;
  chunk_size: number;
  chunk_count: number;
  disk_name: string;
  final_disk_name: string | null;
  message_id: string | null;
  created_at: string;
}

const STALE_SESSION_MS = 24 * 60 * 60 * 1000;

/**
 * The resumable uploads' sessions on disk and in the database: their steps one at a time per
 * upload, their removal, and the sweeps of what a client gave up on or a stop left behind.
 */
export function uploadSessions(db: Database, clock: Clock, uploadsDir: string, files: StoredFiles) {
  const diskPath = (session: UploadSessionRow): string => path.join(uploadsDir, session.disk_name);

  /**
   * One step at a time per upload: a chunk landing in the file, or a finalize. A finalize thus
   * never reads a file a chunk is being written into, and a repeated finalize waits for the first.
   */
  const busy = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(uploadId: string, step: () => Promise<T>): Promise<T> => {
    const previous = busy.get(uploadId) ?? Promise.resolve();
    const next = previous.then(step, step);
    const settled = next.catch(() => {});
    busy.set(uploadId, settled);
    void settled.then(() => {
      if (busy.get(uploadId) === settled) busy.delete(uploadId);
    });
    return next;
  };

  const freshSession = (uploadId: string): UploadSessionRow | undefined =>
    db.prepare("SELECT * FROM upload_sessions WHERE id = ?").get(uploadId) as
      UploadSessionRow | undefined;

  const receivedChunks = (uploadId: string): number[] =>
    (
      db
        .prepare("SELECT chunk_index FROM upload_chunks WHERE upload_id = ? ORDER BY chunk_index")
        .all(uploadId) as { chunk_index: number }[]
    ).map((r) => r.chunk_index);

  /** Drops a session with its bytes, those a finalize moved too unless its message has them. */
  const removeSession = async (session: UploadSessionRow): Promise<void> => {
    db.prepare("DELETE FROM upload_sessions WHERE id = ?").run(session.id);
    await rm(diskPath(session), { force: true });
    if (session.message_id === null && session.final_disk_name !== null) {
      await files.removeDiskFiles(session.final_disk_name);
    }
  };

  /**
   * Sessions never finalized within a day are dropped with their chunks (the rows go with the
   * session, the bytes with its file): a client that gave up must not keep disk space forever.
   */
  const dropStaleSessions = async (): Promise<void> => {
    const cutoff = new Date(clock.now() - STALE_SESSION_MS).toISOString();
    const stale = db
      .prepare("SELECT * FROM upload_sessions WHERE message_id IS NULL AND created_at < ?")
      .all(cutoff) as UploadSessionRow[];
    for (const session of stale) {
      await oneAtATime(session.id, async () => {
        const current = freshSession(session.id);
        if (!current || current.message_id !== null) return;
        await removeSession(current);
      });
    }
  };
  /**
   * Removes the files no session names: a session that went with its conversation leaves its
   * bytes behind. Listed before the names are read, and a new session's row comes before its
   * file, so a session begun meanwhile is never taken for one of them.
   */
  const dropOrphanFiles = async (): Promise<void> => {
    const onDisk = await readdir(uploadsDir).catch(() => [] as string[]);
    const rows = db.prepare("SELECT disk_name FROM upload_sessions").all() as {
      disk_name: string;
    }[];
    const named = new Set(rows.map((row) => row.disk_name));
    for (const name of onDisk) {
      if (!named.has(name)) await rm(path.join(uploadsDir, name), { force: true });
    }
  };
  /**
   * Drops the unfinished sessions whose bytes are gone, as a stop between a session's row and
   * the making of its file leaves one: every chunk would fail on the missing file, and a retried
   * send would be handed the same session, until it went stale a day later. Run at start.
   */
  const dropSessionsWithoutFiles = async (): Promise<void> => {
    const open = db
      .prepare("SELECT * FROM upload_sessions WHERE message_id IS NULL")
      .all() as UploadSessionRow[];
    for (const session of open) {
      if (await exists(diskPath(session))) continue;
      const moved = session.final_disk_name;
      if (moved !== null && (await exists(files.pathOf({ disk_name: moved })))) continue;
      await removeSession(session);
    }
  };

  return {
    diskPath,
    oneAtATime,
    freshSession,
    receivedChunks,
    removeSession,
    dropStaleSessions,
    dropOrphanFiles,
    dropSessionsWithoutFiles,
  };
}

export async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}
