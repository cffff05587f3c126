import { hostChannelName, PlatformException } from "@platform/host-channels";
import type { FileSystem } from "@platform/file-system";
import { parseHostFilePath } from "@platform/local-file-path";
import type { ServingHost } from "./storage-channel";
import type { TranscoderJob } from "./video-transcoder-edit";

export const VIDEO_TRANSCODER_CHANNEL = hostChannelName("video_transcoder");

const COPY_PIECE = 4 * 1024 * 1024;

/**
 * The browser's transcoder. "progress" and "cancel" name no job, so the host runs one job at a
 * time and refuses an "edit" or "compress" that comes meanwhile as "busy": each caller's "cancel"
 * and "progress" then reach that caller's own job. The editing code loads with its first call.
 */
export function serveVideoTranscoder(host: ServingHost, files: FileSystem): void {
  let current: TranscoderJob | null = null;
  const runAlone = async <T>(job: TranscoderJob, work: () => Promise<T>): Promise<T> => {
    if (current !== null) throw new PlatformException("busy", "Видео уже обрабатывается");
    current = job;
    try {
      return await work();
    } finally {
      current = null;
    }
  };
  const editing = () => import("./video-transcoder-edit");

  // Where WebCodecs exist the video is made smaller in a worker; elsewhere, or where no AVC encoder
  // is there, the source is copied and the picked video goes as it is.
  host.serve(VIDEO_TRANSCODER_CHANNEL, "compress", (args) => {
    let done = 0;
    let cancelled = false;
    let stop = () => {};
    const job = {
      progress: () => done,
      cancel: () => {
        cancelled = true;
        stop();
      },
    };
    return runAlone(job, async () => {
      const map = (args ?? {}) as { sourcePath?: unknown; outputPath?: unknown };
      const source = typeof map.sourcePath === "string" ? parseHostFilePath(map.sourcePath) : null;
      const output = typeof map.outputPath === "string" ? parseHostFilePath(map.outputPath) : null;
      if (!source || !output) throw new Error("Invalid transcode paths");
      if (typeof VideoEncoder !== "undefined") {
        const smaller = await (
          await editing()
        ).compressVideo(
          files,
          args,
          (value) => (done = value),
          (cancel) => {
            stop = cancel;
            if (cancelled) cancel();
          },
        );
        if (cancelled) throw new PlatformException("cancelled", "Обработка видео отменена");
        if (smaller !== null) {
          await files.writeBytes(output.root, output.path, smaller);
          done = 1;
          return { path: map.outputPath };
        }
      }
      await files.writeBytes(output.root, output.path, new Uint8Array());
      for (let offset = 0; ; offset += COPY_PIECE) {
        const piece = await files.readRange(source.root, source.path, offset, COPY_PIECE);
        if (piece.length > 0) await files.appendBytes(output.root, output.path, piece);
        if (piece.length < COPY_PIECE) break;
      }
      return { path: map.outputPath };
    });
  });
  host.serve(VIDEO_TRANSCODER_CHANNEL, "edit", async (args) =>
    (await editing()).editVideo(files, args, runAlone),
  );
  host.serve(VIDEO_TRANSCODER_CHANNEL, "metadata", async (args) =>
    (await editing()).videoMetadata(files, args),
  );
  host.serve(VIDEO_TRANSCODER_CHANNEL, "thumbnail", async (args) =>
    (await editing()).videoThumbnail(files, args),
  );
  host.serve(VIDEO_TRANSCODER_CHANNEL, "progress", () =>
    current === null ? null : { percent: current.progress() * 100 },
  );
  host.serve(VIDEO_TRANSCODER_CHANNEL, "cancel", () => {
    current?.cancel();
    return null;
  });
}
