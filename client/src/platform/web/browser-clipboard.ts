import type { Clipboard } from "@platform/clipboard";

/** The browser's asynchronous clipboard; it needs a secure origin and the page in focus. */
export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}
