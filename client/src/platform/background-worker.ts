import type { FileRoot } from "./file-system";

/** Named tasks on plain data (maps, lists, numbers, strings, byte arrays) run off the UI loop. */
export interface BackgroundTasks {
  jsonEncode: { input: unknown; output: string };
  jsonDecode: { input: string; output: unknown };
  /** Lower-case hex SHA-256 of a file, streamed through the hash in pieces. */
  sha256File: { input: { root: FileRoot; path: string }; output: string };
}

export type BackgroundTaskName = keyof BackgroundTasks;

export interface BackgroundWorker {
  run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]>;
  dispose(): void;
}
