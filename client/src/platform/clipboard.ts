/** The device clipboard, for text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text ("" when it holds none); fails when the platform refuses. */
  readText(): Promise<string>;
}
