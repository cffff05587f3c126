import { chmod, mkdir, stat } from "node:fs/promises";

/** Makes the data folder (when missing) and keeps it to the service's user alone. */
export async function privateDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir's mode applies only to a new folder; tighten one that was already there, without
  // granting the owner more than it had: a folder made read-only stays so.
  const { mode } = await stat(dir);
  await chmod(dir, mode & 0o700);
}

/** Keeps the database and its journal files to the service's user alone. */
export async function privateDatabaseFiles(databaseFile: string): Promise<void> {
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    await chmod(file, 0o600).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
  }
}

const STORAGE_CODES = new Set([
  "EACCES",
  "EPERM",
  "EROFS",
  "ENOSPC",
  "EDQUOT",
  "ENOTDIR",
  "EISDIR",
  "EEXIST",
  "ENOENT",
  "ELOOP",
  "EIO",
]);

/** A start that failed on the disk; its message is one line naming the folder and the cause. */
export class DataFolderError extends Error {
  constructor(
    readonly folder: string,
    cause: unknown,
  ) {
    const error = cause as { code?: string; message?: string };
    const text = (error.message ?? String(cause)).split("\n")[0]!.trim();
    const code = error.code && !text.includes(error.code) ? ` (${error.code})` : "";
    super(`Cannot use the data folder ${folder}: ${text}${code}`, { cause });
    this.name = "DataFolderError";
  }
}

/** Runs a start-up step on the data folder; a failure of the disk becomes a `DataFolderError`. */
export async function onDataFolder<T>(folder: string, step: () => Promise<T> | T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const storage =
      typeof code === "string" && (STORAGE_CODES.has(code) || code.startsWith("SQLITE_"));
    throw storage ? new DataFolderError(folder, error) : error;
  }
}
