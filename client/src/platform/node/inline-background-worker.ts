import { createBackgroundTasks, runBackgroundTask } from "@platform/background-tasks";
import type {
  BackgroundTaskName,
  BackgroundTasks,
  BackgroundWorker,
} from "@platform/background-worker";
import { nodeSha256 } from "./node-sha256";

// The native SHA-256 is many times faster than the one in script, which shares this loop.
const nodeTasks = createBackgroundTasks(nodeSha256);

/** Runs the background tasks on the calling loop, always asynchronously. */
export class InlineBackgroundWorker implements BackgroundWorker {
  private disposed = false;

  async run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    await Promise.resolve();
    if (this.disposed) throw new Error("Background worker disposed");
    return runBackgroundTask(task, input, nodeTasks);
  }

  dispose(): void {
    this.disposed = true;
  }
}
