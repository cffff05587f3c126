import { StateError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import {
  backupSnapshotOf,
  readBackupSource,
  restoredBackupStore,
  type BackupRestoreReport,
} from "./local-store-backup";
import { STORE_NOT_ACTIVE_TEXT } from "./local-store-backup-texts";
import { overlayDocument } from "./local-store-document";
import { readableStoreDocument } from "./local-store-readable";
import { STORE_UNREAD_TEXT, type LocalStoreSession } from "./local-store-session";
import type { StorageDirectoryProvider } from "./storage-directory";

/** The whole document of the active user, as a copy the store no longer touches. */
export async function exportSessionSnapshot(
  session: LocalStoreSession,
): Promise<Record<string, unknown>> {
  await session.ready();
  const userId = session.userId();
  if (userId === null || userId === "") throw new StateError(STORE_NOT_ACTIVE_TEXT);
  // Only the start-up subset is in memory: a backup of it would pass for the whole history.
  if (session.unread) throw new StateError(STORE_UNREAD_TEXT);
  return backupSnapshotOf(session.document(), userId, session.now());
}

/**
 * Merges a backup of the active user into the session's document and writes it: the device's
 * copy wins where both hold an item. Refuses another user's backup and other versions without
 * changing anything.
 */
export async function restoreSessionSnapshot(
  session: LocalStoreSession,
  snapshot: JsonMap,
): Promise<BackupRestoreReport> {
  await session.readyToChange();
  const userId = session.userId();
  if (userId === null) throw new StateError(STORE_NOT_ACTIVE_TEXT);
  const { document, report } = restoredBackupStore(session.document(), snapshot, userId);
  session.replaceDocument(document);
  await session.write();
  return report;
}

/** A user's main file as the document a read-only store holds for a backup run. */
export async function readBackupDocument(
  ownerId: string,
  supportDirectoryProvider: StorageDirectoryProvider,
): Promise<Record<string, unknown>> {
  const value = await readBackupSource(ownerId, supportDirectoryProvider);
  return overlayDocument(readableStoreDocument(value));
}
