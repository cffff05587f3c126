import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * The update manifest the product's web site serves, kept as a file in the data folder
 * (`downloads/tavrin-version.json`) so that an operator publishes a release by writing it.
 */
export class UpdateManifest {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, "downloads", "tavrin-version.json");
  }

  /** The file's bytes as published, or null when there is none. */
  async read(): Promise<Buffer | null> {
    try {
      return await readFile(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  /** Publishes a manifest; null withdraws it. */
  async write(manifest: unknown): Promise<void> {
    if (manifest === null) {
      await rm(this.file, { force: true });
      return;
    }
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    await writeFile(this.file, JSON.stringify(manifest), { mode: 0o600 });
  }
}
