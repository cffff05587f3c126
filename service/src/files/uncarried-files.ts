import type { Database } from "../db/database";

/**
 * Deletes, inside the caller's transaction, the rows of those of `fileIds` that no message
 * carries any more (a forward keeps its original's file), with the posters chosen for them, and
 * gives their disk names: the caller removes the bytes after the commit (a stop first leaves
 * them to the sweep at start). Files of other purposes are never touched.
 */
export function forgetUncarriedFiles(db: Database, fileIds: readonly string[]): string[] {
  if (fileIds.length === 0) return [];
  const rows = db
    .prepare(
      `DELETE FROM stored_files
        WHERE ((purpose IN ('attachment', 'view_once')
                AND id IN (SELECT value FROM json_each(@ids)))
            OR (purpose = 'video_poster' AND file_name IN (SELECT value FROM json_each(@ids))))
          AND NOT EXISTS (SELECT 1 FROM messages m
                           WHERE m.attachment_file_id = CASE stored_files.purpose
                             WHEN 'video_poster' THEN stored_files.file_name
                             ELSE stored_files.id END)
        RETURNING disk_name`,
    )
    .all({ ids: JSON.stringify([...new Set(fileIds)]) }) as { disk_name: string }[];
  return rows.map((row) => row.disk_name);
}
