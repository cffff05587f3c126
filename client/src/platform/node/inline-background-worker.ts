import {
  createBackgroundTasks,
  runBackgroundTask,
  type BackgroundTaskTable,
  type PhotoEditingTasks,
  type ThemeFileDecoder,
} from "@platform/background-tasks";
import type { ImageCodec } from "@platform/image-codec";
import type {
  BackgroundTaskName,
  BackgroundTasks,
  BackgroundWorker,
} from "@platform/background-worker";
import { nodeSha256 } from "./node-sha256";
import { pixelJpegReencoder } from "./pixel-jpeg-reencoder";

// The native SHA-256 is many times faster than the one in script, which shares this loop.
const nodeTasks = createBackgroundTasks(nodeSha256, null, null, pixelJpegReencoder);

/**
 * Runs the background tasks on the calling loop, always asynchronously. Node decodes no images
 * unless a codec is handed in; JPEG re-encoding is always there, in script.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  private disposed = false;
  private readonly tasks: BackgroundTaskTable;

  constructor(
    options: {
      imageCodec?: ImageCodec;
      decodeTheme?: ThemeFileDecoder;
      photoEditing?: PhotoEditingTasks;
    } = {},
  ) {
    this.tasks =
      options.imageCodec || options.decodeTheme || options.photoEditing
        ? createBackgroundTasks(
            nodeSha256,
            options.imageCodec ?? null,
            options.decodeTheme ?? null,
            pixelJpegReencoder,
            { photoEditing: options.photoEditing ?? null },
          )
        : nodeTasks;
  }

  async run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    await Promise.resolve();
    if (this.disposed) throw new Error("Background worker disposed");
    return runBackgroundTask(task, input, this.tasks);
  }

  dispose(): void {
    this.disposed = true;
  }
}
