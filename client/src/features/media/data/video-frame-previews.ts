import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { FileSystem } from "@platform/file-system";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import type { MediaDecoding } from "@platform/media-decoding";

const PREVIEW_FOLDER = "tavrin/attachment_previews";
const FRAME_AT_MS = 350;

/**
 * Still frames of local videos for their posters: one JPEG per file version, kept among the
 * temporary attachment previews and reused while it has content. Equal requests share one job
 * and jobs run one after another, so a screen of posters decodes one video at a time.
 */
export class VideoFramePreviews {
  private readonly _jobs = new Map<string, Promise<string | null>>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _decoding: MediaDecoding,
  ) {}

  /** The local path of the frame 350 ms into the video, or null for a missing or empty file. */
  async cachedPreview(videoPath: string): Promise<string | null> {
    const file = parseLocalFilePath(videoPath.trim());
    if (file === null || file.path === "") return null;
    const stat = await this._fs.stat(file.root, file.path).catch(() => null);
    if (stat === null || stat.isDirectory || stat.size <= 0) return null;
    const source = localFilePath(file);
    const key =
      "video_" +
      bytesToHex(sha256(utf8ToBytes(source + "\n" + stat.size + "\n" + stat.modifiedAt))) +
      ".jpg";
    const running = this._jobs.get(key);
    if (running) return running;
    const job = this._queue.then(() => this._make(file.root, file.path, stat.size, key));
    this._queue = job.catch(() => {});
    this._jobs.set(key, job);
    void job.finally(() => this._jobs.delete(key)).catch(() => {});
    return job;
  }

  private async _make(
    root: "support" | "temporary" | "cache",
    path: string,
    size: number,
    key: string,
  ): Promise<string | null> {
    const target = PREVIEW_FOLDER + "/" + key;
    const existing = await this._fs.stat("temporary", target).catch(() => null);
    if (existing !== null && existing.size > 0)
      return localFilePath({ root: "temporary", path: target });
    const blob = await this._fs.fileSlice(root, path, 0, size).catch(() => null);
    if (!(blob instanceof Blob)) return null;
    const jpeg = await this._decoding.videoFrameJpeg(blob, FRAME_AT_MS);
    if (jpeg === null || jpeg.length === 0) return null;
    await this._fs.writeBytes("temporary", target, jpeg);
    return localFilePath({ root: "temporary", path: target });
  }
}
