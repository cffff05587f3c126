/** The drawing tools in toolbar order. */
export const PHOTO_DRAWING_TOOLS = ["brush", "line", "rectangle", "ellipse", "arrow"] as const;
export type PhotoDrawingTool = (typeof PHOTO_DRAWING_TOOLS)[number];

/** A point as a share of the canvas: (0, 0) top-left, (1, 1) bottom-right; may lie outside. */
export type PhotoPoint = readonly [number, number];

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** A crop as shares of the photo. */
export interface PhotoCrop {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function normalizePhotoEditorPoint(x: number, y: number, size: CanvasSize): PhotoPoint {
  return [x / size.width, y / size.height];
}

const OVAL_SEGMENTS = 128;

/**
 * The points of a shape from `start` to `end` (normalised); `strokeWidth` is in logical pixels
 * and sizes an arrow's head.
 */
export function photoDrawingShapePoints(
  tool: PhotoDrawingTool,
  start: PhotoPoint,
  end: PhotoPoint,
  size: CanvasSize,
  strokeWidth: number,
): PhotoPoint[] {
  const { width: w, height: h } = size;
  if (tool === "brush" || tool === "line") return [start, end];
  const ax = start[0] * w;
  const ay = start[1] * h;
  const bx = end[0] * w;
  const by = end[1] * h;
  const out = (x: number, y: number): PhotoPoint => [x / w, y / h];
  const left = Math.min(ax, bx);
  const right = Math.max(ax, bx);
  const top = Math.min(ay, by);
  const bottom = Math.max(ay, by);
  switch (tool) {
    case "rectangle":
      return [
        out(left, top),
        out(right, top),
        out(right, bottom),
        out(left, bottom),
        out(left, top),
      ];
    case "ellipse": {
      const cx = (left + right) / 2;
      const cy = (top + bottom) / 2;
      const rx = (right - left) / 2;
      const ry = (bottom - top) / 2;
      return Array.from({ length: OVAL_SEGMENTS + 1 }, (_, i) => {
        const theta = (2 * Math.PI * i) / OVAL_SEGMENTS;
        return out(cx + Math.cos(theta) * rx, cy + Math.sin(theta) * ry);
      });
    }
    case "arrow": {
      const dx = bx - ax;
      const dy = by - ay;
      const length = Math.hypot(dx, dy);
      if (length < 0.001) return [start];
      const ux = dx / length;
      const uy = dy / length;
      const head = arrowHeadLength(length, strokeWidth, size);
      const px = bx - ux * head;
      const py = by - uy * head;
      const vx = -uy * head * 0.5;
      const vy = ux * head * 0.5;
      return [out(ax, ay), out(bx, by), out(px + vx, py + vy), out(bx, by), out(px - vx, py - vy)];
    }
  }
}

/** An arrow's head: grows with the line and the canvas, never past 40 % of the arrow. */
export function arrowHeadLength(length: number, strokeWidth: number, size: CanvasSize): number {
  return Math.min(
    length * 0.4,
    Math.max(strokeWidth * 3, Math.min(size.width, size.height) * 0.06),
  );
}

/** A quarter turn clockwise with the photo. */
export function quarterTurnPoint(point: PhotoPoint): PhotoPoint {
  return [1 - point[1], point[0]];
}

/** A point of the editor's frame on the file a crop wrote (turned by `turns` more). */
export function remapPhotoEditorPointAfterCrop(
  point: PhotoPoint,
  crop: PhotoCrop,
  turns: number,
): PhotoPoint {
  let p = point;
  for (let i = 0; i < ((turns % 4) + 4) % 4; i++) p = quarterTurnPoint(p);
  return [
    (p[0] - crop.left) / (crop.right - crop.left),
    (p[1] - crop.top) / (crop.bottom - crop.top),
  ];
}
