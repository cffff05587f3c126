import {
  createBackgroundTasks,
  runBackgroundTask,
  setBackgroundTaskFileSystem,
  type PhotoEditingTasks,
  type ThemeFileDecoder,
} from "@platform/background-tasks";
import { bitmapImageDecoder } from "./bitmap-image-decoder";
import { canvasImageCodec } from "./canvas-image-codec";
import { canvasJpegReencoder } from "./canvas-jpeg-reencoder";
import { OpfsFileSystem } from "./opfs-file-system";
import { wasmSha256 } from "./wasm-sha256";
import type { BackgroundWorkerReply, BackgroundWorkerRequest } from "./background-worker-messages";

/** Answers the page's task requests inside a module Web Worker, with the shared task table. */
export function serveBackgroundTasks(
  decodeTheme: ThemeFileDecoder | null = null,
  photoEditing: PhotoEditingTasks | null = null,
): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<BackgroundWorkerRequest>) => void) | null;
    postMessage(message: BackgroundWorkerReply): void;
  };
  // Whole-file digests stream through WebAssembly; chunk digests stay with WebCrypto.
  const tasks = createBackgroundTasks(
    wasmSha256,
    canvasImageCodec,
    decodeTheme,
    canvasJpegReencoder,
    { photoEditing, fallbackImageDecoder: bitmapImageDecoder },
  );
  // The worker reads the same origin-private files as the page, through its own handles.
  setBackgroundTaskFileSystem(new OpfsFileSystem());
  scope.onmessage = (event) => {
    const { id, task, input } = event.data;
    runBackgroundTask(task, input as never, tasks).then(
      (output) => scope.postMessage({ id, ok: true, output }),
      (error: unknown) =>
        scope.postMessage({
          id,
          ok: false,
          name: error instanceof Error ? error.name : "Error",
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  };
}
