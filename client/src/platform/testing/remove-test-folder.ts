import { rmSync } from "node:fs";

/**
 * Removes a test's folder, walking it again when a write still under way landed in it meanwhile:
 * Node's own retries only try the emptied folder again, so one late file failed the removal.
 */
export function removeTestFolder(folder: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(folder, { recursive: true, force: true });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOTEMPTY" || attempt === 5) throw error;
    }
  }
}
