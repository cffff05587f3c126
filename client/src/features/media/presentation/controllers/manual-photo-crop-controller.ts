/*
 * Keeps the selection of a crop page as the user turns, zooms, drags and picks ratios, and has a
 * background worker do the pixel work. The constructor starts the preview load; until it has ended
 * and `layout` has given a size, the steps that need screen coordinates do nothing. An edit first
 * records the old state in the history, then builds a geometry for the current area, lets it
 * compute the change and stores the result back as fractions. Undo and redo put such a record back
 * and refit it to the present area. `save` sends the fractions and the total turns to the worker,
 * and edits are refused while it runs.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  PhotoCropGeometry,
  cropRect,
  type CropCorner,
  type CropOffset,
  type CropRect,
} from "@features/media/domain/photo-editing/photo-crop-geometry";
import { UndoHistory } from "@features/media/domain/photo-editing/undo-history";
import type { BackgroundWorker } from "@platform/background-worker";
import { localFilePath } from "@platform/local-file-path";

/**
 * Used both for the photo's size and for the area it is laid out in, so check which of the two a
 * method takes.
 */
export interface ManualCropSize {
  readonly width: number;
  readonly height: number;
}

/** What a save closes the page with. */
export interface ManualPhotoCropResult {
  readonly path: string;
  /**
   * Width over height of the written file, taken from the size the worker returns and not from the
   * fractions.
   */
  readonly aspectRatio: number;
  /** Fractions of the photo as finally shown (the caller's turns plus `quarterTurns`). */
  readonly crop: CropRect;
  /** Quarter turns added on the page, beyond the caller's. */
  readonly quarterTurns: number;
}

export type ManualCropPresetId =
  "free" | "original" | "square" | "landscape" | "portrait" | "wide" | "tall";

/** The ratio presets in the order the row shows them. */
export const MANUAL_CROP_PRESETS: readonly { id: ManualCropPresetId; label: string }[] = [
  { id: "free", label: "Свободно" },
  { id: "original", label: "Оригинал" },
  { id: "square", label: "1:1" },
  { id: "landscape", label: "4:3" },
  { id: "portrait", label: "3:4" },
  { id: "wide", label: "16:9" },
  { id: "tall", label: "9:16" },
];

/**
 * Width over height. "free" is left out and so ends as null, and "original" is worked out from the
 * photo.
 */
const FIXED_RATIOS: Partial<Record<string, number>> = {
  square: 1,
  landscape: 4 / 3,
  portrait: 0.75,
  wide: 16 / 9,
  tall: 0.5625,
};

/**
 * One step of history. The photo's size is not in it, because the parity of `turns` tells whether
 * the sides must be swapped.
 */
interface SavedCrop {
  readonly crop: CropRect;
  readonly offset: CropOffset;
  readonly preset: string;
  readonly turns: number;
  readonly zoom: number;
}

export const MANUAL_CROP_HISTORY = 30;

export interface ManualPhotoCropOptions {
  readonly sourcePath: string;
  readonly quarterTurns?: number;
  readonly squareCrop?: boolean;
  readonly worker: BackgroundWorker;
  /** Microseconds since the epoch, for the output's name. */
  readonly nowMicros?: () => number;
}

/** The viewport of a crop area: inset 24 on every side, at least 1 × 1. */
export function manualCropViewport(size: ManualCropSize): CropRect {
  // An area of 400 × 600 gives 24, 24, 376, 576. One only 40 wide would give −8, so the width
  // becomes 1 and later divisions stay above zero.
  return cropRect(24, 24, 24 + Math.max(1, size.width - 48), 24 + Math.max(1, size.height - 48));
}

const widthOf = (r: CropRect) => r.right - r.left;
const heightOf = (r: CropRect) => r.bottom - r.top;

/**
 * The crop page's state, free of pixels: fractions of the shown photo, a zoom and an offset in
 * units of the fitted photo. Every gesture step rebuilds a geometry from it and stores it back.
 */
export class ManualPhotoCropController extends ChangeNotifier {
  /**
   * Quarter turns clockwise added on this page, kept from 0 to 3.
   */
  turns = 0;
  crop: CropRect = cropRect(0, 0, 1, 1);
  zoom = 1;
  /**
   * How far the photo's centre lies from the viewport's, as a share of the fitted width and
   * height, so it holds for an area of another size.
   */
  offset: CropOffset = { dx: 0, dy: 0 };
  preset: string = "free";
  /**
   * The size as now shown, with the sides swapped after an odd number of turns. Null until the
   * load succeeds.
   */
  imageSize: ManualCropSize | null = null;
  /**
   * Made with the caller's turns; `turns` changes on this page do not alter these bytes.
   */
  previewBytes: Uint8Array | null = null;
  loadError: string | null = null;
  layoutSize: ManualCropSize | null = null;
  /**
   * Stays true after a successful save, since its result closes the page; a failed save clears it.
   */
  saving = false;
  private readonly _history = new UndoHistory<SavedCrop>(MANUAL_CROP_HISTORY);
  /**
   * The state a finger gesture is measured from, in the screen coordinates of the area at that
   * moment.
   */
  private _gesture: {
    geometry: PhotoCropGeometry;
    focal: CropOffset;
    scale: number;
    pointers: number;
  } | null = null;
  private _disposed = false;

  /** The crops undo goes back to, the latest last. */
  get undoStack(): readonly SavedCrop[] {
    return this._history.past;
  }

  /** The crops redo goes forward to, the next last. */
  get redoStack(): readonly SavedCrop[] {
    return this._history.future;
  }

  constructor(private readonly _o: ManualPhotoCropOptions) {
    super();
    void this._load();
  }

  get squareCrop(): boolean {
    return this._o.squareCrop ?? false;
  }

  private async _load(): Promise<void> {
    try {
      const reply = await this._o.worker.run("prepareManualCropPreview", {
        path: this._o.sourcePath,
        turns: this._o.quarterTurns ?? 0,
      });
      // The worker may answer after the page has closed; then neither state nor listeners are
      // touched.
      if (this._disposed) return;
      this.imageSize = { width: reply.width, height: reply.height };
      this.previewBytes = reply.bytes;
      this.crop = this._initialCrop(this.imageSize);
    } catch (error) {
      if (this._disposed) return;
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    this.notifyListeners();
  }

  private _initialCrop({ width: w, height: h }: ManualCropSize): CropRect {
    if (!this.squareCrop) return cropRect(0, 0, 1, 1);
    // The square is in pixels, so its fractions differ by axis. For 300 × 400 the side is 276,
    // which is 0.92 of the width but 0.69 of the height.
    const s = 0.92 * Math.min(w, h);
    const left = (w - s) / 2 / w;
    const top = (h - s) / 2 / h;
    return cropRect(left, top, left + s / w, top + s / h);
  }

  /** The current fixed ratio; null for a free crop. */
  get ratio(): number | null {
    // Comes first so that no preset can loosen a square crop: with "wide" chosen the ratio is
    // still 1.
    if (this.squareCrop) return 1;
    if (this.preset === "original") {
      // Follows the turn, since the sides are swapped with it: 300 × 200 gives 1.5, and 2 / 3
      // after one turn.
      return this.imageSize ? this.imageSize.width / this.imageSize.height : null;
    }
    return FIXED_RATIOS[this.preset] ?? null;
  }

  /**
   * False before the load ends, after it failed and during a save. It says nothing about
   * `layoutSize`, which callers check themselves.
   */
  get ready(): boolean {
    return this.imageSize !== null && !this.saving;
  }

  /** The photo fitted whole into the viewport, centred. */
  baseRect(size: ManualCropSize): CropRect | null {
    const image = this.imageSize;
    if (!image) return null;
    const v = manualCropViewport(size);
    // The smaller factor keeps both sides inside. A 300 × 200 photo in a 400 × 600 area takes
    // min(352 / 300, 552 / 200), about 1.173, and becomes 352 × 234.7.
    const f = Math.min(widthOf(v) / image.width, heightOf(v) / image.height);
    const w = image.width * f;
    const h = image.height * f;
    const cx = (v.left + v.right) / 2;
    const cy = (v.top + v.bottom) / 2;
    return cropRect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2);
  }

  /**
   * Places the photo at the current zoom and offset. The offset counts in fitted sizes, not zoomed
   * ones: with a fitted width of 352, dx = 0.1 moves the centre 35.2 at whatever zoom.
   */
  imageRect(size: ManualCropSize): CropRect | null {
    const base = this.baseRect(size);
    if (!base) return null;
    const cx = (base.left + base.right) / 2 + this.offset.dx * widthOf(base);
    const cy = (base.top + base.bottom) / 2 + this.offset.dy * heightOf(base);
    const w = (widthOf(base) * this.zoom) / 2;
    const h = (heightOf(base) * this.zoom) / 2;
    return cropRect(cx - w, cy - h, cx + w, cy + h);
  }

  /**
   * Maps the fractions onto the placed photo: with its left at 24 and a width of 352, a crop left
   * of 0.25 lands at 112.
   */
  visibleCrop(size: ManualCropSize): CropRect | null {
    const i = this.imageRect(size);
    if (!i) return null;
    const c = this.crop;
    const w = widthOf(i);
    const h = heightOf(i);
    return cropRect(
      i.left + c.left * w,
      i.top + c.top * h,
      i.left + c.right * w,
      i.top + c.bottom * h,
    );
  }

  private _geometry(size = this.layoutSize): PhotoCropGeometry | null {
    if (!size) return null;
    const image = this.imageRect(size);
    const visible = this.visibleCrop(size);
    return image && visible ? new PhotoCropGeometry(image, visible) : null;
  }

  /**
   * The inverse of `imageRect`, so it must get the same size the geometry was built with. Zoom is
   * read from the width alone, which relies on the geometry keeping the photo's proportions.
   */
  private _setGeometry(g: PhotoCropGeometry, size = this.layoutSize): void {
    const base = size ? this.baseRect(size) : null;
    if (!base) return;
    const i = g.imageRect;
    this.zoom = widthOf(i) / widthOf(base);
    this.offset = {
      dx: ((i.left + i.right) / 2 - (base.left + base.right) / 2) / widthOf(base),
      dy: ((i.top + i.bottom) / 2 - (base.top + base.bottom) / 2) / heightOf(base),
    };
    this.crop = g.normalizedCrop;
  }

  private _fit(): void {
    const g = this._geometry();
    if (g && this.layoutSize)
      this._setGeometry(g.fitSelection(manualCropViewport(this.layoutSize)));
  }

  /**
   * Holds references, not copies. That works because `crop` and `offset` are replaced whole and
   * not changed in place.
   */
  private _saved(): SavedCrop {
    const { crop, offset, preset, turns, zoom } = this;
    return { crop, offset, preset, turns, zoom };
  }

  /**
   * Must run before the edit changes a field, or undo would return to the edited state.
   */
  private _checkpoint(): void {
    this._history.record(this._saved());
  }

  private _swapSize(): void {
    if (this.imageSize) {
      this.imageSize = { width: this.imageSize.height, height: this.imageSize.width };
    }
  }

  private _restore(step: (current: SavedCrop) => SavedCrop | null): void {
    if (this.saving) return;
    // The present state goes in with the step, so the opposite direction can come back to it.
    const record = step(this._saved());
    if (!record) return;
    // Compared before `turns` is overwritten. From 3 to 0 the difference is odd and the sides
    // swap; from 2 to 0 they stay.
    if (Math.abs(this.turns - record.turns) % 2 === 1) this._swapSize();
    ({ turns: this.turns, preset: this.preset, crop: this.crop, zoom: this.zoom } = record);
    this.offset = record.offset;
    // The area may have changed size since the record was made, so the selection is fitted again.
    this._fit();
    this.notifyListeners();
  }

  undo(): void {
    this._restore((current) => this._history.undo(current));
  }

  redo(): void {
    this._restore((current) => this._history.redo(current));
  }

  selectPreset(id: string): void {
    if (!this.ready || !this.layoutSize) return;
    this._checkpoint();
    this.preset = id;
    // Read after the preset is set. Null, as for "free", leaves the crop's shape alone and the
    // selection is only refitted.
    const ratio = this.ratio;
    const g = this._geometry();
    if (g && ratio !== null) this._setGeometry(g.aspect(ratio));
    this._fit();
    this.notifyListeners();
  }

  rotate(): void {
    if (!this.ready || !this.layoutSize) return;
    this._checkpoint();
    // The new sides must be in place before the ratio and the geometry below are computed from
    // them.
    this._swapSize();
    this.turns = (this.turns + 1) % 4;
    const c = this.crop;
    // A point (x, y) goes to (1 − y, x). The crop 0, 0, 0.5, 0.25 in the top left becomes 0.75, 0,
    // 1, 0.5 in the top right.
    this.crop = cropRect(1 - c.bottom, c.left, 1 - c.top, c.right);
    this.zoom = 1;
    this.offset = { dx: 0, dy: 0 };
    const ratio = this.ratio;
    const g = this._geometry();
    // A turn makes a 16:9 selection 9:16, so a fixed ratio has to be applied again.
    if (g && ratio !== null) this._setGeometry(g.aspect(ratio));
    this._fit();
    this.notifyListeners();
  }

  reset(): void {
    if (!this.ready || !this.imageSize) return;
    this._checkpoint();
    // Has to look at `turns` before it is cleared, and swap before the starting crop is computed
    // from the size.
    if (this.turns % 2 === 1) this._swapSize();
    this.turns = 0;
    this.preset = "free";
    this.zoom = 1;
    this.offset = { dx: 0, dy: 0 };
    this.crop = this._initialCrop(this.imageSize);
    this.notifyListeners();
  }

  /**
   * The one record of the whole drag; `dragCorner` adds none, so a single undo takes back the
   * drag.
   */
  beginCornerDrag(): void {
    if (!this.ready) return;
    this._checkpoint();
    this.notifyListeners();
  }

  /**
   * Applies `delta` to the current geometry and stores it, so callers pass the movement since the
   * last call, not since the start.
   */
  dragCorner(corner: CropCorner, delta: CropOffset): void {
    const g = this.ready ? this._geometry() : null;
    if (!g || !this.layoutSize) return;
    this._setGeometry(g.resize(corner, delta, manualCropViewport(this.layoutSize), this.ratio));
    this.notifyListeners();
  }

  /**
   * The selection is refitted on release rather than on each move.
   */
  endCornerDrag(): void {
    if (!this.ready || !this.layoutSize) return;
    this._fit();
    this.notifyListeners();
  }

  beginGesture(focal: CropOffset, pointers: number): void {
    const g = this.ready ? this._geometry() : null;
    if (!g) return;
    this._checkpoint();
    this._gesture = { geometry: g, focal, scale: 1, pointers };
    this.notifyListeners();
  }

  /** Applies from the gesture's snapshot; a new number of fingers only takes a new snapshot. */
  updateGesture(focal: CropOffset, scale: number, pointers: number): void {
    const gesture = this._gesture;
    if (!gesture || this.saving) return;
    // The focal point and scale jump when a finger is added or lifted. If the new snapshot starts
    // at 1.7, a later 3.4 counts as a factor of 2. Nothing visible changes, so listeners are not
    // called.
    if (pointers !== gesture.pointers) {
      const g = this._geometry();
      if (g) this._gesture = { geometry: g, focal, scale, pointers };
      return;
    }
    const pan = { dx: focal.dx - gesture.focal.dx, dy: focal.dy - gesture.focal.dy };
    this._setGeometry(gesture.geometry.transformImage(gesture.focal, pan, scale / gesture.scale));
    this.notifyListeners();
  }

  endGesture(): void {
    this._gesture = null;
  }

  /** Records the area's size; a changed size refits the selection to the new viewport. */
  layout(size: ManualCropSize): void {
    const before = this.layoutSize;
    // A repeated layout at the same size ends here and notifies nobody, so it also leaves a
    // running gesture alone.
    if (before && before.width === size.width && before.height === size.height) return;
    this.layoutSize = size;
    if (!before) return this.notifyListeners();
    const g = this._geometry();
    if (g) this._setGeometry(g.fitSelection(manualCropViewport(size)));
    // The snapshot is in the old area's coordinates. Further updates are ignored until a new
    // gesture begins.
    this._gesture = null;
    this.notifyListeners();
  }

  /** Writes the chosen part at full resolution; null when it cannot start or the page has gone. */
  async save(): Promise<ManualPhotoCropResult | null> {
    if (this.saving || !this.imageSize) return null;
    const crop = this.crop;
    // Set before the wait, so a second call returns null and edits cannot change the state being
    // saved.
    this.saving = true;
    this.notifyListeners();
    try {
      const micros = this._o.nowMicros?.() ?? Date.now() * 1000;
      const path = localFilePath({ root: "temporary", path: `tavrin_crop_${micros}.png` });
      // Caller's and page's turns are added and wrapped: 3 + 2 = 5 gives 1. The result carries the
      // page's turns alone.
      const [width, height] = await this._o.worker.run("saveManualCropOriginal", {
        path: this._o.sourcePath,
        target: path,
        turns: ((this._o.quarterTurns ?? 0) + this.turns) & 3,
        crop: [crop.left, crop.top, crop.right, crop.bottom],
      });
      if (this._disposed) return null;
      return { path, aspectRatio: width / height, crop, quarterTurns: this.turns };
    } catch (error) {
      if (!this._disposed) {
        // Lets the user try again after a failure. The error is passed on even when the page has
        // gone.
        this.saving = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
