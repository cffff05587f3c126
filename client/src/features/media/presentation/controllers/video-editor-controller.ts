/*
 * Holds the state behind the video editor and notifies its listeners as that state changes.
 * Construction starts reading the source's metadata, which yields the initial settings; edits then
 * replace the settings object through one guarded path. An export turns the source and settings
 * into a result for review, which can be sent through the caller's callback or discarded together
 * with its files. Failures while exporting or sending go out as notices, whereas a failed load
 * sets a flag. After disposal, late answers from the service no longer notify listeners.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { VideoEditingService } from "@features/messages/data/video-editing-service";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  exportedVideoMedia,
  VideoEditSettings,
  type VideoCropPreset,
  type VideoExportResult,
  type VideoSourceMetadata,
} from "@features/messages/domain/video-edit-settings";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { applyTrimDrag, MIN_CLIP_MS } from "../models/video-trim-timeline";

export type VideoEditorSheet = "crop" | "cover";

export type VideoEditorNotice = "short-clip" | "export-failed" | "send-refused" | "send-failed";

export interface VideoEditorOptions {
  readonly sourcePath: string;
  readonly service: VideoEditingService;
  readonly fileSystem: FileSystem;
  /**
   * Without this callback `canSend` is false and `send` does nothing, while exporting still works.
   */
  readonly onSend?: ((media: PickedMessageMedia, caption: string) => Promise<boolean>) | null;
  readonly initialCaption?: string;
  /** A brief message to the user. */
  readonly notify: (notice: VideoEditorNotice) => void;
  /** Closes the editor after an accepted send. */
  readonly onSent: () => void;
}

/** The video editor's state: the source, the edit, an export and its review, the send. */
export class VideoEditorController extends ChangeNotifier {
  metadata: VideoSourceMetadata | null = null;
  settings: VideoEditSettings | null = null;
  result: VideoExportResult | null = null;
  failed = false;
  /**
   * Null until the first export, then set to 0 at the start of each one and updated with the
   * fraction the service reports. It keeps its last value afterwards, so read it together with
   * `exporting`.
   */
  progress: number | null = null;
  exporting = false;
  sending = false;
  caption: string;
  /** The tool sheet that is showing. */
  sheet: VideoEditorSheet | null = null;
  private _disposed = false;

  constructor(private readonly _options: VideoEditorOptions) {
    super();
    this.caption = _options.initialCaption ?? "";
    // The load is not awaited; listeners learn of its end through a notification, with either
    // `settings` or `failed` set.
    void this._load();
  }

  get sourcePath(): string {
    return this._options.sourcePath;
  }

  get service(): VideoEditingService {
    return this._options.service;
  }

  get canSend(): boolean {
    return this._options.onSend != null;
  }

  /**
   * Asynchronous work can finish after the page is gone, so notifications pass through this check
   * instead of calling `notifyListeners` directly.
   */
  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private async _load(): Promise<void> {
    try {
      const metadata = await this._options.service.inspect(this._options.sourcePath);
      if (this._disposed) return;
      this.metadata = metadata;
      this.settings = VideoEditSettings.initial(metadata.durationMs);
    } catch {
      this.failed = true;
    }
    this._changed();
  }

  /** The player's own length and size complete what the host left out. */
  completeFromPlayer(durationMs: number, width: number, height: number): void {
    const metadata = this.metadata;
    if (metadata === null) return;
    const completed = {
      ...metadata,
      durationMs: metadata.durationMs > 0 ? metadata.durationMs : Math.round(durationMs),
      width: metadata.width >= 1 ? metadata.width : Math.round(width),
      height: metadata.height >= 1 ? metadata.height : Math.round(height),
    };
    if (completed.durationMs === metadata.durationMs && completed.width === metadata.width) {
      if (completed.height === metadata.height) return;
    }
    this.metadata = completed;
    // The first settings were built from a missing length, so they are built anew from the
    // player's: 0 from the host and 4000.4 from the player give a clip of 4000 ms. Edits made
    // before that are replaced. Where the host knew the length, the settings stay as they are.
    if (metadata.durationMs <= 0) this.settings = VideoEditSettings.initial(completed.durationMs);
    this._changed();
  }

  setCaption(caption: string): void {
    this.caption = caption;
    this._changed();
  }

  /** Every change is dropped while an export or a send runs. */
  update(change: (settings: VideoEditSettings) => VideoEditSettings): void {
    if (this.settings === null || this.exporting || this.sending) return;
    this.settings = change(this.settings);
    this._changed();
  }

  trimMoved(startMs: number, endMs: number): void {
    this.update((s) => s.copyWith(applyTrimDrag(s, startMs, endMs)));
  }

  rotate(): void {
    this.update((s) => s.copyWith({ quarterTurns: s.quarterTurns + 1 }));
  }

  toggleMute(): void {
    this.update((s) => s.copyWith({ muted: !s.muted }));
  }

  setCropPreset(cropPreset: VideoCropPreset): void {
    this.update((s) => s.copyWith({ cropPreset }));
  }

  setCropZoom(cropZoom: number): void {
    this.update((s) => s.copyWith({ cropZoom }));
  }

  setCropOffset(axis: "x" | "y", offset: number): void {
    this.update((s) =>
      s.copyWith(axis === "x" ? { cropOffsetX: offset } : { cropOffsetY: offset }),
    );
  }

  /** Whole milliseconds within the kept clip. */
  setCoverPosition(ms: number): void {
    // With a kept clip of 1000 to 3000, a request for 9000 gives 3000 and one for 200 gives 1000.
    this.update((s) =>
      s.copyWith({
        coverPositionMs: Math.min(s.trimEndMs, Math.max(s.trimStartMs, Math.round(ms))),
      }),
    );
  }

  showSheet(sheet: VideoEditorSheet | null): void {
    if (this.sheet === sheet) return;
    this.sheet = sheet;
    this._changed();
  }

  async export(): Promise<void> {
    const { metadata, settings } = this;
    if (metadata === null || settings === null || this.exporting) return;
    // Checked before any state changes, so a clip that is too short leaves `progress` and `result`
    // as they were.
    if (settings.outputDurationMs < MIN_CLIP_MS) {
      this._options.notify("short-clip");
      return;
    }
    this.exporting = true;
    this.progress = 0;
    this._changed();
    try {
      const result = await this._options.service.export(
        this._options.sourcePath,
        metadata,
        settings,
        (fraction) => {
          // A fraction that arrives after the export has ended or the controller is disposed must
          // not bring old progress back.
          if (this._disposed || !this.exporting) return;
          this.progress = fraction;
          this._changed();
        },
      );
      // The `finally` block still runs after this return and clears `exporting`.
      if (this._disposed) return;
      this.result = result;
    } catch {
      if (!this._disposed) this._options.notify("export-failed");
    } finally {
      this.exporting = false;
      this._changed();
    }
  }

  cancelExport(): void {
    // This just asks the service to stop. `exporting` stays true until the pending export settles,
    // and a failed cancel is ignored.
    if (this.exporting) void this._options.service.cancel().catch(() => {});
  }

  /** Back from the review: the export and its cover are deleted. */
  async discardResult(): Promise<void> {
    const result = this.result;
    if (result === null || this.sending) return;
    // Cleared before the files are deleted, so the review goes at once and a second call finds
    // nothing to delete.
    this.result = null;
    this._changed();
    for (const path of [result.path, result.coverPath]) {
      const file = path === null ? null : parseLocalFilePath(path);
      if (file && (await this._options.fileSystem.exists(file.root, file.path))) {
        // A file that cannot be deleted does not stop the loop from going on to the cover.
        await this._options.fileSystem.delete(file.root, file.path).catch(() => {});
      }
    }
  }

  async exportAndSend(): Promise<void> {
    if (this.exporting || this.sending) return;
    // An existing result is reused, so trying again after a refused send does not export a second
    // time. If the export fails, it has given its own notice and `result` stays null, which skips
    // the send.
    if (this.result === null) await this.export();
    if (!this._disposed && this.result !== null) await this.send();
  }

  async send(): Promise<void> {
    const onSend = this._options.onSend;
    if (this.result === null || !onSend || this.sending) return;
    this.sending = true;
    this._changed();
    try {
      const accepted = await onSend(exportedVideoMedia(this.result), this.caption.trim());
      if (this._disposed) return;
      // `result` is kept whatever the answer, so after a refusal the review stays open with the
      // same export.
      if (accepted === true) this._options.onSent();
      else this._options.notify("send-refused");
    } catch {
      if (!this._disposed) this._options.notify("send-failed");
    } finally {
      this.sending = false;
      this._changed();
    }
  }

  override dispose(): void {
    // An export still running would have its result dropped after disposal, so the service is
    // asked to cancel it.
    if (this.exporting) this.cancelExport();
    this._disposed = true;
    super.dispose();
  }
}
