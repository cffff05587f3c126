import {
  normalizePhotoEditorPoint,
  photoDrawingShapePoints,
  type CanvasSize,
  type PhotoDrawingTool,
  type PhotoPoint,
} from "@features/media/domain/photo-editing/photo-drawing-geometry";
import {
  copyStroke,
  type PhotoStroke,
} from "@features/media/domain/photo-editing/photo-edit-request";
import { UndoHistory } from "@features/media/domain/photo-editing/undo-history";

/** An eraser is this many times the chosen width. */
export const ERASER_WIDTH_FACTOR = 2.2;
export const MIN_STROKE_WIDTH = 2;
export const MAX_STROKE_WIDTH = 16;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The history of a stroke list: each shorter list it grew from, so every stroke can be undone. */
function strokeHistory(strokes: readonly PhotoStroke[]): UndoHistory<PhotoStroke[]> {
  const history = new UndoHistory<PhotoStroke[]>();
  for (let i = 0; i < strokes.length; i++) history.record(strokes.slice(0, i));
  return history;
}

/**
 * The strokes and drawing mode of the photo editor: tools, colour, width, the eraser, undo and
 * redo, and the snapshot that a cancel brings back.
 */
export class PhotoEditorDrawing {
  private _strokes: PhotoStroke[] = [];
  private _history = new UndoHistory<PhotoStroke[]>();
  snapshot: PhotoStroke[] | null = null;
  selectedTool: PhotoDrawingTool = "brush";
  activeTool: PhotoDrawingTool = "brush";
  activeStroke: PhotoStroke | null = null;
  strokeStart: PhotoPoint | null = null;
  eraser = false;
  color = 0xffffffff;
  strokeWidth = 5;
  drawing = false;

  constructor(private readonly _changed: () => void) {}

  get strokes(): PhotoStroke[] {
    return this._strokes;
  }

  /** Other strokes in place of these; each can still be undone, the latest first. */
  set strokes(strokes: PhotoStroke[]) {
    this._strokes = strokes;
    this._history = strokeHistory(strokes);
  }

  /** The strokes that redo brings back, the next last. */
  get redoStrokes(): readonly PhotoStroke[] {
    return this._history.future.map((state) => state.at(-1)!);
  }

  begin(): void {
    this.snapshot = this.strokes.map(copyStroke);
    this._history.clearRedo();
    this.drawing = true;
    this._changed();
  }

  apply(): void {
    this.snapshot = null;
    this._history.clearRedo();
    this.activeStroke = null;
    this.drawing = false;
    this.eraser = false;
    this._changed();
  }

  cancel(): void {
    if (this.snapshot) this.strokes = this.snapshot;
    this.apply();
  }

  startStroke(x: number, y: number, size: CanvasSize | null): void {
    if (!size || !(size.width > 0) || !(size.height > 0)) return;
    this.activeTool = this.selectedTool;
    const start = normalizePhotoEditorPoint(x, y, size);
    this.strokeStart = start;
    const width = this.eraser ? this.strokeWidth * ERASER_WIDTH_FACTOR : this.strokeWidth;
    const stroke: PhotoStroke = {
      color: this.color,
      relativeWidth: width / Math.min(size.width, size.height),
      erase: this.eraser,
      points: [start],
    };
    this._history.record(this._strokes);
    this._strokes = [...this._strokes, stroke];
    this.activeStroke = stroke;
    this._changed();
  }

  extendStroke(x: number, y: number, size: CanvasSize | null): void {
    const stroke = this.activeStroke;
    if (!stroke || !size || !(size.width > 0) || !(size.height > 0)) return;
    const [nx, ny] = normalizePhotoEditorPoint(x, y, size);
    const q: PhotoPoint = [clamp01(nx), clamp01(ny)];
    if (stroke.erase || this.activeTool === "brush") {
      stroke.points.push(q);
    } else {
      const shorter = Math.min(size.width, size.height);
      stroke.points = photoDrawingShapePoints(
        this.activeTool,
        this.strokeStart ?? q,
        q,
        size,
        stroke.relativeWidth * shorter,
      );
    }
    this._changed();
  }

  endStroke(): void {
    this.activeStroke = null;
    this._changed();
  }

  cancelStroke(): void {
    if (this.activeStroke) {
      // The stroke was the last step: it goes back out, and nothing is left to redo.
      this._strokes = this._history.undo(this._strokes) ?? [];
      this._history.clearRedo();
    }
    this.activeStroke = null;
    this._changed();
  }

  /** A tap dots with the brush or the eraser; other tools leave nothing. */
  tap(x: number, y: number, size: CanvasSize | null): void {
    if (!this.eraser && this.selectedTool !== "brush") return;
    this.startStroke(x, y, size);
    this.endStroke();
  }

  get canUndo(): boolean {
    return this._history.canUndo && this.activeStroke === null;
  }

  get canRedo(): boolean {
    return this._history.canRedo && this.activeStroke === null;
  }

  undo(): void {
    if (!this.canUndo) return;
    this._strokes = this._history.undo(this._strokes) ?? this._strokes;
    this._changed();
  }

  redo(): void {
    if (!this.canRedo) return;
    this._strokes = this._history.redo(this._strokes) ?? this._strokes;
    this._changed();
  }

  chooseColor(color: number): void {
    this.color = color;
    this.eraser = false;
    this._changed();
  }

  chooseTool(tool: PhotoDrawingTool): void {
    this.selectedTool = tool;
    this.eraser = false;
    this._changed();
  }

  toggleEraser(): void {
    this.eraser = !this.eraser;
    this._changed();
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, Math.round(width)));
    this._changed();
  }

  /** Every point a quarter clockwise with the photo. */
  turnPoints(turn: (p: PhotoPoint) => PhotoPoint): void {
    for (const stroke of this.strokes) stroke.points = stroke.points.map(turn);
    if (this.snapshot) for (const stroke of this.snapshot) stroke.points = stroke.points.map(turn);
    this._changed();
  }
}
