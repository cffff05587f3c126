import type { BackgroundTaskName, BackgroundTasks } from "./background-worker";

export type BackgroundTaskTable = {
  [K in BackgroundTaskName]: (
    input: BackgroundTasks[K]["input"],
  ) => BackgroundTasks[K]["output"] | Promise<BackgroundTasks[K]["output"]>;
};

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
