import { ChangeNotifier } from "@core/utils/change-notifier";
import type { BackgroundWorker } from "@platform/background-worker";
import { UndoHistory } from "@features/media/domain/photo-editing/undo-history";

export type CutoutTool = "color" | "erase" | "restore" | "move";
export type CutoutError = "load" | "edit" | "render";

/** One state of a cut-out: the history's unit and what the editor hands back to go on later. */
export interface StickerCutoutDraft {
  readonly rgba: Uint8Array;
  readonly mask: Uint8Array;
  readonly outlineWidth: number;
  readonly outlineColor: number;
}

export interface StickerCutoutResult {
  readonly path: string;
  readonly draft: StickerCutoutDraft;
}

export const CUTOUT_WHITE = 0xffffffff;
const HISTORY = 12;
const MASK_BYTES = 512 * 512;

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The cut-out page's state: one engine operation at a time (busy from the start until the
 * first render), twelve steps of undo, and the outline's width and colour.
 */
export class StickerCutoutController extends ChangeNotifier {
  picture: Uint8Array | null = null;
  mask: Uint8Array | null = null;
  preview: Uint8Array | null = null;
  tool: CutoutTool = "color";
  error: CutoutError | null = null;
  busy = true;
  closing = false;
  outlineWidth = 0;
  outlineColor = CUTOUT_WHITE;
  brushRadius = 16;
  tolerance = 20;
  /** Bumped when the canvas should show the whole picture again. */
  zoomResets = 0;
  private readonly _history = new UndoHistory<StickerCutoutDraft>(HISTORY);
  private _baseline: StickerCutoutDraft | null = null;
  private _disposed = false;
  private _opened = false;

  constructor(
    private readonly _worker: Pick<BackgroundWorker, "run">,
    readonly sourcePath: string,
    readonly targetPath: string,
    private readonly _draft: StickerCutoutDraft | null = null,
  ) {
    super();
  }

  /** The drafts undo goes back to, the latest last. */
  get undoList(): readonly StickerCutoutDraft[] {
    return this._history.past;
  }

  /** The drafts redo goes forward to, the next last. */
  get redoList(): readonly StickerCutoutDraft[] {
    return this._history.future;
  }

  get loaded(): boolean {
    return this.picture !== null && this.mask !== null;
  }

  get canApply(): boolean {
    return this.loaded && this.error === null;
  }

  get hasUnsavedChanges(): boolean {
    const base = this._baseline;
    if (!base || !this.mask) return false;
    return (
      !sameBytes(base.mask, this.mask) ||
      base.outlineWidth !== this.outlineWidth ||
      base.outlineColor !== this.outlineColor
    );
  }

  /** The back gesture passes only while closing, or when nothing would be lost. */
  get backAllowed(): boolean {
    return this.closing || (!this.busy && !this.hasUnsavedChanges);
  }

  private get _current(): StickerCutoutDraft {
    return {
      rgba: this.picture!,
      mask: this.mask!,
      outlineWidth: this.outlineWidth,
      outlineColor: this.outlineColor,
    };
  }

  private _request(): Record<string, unknown> {
    return {
      rgba: this.picture,
      mask: this.mask,
      width: this.outlineWidth,
      color: this.outlineColor,
    };
  }

  async open(): Promise<void> {
    if (this._opened) return;
    this._opened = true;
    try {
      const draft = this._draft;
      const picture = draft
        ? draft.rgba
        : await this._worker.run("loadStickerCutout", this.sourcePath);
      if (this._disposed) return;
      this.picture = picture;
      this.mask = draft ? draft.mask : new Uint8Array(MASK_BYTES).fill(255);
      this.outlineWidth = draft?.outlineWidth ?? 0;
      this.outlineColor = draft?.outlineColor ?? CUTOUT_WHITE;
      this._baseline = this._current;
    } catch {
      if (this._disposed) return;
      this.busy = false;
      this.error = "load";
      this.notifyListeners();
      return;
    }
    await this._render();
  }

  private async _render(): Promise<void> {
    if (this._disposed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const png = await this._worker.run("renderStickerCutout", this._request());
      if (!this._disposed) this.preview = png;
    } catch {
      if (!this._disposed) this.error = "render";
    }
    if (this._disposed) return;
    this.busy = false;
    this.notifyListeners();
  }

  private _remember(): void {
    this._history.record(this._current);
  }

  /** One finished stroke or tap, in normalised points. */
  async edit(points: readonly (readonly [number, number])[]): Promise<void> {
    if (this.busy || points.length === 0 || !this.loaded || this.tool === "move") return;
    this.busy = true;
    this.notifyListeners();
    try {
      const mask = await this._worker.run("editStickerMask", {
        ...this._request(),
        tool: this.tool,
        radius: this.brushRadius,
        tolerance: this.tolerance,
        points: points.map(([x, y]) => [x, y]),
      });
      if (this._disposed) return;
      if (!sameBytes(mask, this.mask!)) {
        this._remember();
        this.mask = mask;
      }
    } catch {
      if (this._disposed) return;
      this.busy = false;
      this.error = "edit";
      this.notifyListeners();
      return;
    }
    await this._render();
  }

  undo(): Promise<void> {
    return this._step((current) => this._history.undo(current));
  }

  redo(): Promise<void> {
    return this._step((current) => this._history.redo(current));
  }

  private async _step(
    step: (current: StickerCutoutDraft) => StickerCutoutDraft | null,
  ): Promise<void> {
    if (this.busy || !this.loaded) return;
    const draft = step(this._current);
    if (!draft) return;
    this.mask = draft.mask;
    this.outlineWidth = draft.outlineWidth;
    this.outlineColor = draft.outlineColor;
    await this._render();
  }

  setTool(tool: CutoutTool): void {
    this.tool = tool;
    this.notifyListeners();
  }

  /** The tolerance for the colour tool, the brush radius for the brushes. */
  setToolSize(value: number): void {
    if (this.tool === "color") this.tolerance = Math.min(100, Math.max(0, value));
    else this.brushRadius = Math.min(64, Math.max(2, value));
    this.notifyListeners();
  }

  async setOutlineColor(color: number): Promise<void> {
    const argb = color >>> 0;
    if (this.busy || !this.loaded || argb === this.outlineColor) return;
    this._remember();
    this.outlineColor = argb;
    await this._render();
  }

  /** A drag of the outline slider: one undo entry, a render when it ends. */
  startOutlineDrag(): void {
    if (this.busy || !this.loaded) return;
    this._remember();
  }

  dragOutline(width: number): void {
    if (!this.loaded) return;
    this.outlineWidth = Math.min(24, Math.max(0, width));
    this.notifyListeners();
  }

  endOutlineDrag(): Promise<void> {
    return this._render();
  }

  async reset(): Promise<void> {
    if (this.busy || !this.loaded) return;
    this._remember();
    this.mask = new Uint8Array(MASK_BYTES).fill(255);
    this.outlineWidth = 0;
    this.outlineColor = CUTOUT_WHITE;
    this.zoomResets += 1;
    await this._render();
  }

  /** The written sticker and its draft, or null when saving failed or was not possible. */
  async save(): Promise<StickerCutoutResult | null | "failed"> {
    if (this.busy || !this.canApply) return null;
    this.busy = true;
    this.notifyListeners();
    const draft = this._current;
    try {
      const path = await this._worker.run("saveStickerCutout", {
        ...this._request(),
        targetPath: this.targetPath,
      });
      if (this._disposed) return null;
      this.closing = true;
      return { path, draft };
    } catch {
      return this._disposed ? null : "failed";
    } finally {
      if (!this._disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Marks the page as closing itself, which lets its own close pass the back guard. */
  markClosing(): void {
    this.closing = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
