import type { BackgroundTaskName, BackgroundTasks } from "./background-worker";
import { sha256OfFile } from "./file-digest";
import type { FileSystem } from "./file-system";
import { maybeCurrentPlatform } from "./platform-registry";

export type BackgroundTaskTable = {
  [K in BackgroundTaskName]: (
    input: BackgroundTasks[K]["input"],
  ) => BackgroundTasks[K]["output"] | Promise<BackgroundTasks[K]["output"]>;
};

let taskFileSystem: FileSystem | null = null;

/** The files that tasks read; a worker with its own view of storage sets it at start. */
export function setBackgroundTaskFileSystem(fileSystem: FileSystem | null): void {
  taskFileSystem = fileSystem;
}

function filesForTasks(): FileSystem {
  const fileSystem = taskFileSystem ?? maybeCurrentPlatform()?.fileSystem;
  if (!fileSystem) throw new Error("No file system for background tasks");
  return fileSystem;
}

/** The tasks every background worker runs; plain functions of plain data. */
export const backgroundTasks: BackgroundTaskTable = {
  jsonEncode(input) {
    const text = JSON.stringify(input);
    if (text === undefined) throw new TypeError("Value cannot be encoded as JSON");
    return text;
  },
  jsonDecode(input) {
    return JSON.parse(input) as unknown;
  },
  sha256File(input) {
    return sha256OfFile(filesForTasks(), input.root, input.path);
  },
};

export async function runBackgroundTask<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTasks[K]["input"],
): Promise<BackgroundTasks[K]["output"]> {
  if (!Object.hasOwn(backgroundTasks, task)) throw new Error(`Unknown background task: ${task}`);
  const run = backgroundTasks[task] as (
    input: BackgroundTasks[K]["input"],
  ) => BackgroundTasks[K]["output"] | Promise<BackgroundTasks[K]["output"]>;
  return await run(input);
}
