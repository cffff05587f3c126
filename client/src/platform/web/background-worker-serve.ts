import {
  createBackgroundTasks,
  runBackgroundTask,
  setBackgroundTaskFileSystem,
  type PhotoEditingTasks,
  type ThemeFileDecoder,
} from "@platform/background-tasks";
import type { ImageCodec } from "@platform/image-codec";
import type { JpegReencoder } from "@platform/jpeg-reencoder";
import type { FallbackImageDecoder } from "@platform/pixel-image";
import { OpfsFileSystem } from "./opfs-file-system";
import { wasmSha256 } from "./wasm-sha256";
import type { BackgroundWorkerReply, BackgroundWorkerRequest } from "./background-worker-messages";

// The image code loads with the first image task: a worker starts for the store's writes.
const codec = () => import("./canvas-image-codec").then((module) => module.canvasImageCodec);
const imageCodec: ImageCodec = {
  compressToJpeg: async (bytes, compression) => (await codec()).compressToJpeg(bytes, compression),
  encodePng: async (bytes, size) => (await codec()).encodePng(bytes, size),
};
const reencodeJpeg: JpegReencoder = async (bytes, options) =>
  (await import("./canvas-jpeg-reencoder")).canvasJpegReencoder(bytes, options);
const fallbackImageDecoder: FallbackImageDecoder = async (bytes) =>
  (await import("./bitmap-image-decoder")).bitmapImageDecoder(bytes);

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
  const tasks = createBackgroundTasks(wasmSha256, imageCodec, decodeTheme, reencodeJpeg, {
    photoEditing,
    fallbackImageDecoder,
  });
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
