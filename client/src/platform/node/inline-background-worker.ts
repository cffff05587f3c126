import { runBackgroundTask } from "../background-tasks";
import type { BackgroundTaskName, BackgroundTasks, BackgroundWorker } from "../background-worker";

/** Runs the background tasks on the calling loop, always asynchronously. */
export class InlineBackgroundWorker implements BackgroundWorker {
  private disposed = false;

  async run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    await Promise.resolve();
    if (this.disposed) throw new Error("Background worker disposed");
    return runBackgroundTask(task, input);
  }

  dispose(): void {
    this.disposed = true;
  }
}
