/*
 * Turns edit, metadata and frame requests into calls on the host's transcoder channel and checks
 * the files those calls leave behind. An export runs the edit while a timer polls for progress,
 * then reads the output's metadata and makes a cover from it; a failure on the way deletes the
 * output. Cached previews are stored under a hash of the source file's identity. Their pending
 * jobs and queue are static, so service instances share them and preview frames are made one after
 * another.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import type { HostChannels } from "@platform/host-channels";
import { hostFilePath, parseHostFilePath, type LocalFile } from "@platform/local-file-path";
import type {
  VideoEditSettings,
  VideoExportResult,
  VideoSourceMetadata,
} from "@features/messages/domain/video-edit-settings";
import { VIDEO_TRANSCODER_CHANNEL } from "./message-media-service";

export const EDITED_VIDEOS_FOLDER = "tavrin/edited_videos";
export const VIDEO_EDITOR_TEMP_FOLDER = "tavrin_video_editor";
export const VIDEO_PREVIEW_FOLDER = "tavrin/attachment_previews";
const PROGRESS_POLL_MS = 300;
const PREVIEW_AT_MS = 350;

export const EMPTY_EXPORT_TEXT = "После обработки получен пустой видеофайл";
export const UNREADABLE_METADATA_TEXT = "Не удалось прочитать параметры видео";

export interface VideoEditingServiceOptions {
  readonly host: HostChannels;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
}

/**
 * A missing or null field counts as 0, while another non-number throws. Fractions are cut off, so
 * 2800.9 becomes 2800.
 */
function wholeNumber(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** Reads a "metadata" reply; a missing reply fails, a non-number size or length is a type error. */
export function videoMetadataFromMap(reply: unknown): VideoSourceMetadata {
  if (reply === null || reply === undefined || typeof reply !== "object") {
    throw new Error(UNREADABLE_METADATA_TEXT);
  }
  const map = reply as Record<string, unknown>;
  return {
    width: wholeNumber(map, "width"),
    height: wholeNumber(map, "height"),
    durationMs: wholeNumber(map, "durationMs"),
    hasAudio: map["hasAudio"] === true,
  };
}

/** The client of the host's video transcoder: metadata, edited exports and single frames. */
export class VideoEditingService {
  /** Preview jobs of the whole app by key; one runs at a time, in the order asked. */
  private static readonly _pendingPreviews = new Map<string, Promise<string | null>>();
  /**
   * Tail of the job chain, in a form that never rejects; null when idle, so that the next job
   * starts at once.
   */
  private static _previewQueue: Promise<unknown> | null = null;
  private _lastMicroseconds = 0;

  constructor(private readonly _options: VideoEditingServiceOptions) {}

  private get _host(): HostChannels {
    return this._options.host;
  }

  private get _files(): FileSystem {
    return this._options.fileSystem;
  }

  /**
   * Gives strictly increasing numbers within one instance, used to keep file names apart. Two
   * calls at clock time 5 give 5000 and then 5001, since the second is pushed past the last value.
   */
  private _microseconds(): number {
    this._lastMicroseconds = Math.max(
      Math.trunc(this._options.clock.now()) * 1000,
      this._lastMicroseconds + 1,
    );
    return this._lastMicroseconds;
  }

  async inspect(sourcePath: string): Promise<VideoSourceMetadata> {
    const reply = await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "metadata", {
      sourcePath,
    });
    return videoMetadataFromMap(reply);
  }

  async export(
    sourcePath: string,
    metadata: VideoSourceMetadata,
    settings: VideoEditSettings,
    onProgress: (fraction: number | null) => void,
  ): Promise<VideoExportResult> {
    // Reassigned if the file is renamed, so that the cleanup below deletes the name in use.
    let output: LocalFile = {
      root: "support",
      path: `${EDITED_VIDEOS_FOLDER}/edited_${this._microseconds()}.mp4`,
    };
    let outputPath = hostFilePath(output);
    await this._files.mkdirs(output.root, EDITED_VIDEOS_FOLDER);
    let finished = false;
    // The poll turns a failed host call into a null report, so its promise is not awaited here.
    const timer = setInterval(() => {
      if (!finished) void this._pollProgress(onProgress);
    }, PROGRESS_POLL_MS);
    try {
      // Inside the try, so that a throwing callback also stops the timer.
      onProgress(0);
      const reply = await this._host.invokeMethod(
        VIDEO_TRANSCODER_CHANNEL,
        "edit",
        settings.platformArguments(metadata, outputPath, sourcePath),
      );
      // A host that could only write WebM says so; the file must not go out named ".mp4".
      const written =
        reply !== null && typeof reply === "object"
          ? (reply as Record<string, unknown>)["mimeType"]
          : null;
      // Compares only the beginning, because the type may carry codecs, as in
      // "video/webm;codecs=vp8,opus".
      if (typeof written === "string" && written.startsWith("video/webm")) {
        const webm = output.path.replace(/\.mp4$/, ".webm");
        await this._files.move(output.root, output.path, webm);
        // Updated only after the move has succeeded; if the move fails, the cleanup still targets
        // the .mp4.
        output = { root: output.root, path: webm };
        outputPath = hostFilePath(output);
      }
      const stat = await this._files.stat(output.root, output.path);
      // Success needs both a reply object and a non-empty file; neither alone proves that the edit
      // was written.
      if (reply === null || typeof reply !== "object" || stat === null || stat.size <= 0) {
        throw new Error(EMPTY_EXPORT_TEXT);
      }
      // Asks about the finished file, since trimming and other edits make the source's metadata
      // wrong for it.
      const exported = await this.inspect(outputPath);
      // The cover position is measured in the source, but the output starts at the trim start.
      // With a cover at 1500 and a trim start of 1000 the frame is taken at 500; a cover before
      // the trim start falls back to 0.
      const coverAt =
        settings.coverPositionMs > settings.trimStartMs
          ? settings.coverPositionMs - settings.trimStartMs
          : 0;
      // The cover is optional: a failure here gives null instead of discarding a good export.
      const coverPath = await this.createThumbnail(outputPath, coverAt).catch(() => null);
      onProgress(1);
      const size = (reply as Record<string, unknown>)["sizeBytes"];
      return {
        path: outputPath,
        sizeBytes: typeof size === "number" ? Math.trunc(size) : stat.size,
        metadata: exported,
        coverPath,
      };
    } catch (error) {
      // A failed delete is swallowed so that the caller gets the original error.
      await this._files.delete(output.root, output.path).catch(() => {});
      throw error;
    } finally {
      finished = true;
      clearInterval(timer);
    }
  }

  private async _pollProgress(onProgress: (fraction: number | null) => void): Promise<void> {
    try {
      const reply = await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "progress");
      const percent = (reply as Record<string, unknown> | null)?.["percent"];
      // Percent becomes a fraction held within 0 to 1: 42 gives 0.42 and 150 gives 1. Null tells
      // the caller that the progress is unknown.
      onProgress(typeof percent === "number" ? Math.min(1, Math.max(0, percent / 100)) : null);
    } catch {
      onProgress(null);
    }
  }

  /** A new JPEG frame of the source at `positionMs` in the editor's temporary folder. */
  async createThumbnail(sourcePath: string, positionMs: number): Promise<string | null> {
    const target: LocalFile = {
      root: "temporary",
      path: `${VIDEO_EDITOR_TEMP_FOLDER}/cover_${this._microseconds()}.jpg`,
    };
    return this._writeThumbnail(sourcePath, positionMs, target);
  }

  private async _writeThumbnail(
    sourcePath: string,
    positionMs: number,
    target: LocalFile,
  ): Promise<string | null> {
    // The folder is the target path without its last segment, so covers and cached previews can
    // share this method.
    await this._files.mkdirs(target.root, target.path.split("/").slice(0, -1).join("/"));
    const reply = await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "thumbnail", {
      sourcePath,
      outputPath: hostFilePath(target),
      positionMs: Math.trunc(positionMs),
    });
    const path = (reply as Record<string, unknown> | null)?.["path"];
    if (path === undefined || path === null) return null;
    const file = parseHostFilePath(String(path));
    // Returns the path the host reported, not the requested one, and only if a file exists there.
    return file && (await this._files.exists(file.root, file.path)) ? String(path) : null;
  }

  /**
   * A JPEG frame of a local video, made once per file version (path, size and modification time)
   * and kept among the temporary attachment previews; none for a missing or empty file.
   */
  async cachedPreview(videoPath: string): Promise<string | null> {
    const file = parseHostFilePath(videoPath);
    if (!file) return null;
    const stat = await this._files.stat(file.root, file.path);
    if (stat === null || stat.isDirectory || stat.size <= 0) return null;
    // A change in path, size or modification time gives a new key, so a rewritten video never gets
    // its old frame.
    const keyText = `${hostFilePath(file)}\n${stat.size}\n${Math.trunc(stat.modifiedAt * 1000)}`;
    const key = bytesToHex(sha256(utf8ToBytes(keyText)));
    const target: LocalFile = {
      root: "temporary",
      path: `${VIDEO_PREVIEW_FOLDER}/video_${key}.jpg`,
    };
    const existing = await this._files.stat(target.root, target.path);
    // An empty file under this name does not count as a kept frame and is made again.
    if (existing !== null && existing.size > 0) return hostFilePath(target);
    // From this lookup to the set below there is no await, so two callers cannot both start a job
    // for one key.
    const pending = VideoEditingService._pendingPreviews.get(key);
    if (pending) return pending;
    // The source is checked again because it may have been deleted while the job waited in the
    // queue.
    const run = async () =>
      (await this._files.exists(file.root, file.path))
        ? this._writeThumbnail(videoPath, PREVIEW_AT_MS, target)
        : null;
    const before = VideoEditingService._previewQueue;
    const job = before === null ? run() : before.then(run);
    VideoEditingService._pendingPreviews.set(key, job);
    // The queue swallows the failure so that the next job still runs; callers of this job see the
    // rejection through the job itself.
    VideoEditingService._previewQueue = job.catch(() => null);
    try {
      // The await matters: without it the finally block would drop the pending entry while the job
      // is still running.
      return await job;
    } finally {
      VideoEditingService._pendingPreviews.delete(key);
      // Reset only when no job is pending; clearing it earlier would let a new job run beside a
      // queued one.
      if (VideoEditingService._pendingPreviews.size === 0) VideoEditingService._previewQueue = null;
    }
  }

  /** Asks the host to stop the running export. */
  async cancel(): Promise<void> {
    // Only sends the request. The export's file and timer are cleaned up by the export itself once
    // its "edit" call fails.
    await this._host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, "cancel");
  }
}
