import { PlatformException } from "@platform/host-channels";
import type {
  ConversionPlan,
  ConversionReply,
  ConversionRequest,
} from "./video-conversion-messages";

/** A running conversion in its own worker. */
export interface RunningConversion {
  /** The output, or null when this browser cannot convert it (no encoder, a file it cannot read). */
  readonly result: Promise<{ bytes: Uint8Array; mimeType: string } | null>;
  readonly cancel: () => void;
}

/** Whether this browser can run a conversion at all; elsewhere callers take their other road. */
export function canConvertVideo(): boolean {
  return typeof Worker !== "undefined" && typeof VideoEncoder !== "undefined";
}

/** Converts `source` in a worker of its own, ended when the job ends. */
export function convertVideo(
  source: Blob,
  plan: ConversionPlan,
  onProgress: (value: number) => void,
): RunningConversion {
  const worker = new Worker(new URL("./video-conversion.worker.ts", import.meta.url), {
    type: "module",
  });
  const send = (request: ConversionRequest) => worker.postMessage(request);
  const result = new Promise<{ bytes: Uint8Array; mimeType: string } | null>((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that cannot even load leaves the other road open.
      worker.terminate();
      resolve(null);
    };
    worker.onmessage = (event: MessageEvent<ConversionReply>) => {
      const reply = event.data;
      switch (reply.type) {
        case "progress":
          onProgress(Math.min(1, Math.max(0, reply.value)));
          return;
        case "done":
          resolve({ bytes: new Uint8Array(reply.bytes), mimeType: reply.mimeType });
          break;
        case "unable":
        case "failed":
          // A file the library cannot read may still play: the caller's other road takes it.
          resolve(null);
          break;
        case "cancelled":
          reject(new PlatformException("cancelled", "Обработка видео отменена"));
          break;
      }
      worker.terminate();
    };
  });
  send({ type: "run", source, plan });
  return { result, cancel: () => send({ type: "cancel" }) };
}
