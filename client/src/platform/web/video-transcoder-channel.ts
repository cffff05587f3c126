import { hostChannelName } from "@platform/host-channels";
import type { FileSystem } from "@platform/file-system";
import { parseHostFilePath } from "@platform/local-file-path";
import type { ServingHost } from "./storage-channel";

export const VIDEO_TRANSCODER_CHANNEL = hostChannelName("video_transcoder");

const COPY_PIECE = 4 * 1024 * 1024;

/**
 * The browser has no video transcoder: "compress" copies the source to the output, which is never
 * smaller, so the picked video is sent as it is; "cancel" has nothing to stop.
 */
export function serveVideoTranscoder(host: ServingHost, files: FileSystem): void {
  host.serve(VIDEO_TRANSCODER_CHANNEL, "compress", async (args) => {
    const map = (args ?? {}) as { sourcePath?: unknown; outputPath?: unknown };
    const source = typeof map.sourcePath === "string" ? parseHostFilePath(map.sourcePath) : null;
    const output = typeof map.outputPath === "string" ? parseHostFilePath(map.outputPath) : null;
    if (!source || !output) throw new Error("Invalid transcode paths");
    await files.writeBytes(output.root, output.path, new Uint8Array());
    for (let offset = 0; ; offset += COPY_PIECE) {
      const piece = await files.readRange(source.root, source.path, offset, COPY_PIECE);
      if (piece.length > 0) await files.appendBytes(output.root, output.path, piece);
      if (piece.length < COPY_PIECE) break;
    }
    return { path: map.outputPath };
  });
  host.serve(VIDEO_TRANSCODER_CHANNEL, "cancel", () => null);
}
