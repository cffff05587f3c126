import type { FileRoot, FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import type { Message } from "@features/messages/domain/message";
import { AttachmentTransferState } from "@features/messages/domain/message-attachment";

/** The part of a message store that the usage figures and the clearing read. */
export interface StoredHistory {
  chats(): Promise<readonly { readonly id: string }[]>;
  messages(chatId: string): Promise<readonly Message[]>;
  /** Own messages still sending or failed, in every chat the store holds. */
  pendingMessages(): Promise<readonly Message[]>;
}

export interface MediaFigures {
  readonly sentBytes: number;
  readonly sentCount: number;
  readonly receivedBytes: number;
  readonly receivedCount: number;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "notFound";
}

/**
 * The bytes of every file below a folder of a root; 0 when it does not exist. A file whose
 * length cannot be read adds nothing; a listing that fails ends the walk with the sum so far.
 */
export async function directorySize(fs: FileSystem, root: FileRoot, dir = ""): Promise<number> {
  let total = 0;
  let stopped = false;
  const walk = async (path: string): Promise<void> => {
    if (stopped) return;
    let entries;
    try {
      entries = await fs.list(root, path);
    } catch {
      stopped = true;
      return;
    }
    // A folder's files and sub-folders are measured together: each stat waits on storage.
    await Promise.all(
      entries.map(async (entry) => {
        const child = path === "" ? entry.name : `${path}/${entry.name}`;
        if (entry.isDirectory) return walk(child);
        const stat = await fs.stat(root, child).catch(() => null);
        if (stat !== null && !stat.isDirectory) total += stat.size;
      }),
    );
  };
  try {
    if (dir !== "" && (await fs.stat(root, dir)) === null) return 0;
  } catch {
    return 0;
  }
  await walk(dir);
  return total;
}

/** Sent and received attachments of the stored history; sizes of 0 or none count for neither. */
export async function mediaFigures(history: StoredHistory): Promise<MediaFigures> {
  let sentBytes = 0;
  let sentCount = 0;
  let receivedBytes = 0;
  let receivedCount = 0;
  for (const chat of await history.chats()) {
    for (const message of await history.messages(chat.id)) {
      const size = message.attachment?.sizeBytes ?? 0;
      if (!(size > 0)) continue;
      if (message.isMine) {
        sentBytes += size;
        sentCount++;
      } else {
        receivedBytes += size;
        receivedCount++;
      }
    }
  }
  return { sentBytes, sentCount, receivedBytes, receivedCount };
}

const UNFINISHED_UPLOAD_STATES: ReadonlySet<string> = new Set([
  AttachmentTransferState.queued,
  AttachmentTransferState.preparing,
  AttachmentTransferState.resuming,
  AttachmentTransferState.uploading,
  AttachmentTransferState.processing,
  AttachmentTransferState.offline,
  AttachmentTransferState.failed,
  AttachmentTransferState.noSpace,
]);

/** An own message whose file is still to be sent: its file may exist nowhere else. */
function stillNeedsItsFile(message: Message): boolean {
  if (!message.isMine || message.attachment === undefined) return false;
  if (message.status === "sending" || message.status === "failed") return true;
  const state = message.attachment.transferState;
  return state !== undefined && UNFINISHED_UPLOAD_STATES.has(state);
}

/**
 * Paths inside the temporary root that messages still sending or failed, or unfinished uploads,
 * point at, over every given store. A store that cannot be read fails the whole call, since
 * clearing without knowing what it points at could delete the only copy of an unsent file.
 */
export async function temporaryFilesInUse(
  histories: readonly StoredHistory[],
): Promise<Set<string>> {
  const kept = new Set<string>();
  const note = (message: Message) => {
    const path = message.attachment?.localPath;
    if (path === undefined || !stillNeedsItsFile(message)) return;
    const file = parseLocalFilePath(path);
    if (file !== null && file.root === "temporary" && file.path !== "") kept.add(file.path);
  };
  for (const history of histories) {
    for (const message of await history.pendingMessages()) note(message);
    for (const chat of await history.chats()) {
      for (const message of await history.messages(chat.id)) note(message);
    }
  }
  return kept;
}

/**
 * Deletes what the temporary root holds except the kept files and the folders above them. A
 * failed deletion of one entry is skipped; a root that cannot be listed fails the call.
 */
export async function clearTemporaryFiles(
  fs: FileSystem,
  kept: ReadonlySet<string>,
): Promise<void> {
  const holdsKept = (folder: string) => {
    const prefix = folder + "/";
    for (const path of kept) if (path.startsWith(prefix)) return true;
    return false;
  };
  const clear = async (dir: string, strict: boolean): Promise<void> => {
    let entries;
    try {
      entries = await fs.list("temporary", dir);
    } catch (error) {
      if (strict && !isMissing(error)) throw error;
      return;
    }
    for (const entry of entries) {
      const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
      if (kept.has(path)) continue;
      if (entry.isDirectory && holdsKept(path)) {
        await clear(path, false);
        continue;
      }
      await fs.delete("temporary", path).catch(() => {});
    }
  };
  await clear("", true);
}
