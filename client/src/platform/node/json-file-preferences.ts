import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { MirroredPreferences, isPreferenceValue } from "@platform/mirrored-preferences";

let tempCounter = 0;

/**
 * Preferences in one JSON file, loaded on first use. Writes go one at a time, each through a
 * temporary file renamed over the old one, so a crash leaves either the old or the new file.
 */
export class JsonFilePreferences extends MirroredPreferences {
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {
    super();
  }

  protected ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return; // an unreadable file counts as empty; the next write replaces it
    }
    if (typeof data !== "object" || data === null || Array.isArray(data)) return;
    for (const [key, value] of Object.entries(data)) {
      if (isPreferenceValue(value)) this.values.set(key, value);
    }
  }

  protected persist(): Promise<void> {
    const next = this.writing.then(() => this.flush());
    this.writing = next.catch(() => {});
    return next;
  }

  private async flush(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.values));
    const temp = `${this.path}.${process.pid}.${++tempCounter}.tmp`;
    await mkdir(dirname(this.path), { recursive: true });
    await writeFile(temp, text, "utf8");
    await rename(temp, this.path);
  }
}
