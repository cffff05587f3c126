import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * The update manifest the product's web site serves, kept as a file in the data folder
 * (`downloads/tavrin-version.json`) so that an operator publishes a release by writing it.
 */
export class UpdateManifest {
  readonly file: string;
  /** Manifests that tests publish for one browser context only, by its audience header. */
  private readonly _forAudience = new Map<string, Buffer>();

  constructor(dataDir: string) {
    this.file = path.join(dataDir, "downloads", "tavrin-version.json");
  }

  /**
   * The manifest for a request: one a test published for its audience, else the file's bytes as
   * published, or null when there is none. Only test control ever publishes for an audience.
   */
  async read(audience?: string): Promise<Buffer | null> {
    const scoped = audience === undefined ? undefined : this._forAudience.get(audience);
    if (scoped) return scoped;
    try {
      return await readFile(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  /** Publishes a manifest to the requests of one audience only; null withdraws it. */
  writeFor(audience: string, manifest: unknown): void {
    if (manifest === null) this._forAudience.delete(audience);
    else this._forAudience.set(audience, Buffer.from(JSON.stringify(manifest)));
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
