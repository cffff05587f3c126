/*
 * Keeps the photo editor's strokes as a list and reports changes through the callback given to the
 * constructor. A stroke joins the list as soon as it starts, and the active stroke is that same
 * object, so a drag changes the listed stroke in place. Ending it just lets go of the reference,
 * while cancelling takes the object out again. A drawing session runs from begin to apply or
 * cancel, with a copy of the strokes held in between for the cancel.
 */
import {
  normalizePhotoEditorPoint,
  photoDrawingShapePoints,
  type CanvasSize,
  type PhotoDrawingTool,
  type PhotoPoint,
} from "@features/messages/domain/photo-editing/photo-drawing-geometry";
import {
  copyStroke,
  type PhotoStroke,
} from "@features/messages/domain/photo-editing/photo-edit-request";

/** An eraser is this many times the chosen width. */
export const ERASER_WIDTH_FACTOR = 2.2;
export const MIN_STROKE_WIDTH = 2;
export const MAX_STROKE_WIDTH = 16;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The strokes and drawing mode of the photo editor: tools, colour, width, the eraser, undo and
 * redo, and the snapshot that a cancel brings back.
 */
export class PhotoEditorDrawing {
  strokes: PhotoStroke[] = [];
  redoStrokes: PhotoStroke[] = [];
  /**
   * Null outside a drawing session; otherwise the strokes as they were when it began.
   */
  snapshot: PhotoStroke[] | null = null;
  selectedTool: PhotoDrawingTool = "brush";
  /**
   * Fixed from the selected tool when a stroke starts, so choosing another tool mid-drag doesn't
   * change the shape being drawn.
   */
  activeTool: PhotoDrawingTool = "brush";
  activeStroke: PhotoStroke | null = null;
  strokeStart: PhotoPoint | null = null;
  eraser = false;
  color = 0xffffffff;
  strokeWidth = 5;
  drawing = false;

  constructor(private readonly _changed: () => void) {}

  begin(): void {
    this.snapshot = this.strokes.map(copyStroke);
    this.redoStrokes = [];
    this.drawing = true;
    this._changed();
  }

  apply(): void {
    this.snapshot = null;
    this.redoStrokes = [];
    this.activeStroke = null;
    this.drawing = false;
    this.eraser = false;
    this._changed();
  }

  cancel(): void {
    // Must come before apply, which clears the snapshot. Without a snapshot the strokes stay as
    // they are.
    if (this.snapshot) this.strokes = this.snapshot;
    this.apply();
  }

  startStroke(x: number, y: number, size: CanvasSize | null): void {
    // Written as a negated comparison so that a NaN side is refused along with zero and negative
    // ones; the width is divided by the shorter side below.
    if (!size || !(size.width > 0) || !(size.height > 0)) return;
    this.redoStrokes = [];
    this.activeTool = this.selectedTool;
    const start = normalizePhotoEditorPoint(x, y, size);
    this.strokeStart = start;
    const width = this.eraser ? this.strokeWidth * ERASER_WIDTH_FACTOR : this.strokeWidth;
    // The width is stored relative to the shorter side, so it scales with the canvas. On a 400 by
    // 800 canvas, width 5 gives 5 / 400 = 0.0125, and the eraser gives 11 / 400 = 0.0275.
    const stroke: PhotoStroke = {
      color: this.color,
      relativeWidth: width / Math.min(size.width, size.height),
      erase: this.eraser,
      points: [start],
    };
    this.strokes = [...this.strokes, stroke];
    this.activeStroke = stroke;
    this._changed();
  }

  extendStroke(x: number, y: number, size: CanvasSize | null): void {
    const stroke = this.activeStroke;
    if (!stroke || !size || !(size.width > 0) || !(size.height > 0)) return;
    const [nx, ny] = normalizePhotoEditorPoint(x, y, size);
    // A drag past the edge is held on it: 1.3 becomes 1 and -0.2 becomes 0.
    const q: PhotoPoint = [clamp01(nx), clamp01(ny)];
    // The eraser is freehand whatever tool is active. A shape is instead rebuilt from its start to
    // the current point on each move, replacing the earlier points.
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
    const stroke = this.activeStroke;
    // Compares by identity, which works because the active stroke is the very object in the list.
    if (stroke) this.strokes = this.strokes.filter((s) => s !== stroke);
    this.activeStroke = null;
    this._changed();
  }

  /** A tap dots with the brush or the eraser; other tools leave nothing. */
  tap(x: number, y: number, size: CanvasSize | null): void {
    // The eraser is checked first because it overrides the selected tool.
    if (!this.eraser && this.selectedTool !== "brush") return;
    this.startStroke(x, y, size);
    this.endStroke();
  }

  get canUndo(): boolean {
    // Refused during a stroke, since the last entry would be the one still being drawn.
    return this.strokes.length > 0 && this.activeStroke === null;
  }

  get canRedo(): boolean {
    return this.redoStrokes.length > 0 && this.activeStroke === null;
  }

  undo(): void {
    if (!this.canUndo) return;
    // The last stroke moves to the end of the redo list, so redo takes back the latest undo first:
    // undoing twice from A, B leaves B, A there, and redo returns A.
    this.redoStrokes = [...this.redoStrokes, this.strokes.at(-1)!];
    this.strokes = this.strokes.slice(0, -1);
    this._changed();
  }

  redo(): void {
    if (!this.canRedo) return;
    this.strokes = [...this.strokes, this.redoStrokes.at(-1)!];
    this.redoStrokes = this.redoStrokes.slice(0, -1);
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
    // Rounds before limiting to 2 to 16: 7.5 becomes 8, 1.4 becomes 2 and 20 becomes 16.
    this.strokeWidth = Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, Math.round(width)));
    this._changed();
  }

  /** Every point a quarter clockwise with the photo. */
  turnPoints(turn: (p: PhotoPoint) => PhotoPoint): void {
    for (const stroke of this.strokes) stroke.points = stroke.points.map(turn);
    // The snapshot is turned as well, so that strokes brought back by a cancel still fit the
    // turned photo.
    if (this.snapshot) for (const stroke of this.snapshot) stroke.points = stroke.points.map(turn);
    this._changed();
  }
}
