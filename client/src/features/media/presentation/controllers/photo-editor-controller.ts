import { ChangeNotifier } from "@core/utils/change-notifier";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  quarterTurnPoint,
  remapPhotoEditorPointAfterCrop,
  type CanvasSize,
  type PhotoCrop,
} from "@features/media/domain/photo-editing/photo-drawing-geometry";
import type {
  StickerCutoutDraft,
  StickerCutoutResult,
} from "@features/media/presentation/controllers/sticker-cutout-controller";
import {
  NO_PHOTO_EFFECT,
  PHOTO_EXPORT_WIDTH,
  PHOTO_EXPORT_WIDTH_HD,
  photoEditorOutputBase,
  photoExportRequest,
  type PhotoEffectSelection,
} from "@features/media/domain/photo-editing/photo-edit-request";
import type { BackgroundWorker } from "@platform/background-worker";
import type { FileSystem } from "@platform/file-system";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import { PhotoEditorDrawing } from "./photo-editor-drawing";
import type { PhotoEditorResult } from "@features/media/domain/photo-editor-result";

export type { PhotoEditorResult } from "@features/media/domain/photo-editor-result";

export const PHOTO_OPEN_FAILED = "Не удалось открыть фото";
export const PREVIEW_NOT_READY = "Предпросмотр фото не готов";
export const BAD_EDITOR_FILE = "Редактор вернул некорректный файл";
export const PHOTO_NOT_SAVED = "Не удалось сохранить фото";
export const SAVED_PHOTO_EMPTY = "Сохранённое фото пустое";

/** What finishing closes the editor with. */
export interface PhotoEditorOptions {
  readonly media: PickedMessageMedia;
  readonly allowMediaViewMode: boolean;
  readonly initialHdQuality: boolean;
  readonly initialCaption?: string;
  readonly initialMediaViewMode?: MediaViewMode | null;
  readonly initialMediaViewSeconds?: number | null;
  readonly selectionMode?: boolean;
  readonly stickerMode?: boolean;
  readonly worker: BackgroundWorker;
  readonly fileSystem: FileSystem;
  /** Microseconds since the epoch, for unique file names. */
  readonly nowMicros?: () => number;
}

/** A failure of finishing, with the text the page shows after its prefix. */
export class PhotoEditorFailure extends Error {}

const DEFAULT_RATIO = 0.8;
/** A width no photo reaches: the export keeps the photo's own. */
const FULL_SIZE_WIDTH = 1 << 30;

/**
 * The photo editor's state: the working file and its measurement, turns, adjustments, effect,
 * drawing, the caption and view mode, and finishing into a PNG in the background worker.
 */
export class PhotoEditorController extends ChangeNotifier {
  readonly drawing = new PhotoEditorDrawing(() => this.notifyListeners());
  caption: string;
  aspectRatio = DEFAULT_RATIO;
  sourceAspectRatio = DEFAULT_RATIO;
  comparing = false;
  quarterTurns = 0;
  toolsCollapsed = false;
  hd: boolean;
  busy = false;
  controlsVisible = true;
  loadError: string | null = null;
  brightness = 0;
  saturation = 1;
  effect: PhotoEffectSelection = NO_PHOTO_EFFECT;
  mediaViewMode: MediaViewMode | null;
  mediaViewSeconds: number | null;
  /** Bumped whenever the photo's zoom goes back to none. */
  zoomResets = 0;
  private _workingPath: string;
  private _disposed = false;
  private readonly _imageReady: Promise<void>;

  constructor(private readonly _o: PhotoEditorOptions) {
    super();
    this.caption = _o.initialCaption ?? "";
    this.hd = _o.initialHdQuality;
    this.mediaViewMode = _o.initialMediaViewMode ?? null;
    this.mediaViewSeconds = _o.initialMediaViewSeconds ?? null;
    this._workingPath = _o.media.attachment.localPath ?? "";
    this._imageReady = this._measure(this._workingPath);
  }

  /** Settles when the first measurement has ended, whatever it found. */
  whenMeasured(): Promise<void> {
    return this._imageReady;
  }

  get sourcePath(): string {
    return this._o.media.attachment.localPath ?? "";
  }

  get workingPath(): string {
    return this._workingPath;
  }

  get selectionMode(): boolean {
    return this._o.selectionMode ?? false;
  }

  get stickerMode(): boolean {
    return this._o.stickerMode ?? false;
  }

  get allowMediaViewMode(): boolean {
    return this._o.allowMediaViewMode;
  }

  /** Width over height of the canvas: the source's while comparing, turned when odd. */
  get displayAspectRatio(): number {
    const ratio = this.comparing ? this.sourceAspectRatio : this.aspectRatio;
    return this.quarterTurns % 2 === 1 && !this.comparing ? 1 / ratio : ratio;
  }

  get adjusted(): boolean {
    return this.brightness !== 0 || this.saturation !== 1;
  }

  get hasEffect(): boolean {
    return this.effect.effect !== "none" && this.effect.strength > 0;
  }

  /** Edits a sticker would lose on leaving. */
  get hasStickerEdits(): boolean {
    return (
      this.stickerMode &&
      (this._workingPath !== this.sourcePath ||
        this.quarterTurns !== 0 ||
        this.drawing.strokes.length > 0 ||
        this.brightness !== 0 ||
        this.saturation !== 1 ||
        this.effect.effect !== "none")
    );
  }

  /**
   * Measures a file in the worker. The working ratio takes it only while that file is still the
   * working one (a pass may have replaced it meanwhile); the source ratio whenever it is the
   * source's.
   */
  private async _measure(path: string): Promise<void> {
    try {
      const file = path === "" ? null : parseLocalFilePath(path);
      if (!file || !(await this._o.fileSystem.exists(file.root, file.path))) {
        throw new Error("No photo file");
      }
      const [width, height] = await this._o.worker.run("readPhotoEditorDimensions", path);
      const ratio = width / height;
      if (this._disposed || !Number.isFinite(ratio) || ratio <= 0) return;
      if (path === this.sourcePath) this.sourceAspectRatio = ratio;
      if (path === this._workingPath) {
        this.aspectRatio = ratio;
        this.loadError = null;
      }
      this.notifyListeners();
    } catch {
      if (this._disposed || path !== this._workingPath) return;
      this.loadError = PHOTO_OPEN_FAILED;
      this.notifyListeners();
    }
  }

  /** Continues on a file another page wrote, with every parameter baked into it. */
  replaceWorkingFile(path: string, aspectRatio: number): void {
    this._workingPath = path;
    this.aspectRatio = aspectRatio;
    this.loadError = null;
    this.notifyListeners();
  }

  /**
   * Continues on a crop's file, which holds the editor's turns and the crop's own: the turns
   * go back to none and the strokes follow their place into the cut-out.
   */
  applyCrop(result: {
    path: string;
    aspectRatio: number;
    crop: PhotoCrop;
    quarterTurns: number;
  }): void {
    this.quarterTurns = 0;
    this.drawing.turnPoints((p) =>
      remapPhotoEditorPointAfterCrop(p, result.crop, result.quarterTurns),
    );
    this.zoomResets += 1;
    this.replaceWorkingFile(result.path, result.aspectRatio);
  }

  /**
   * Writes every edit so far into a full-size PNG for a page that draws on the photo itself
   * (labels); the path, or null while busy.
   */
  async flattenForAnnotation(width = FULL_SIZE_WIDTH): Promise<string | null> {
    return this._rendering(async () => {
      const path = localFilePath({
        root: "temporary",
        path: `tavrin_annotate_${this._micros()}.png`,
      });
      await this._export(path, width);
      return path;
    });
  }

  /**
   * Runs one render of the photo once it is open; null when busy or disposed. A full-size
   * render takes a while: the page shows it busy and a second tap starts nothing.
   */
  private async _rendering<T>(render: () => Promise<T | null>): Promise<T | null> {
    if (this.busy || this._disposed) return null;
    this.busy = true;
    this.notifyListeners();
    try {
      await this._imageReady;
      if (this.loadError !== null) throw new PhotoEditorFailure(this.loadError);
      return await render();
    } finally {
      if (!this._disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Microseconds since the epoch, for unique file names. */
  private _micros(): number {
    return this._o.nowMicros?.() ?? Date.now() * 1000;
  }

  /** Writes every edit so far into `path`, `width` pixels wide at the most. */
  private async _export(path: string, width: number): Promise<void> {
    const written = await this._o.worker.run("exportEditedPhoto", {
      ...this.exportRequest(path, width),
    });
    if (written !== path) throw new PhotoEditorFailure(BAD_EDITOR_FILE);
  }

  /** The last cut-out's file and state, to go on with while nothing changed since. */
  lastCutout: StickerCutoutResult | null = null;

  /** The last cut-out's state when the photo is as that cut-out left it, else null. */
  get cutoutDraft(): StickerCutoutDraft | null {
    const last = this.lastCutout;
    const unchanged =
      last !== null &&
      last.path === this._workingPath &&
      this.quarterTurns === 0 &&
      !this.adjusted &&
      this.effect.effect === "none" &&
      this.drawing.strokes.length === 0;
    return unchanged ? last.draft : null;
  }

  takeCutout(result: StickerCutoutResult): void {
    this.lastCutout = result;
    this.takeFlattenedFile(result.path);
  }

  /** The cut-out's export width: the photo fits in 512 × 512. */
  get cutoutWidth(): number {
    const ratio = this.displayAspectRatio;
    const width = ratio < 1 ? Math.round(ratio * 512) : 512;
    return Math.min(512, Math.max(1, width));
  }

  /** Continues on a file with every edit baked in: turns, strokes, adjustments, effect go. */
  takeFlattenedFile(path: string): void {
    const ratio = this.displayAspectRatio;
    this.quarterTurns = 0;
    this.drawing.strokes = [];
    this.brightness = 0;
    this.saturation = 1;
    this.effect = NO_PHOTO_EFFECT;
    this.zoomResets += 1;
    this.replaceWorkingFile(path, ratio);
  }

  rotate(): void {
    this.quarterTurns = (this.quarterTurns + 1) % 4;
    this.drawing.turnPoints(quarterTurnPoint);
    this.resetZoom();
  }

  resetZoom(): void {
    this.zoomResets += 1;
    this.notifyListeners();
  }

  beginDrawing(): void {
    this.resetZoom();
    this.toolsCollapsed = false;
    this.drawing.begin();
  }

  toggleTools(): void {
    this.toolsCollapsed = !this.toolsCollapsed;
    if (this.drawing.drawing) this.drawing.apply();
    this.drawing.eraser = false;
    this.notifyListeners();
  }

  toggleHd(): void {
    this.hd = !this.hd;
    this.notifyListeners();
  }

  setCompare(on: boolean): void {
    if (on && this.busy) return;
    if (on) this.zoomResets += 1;
    this.comparing = on;
    this.notifyListeners();
  }

  toggleControls(): void {
    if (this.drawing.drawing || this.busy) return;
    this.controlsVisible = !this.controlsVisible;
    this.notifyListeners();
  }

  setBrightness(value: number): void {
    this.brightness = Math.min(0.35, Math.max(-0.35, value));
    this.notifyListeners();
  }

  setSaturation(value: number): void {
    this.saturation = Math.min(2, Math.max(0, value));
    this.notifyListeners();
  }

  resetAdjustments(): void {
    this.brightness = 0;
    this.saturation = 1;
    this.notifyListeners();
  }

  setEffect(selection: PhotoEffectSelection): void {
    this.effect = selection;
    this.notifyListeners();
  }

  setCaption(caption: string): void {
    this.caption = caption;
    this.notifyListeners();
  }

  setMediaView(mode: MediaViewMode | null, seconds: number | null): void {
    this.mediaViewMode = mode;
    this.mediaViewSeconds = seconds;
    this.notifyListeners();
  }

  /** The worker's request for the current edits. */
  exportRequest(targetPath: string, targetWidth: number) {
    return photoExportRequest(
      {
        workingPath: this._workingPath,
        quarterTurns: this.quarterTurns,
        brightness: this.brightness,
        saturation: this.saturation,
        effect: this.effect,
        strokes: this.drawing.strokes,
      },
      targetPath,
      targetWidth,
    );
  }

  /**
   * Renders every edit into a new PNG and answers the result; null when busy or disposed. A
   * failure is thrown as it came, the page showing it after its prefix; busy ends either way.
   */
  async finish(previewSize: CanvasSize | null): Promise<PhotoEditorResult | null> {
    return this._rendering(async () => {
      if (!previewSize || !(previewSize.width > 0)) throw new PhotoEditorFailure(PREVIEW_NOT_READY);
      const base = photoEditorOutputBase(this._o.media.attachment.name);
      const target = { root: "temporary" as const, path: `${base}_edited_${this._micros()}.png` };
      const targetPath = localFilePath(target);
      await this._export(targetPath, this.hd ? PHOTO_EXPORT_WIDTH_HD : PHOTO_EXPORT_WIDTH);
      const stat = await this._o.fileSystem.stat(target.root, target.path);
      if (stat === null) throw new PhotoEditorFailure(PHOTO_NOT_SAVED);
      if (stat.size < 1) throw new PhotoEditorFailure(SAVED_PHOTO_EMPTY);
      if (this._disposed) return null;
      return {
        media: new PickedMessageMedia(
          "image",
          new MessageAttachment({
            name: base + "_edited.png",
            localPath: targetPath,
            mimeType: "image/png",
            sizeBytes: stat.size,
          }),
        ),
        caption: this.caption.trim(),
        mediaViewMode: this.mediaViewMode,
        mediaViewSeconds: this.mediaViewSeconds,
      };
    });
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
