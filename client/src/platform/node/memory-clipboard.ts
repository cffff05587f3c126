import type { Clipboard } from "@platform/clipboard";

/** A clipboard that keeps the last text in memory. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return Promise.resolve(this.text ?? "");
  }
}
