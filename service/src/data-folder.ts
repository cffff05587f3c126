import { chmod, mkdir } from "node:fs/promises";

/** Makes the data folder (when missing) and keeps it to the service's user alone. */
export async function privateDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir's mode applies only to a new folder; tighten one that was already there.
  await chmod(dir, 0o700);
}

/** Keeps the database and its journal files to the service's user alone. */
export async function privateDatabaseFiles(databaseFile: string): Promise<void> {
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    await chmod(file, 0o600).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
  }
}
