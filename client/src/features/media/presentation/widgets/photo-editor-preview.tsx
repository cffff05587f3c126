/*
 * Turns a photo path into a bounded bitmap and paints it, with the strokes as a separate canvas
 * layer. The hook loads the bitmap and owns it: it closes the bitmap when the path or loader
 * changes or the component goes away, so a component that receives it must not close it. The photo
 * canvas holds turned but unfiltered pixels, and colour changes are applied as SVG filters through
 * CSS, so moving a slider needs no redraw. Both canvases paint in layout effects, before the
 * browser shows the new frame.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { PhotoStroke } from "@features/media/domain/photo-editing/photo-edit-request";
import type { PhotoEffectSelection } from "@features/media/domain/photo-editing/photo-edit-request";
import {
  previewColorMatrices,
  svgColorMatrixValues,
} from "@features/media/presentation/models/photo-preview-filters";

/** The preview never decodes more than this on either side. */
const PREVIEW_MAX = 2048;

/** Loads the photo as a bitmap that fits the preview bound; null when it does not decode. */
export function usePreviewBitmap(
  path: string,
  load: (path: string, maxSide: number) => Promise<ImageBitmap | null>,
): ImageBitmap | null | "loading" {
  // The path is kept beside its bitmap so that a result for an earlier path can be told from the
  // current one.
  const [state, setState] = useState<{ path: string; bitmap: ImageBitmap | null } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup; a load that finishes after that closes its bitmap at once instead of
    // storing it.
    let live = true;
    let got: ImageBitmap | null = null;
    // A rejected load is turned into null, so it ends in the same broken-picture state as a photo
    // that does not decode.
    load(path, PREVIEW_MAX)
      .catch(() => null)
      .then((bitmap) => {
        got = bitmap;
        if (live) setState({ path, bitmap });
        else bitmap?.close();
      });
    // Covers the bitmap that has already arrived; one still on its way is closed by the handler
    // above once it sees live is false. Without both halves the decoded pixels would stay in
    // memory until garbage collection.
    return () => {
      live = false;
      got?.close();
    };
  }, [path, load]);
  // Right after a path change the state still holds the old photo, so the answer is "loading"
  // until the new result is stored.
  return state === null || state.path !== path ? "loading" : state.bitmap;
}

/** Draws a bitmap filling its box, turned clockwise by quarter turns, through colour matrices. */
export function AdjustedPhoto(props: {
  bitmap: ImageBitmap | null | "loading";
  quarterTurns: number;
  brightness: number;
  saturation: number;
  effect: PhotoEffectSelection;
  testId?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // React's generated id can hold characters such as colons, which are awkward inside url(#...),
  // so only letters, digits, hyphens and underscores are kept.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const { bitmap, quarterTurns } = props;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || bitmap === null || bitmap === "loading") return;
    // An odd number of quarter turns swaps the sides: a 400 by 300 bitmap turned once needs a
    // canvas of 300 by 400.
    const odd = quarterTurns % 2 === 1;
    el.width = odd ? bitmap.height : bitmap.width;
    el.height = odd ? bitmap.width : bitmap.height;
    const context = el.getContext("2d");
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    // Rotation happens about the origin, so the origin is moved to the canvas centre first and the
    // bitmap is then drawn from minus half its own size. For 400 by 300 turned once, the centre is
    // (150, 200) and drawing starts at (-200, -150), which fills the canvas exactly.
    context.translate(el.width / 2, el.height / 2);
    context.rotate((quarterTurns * Math.PI) / 2);
    context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  }, [bitmap, quarterTurns]);
  if (bitmap === null) {
    return (
      <div className="photo-editor__broken" data-testid="photo-editor-broken-image" aria-hidden>
        <svg viewBox="0 0 24 24" width="48" height="48">
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      </div>
    );
  }
  const matrices = previewColorMatrices(props.effect, props.saturation, props.brightness);
  // CSS applies the filters from left to right, so the order of the matrices matters. With id r1
  // and two matrices this gives "url(#r1-0) url(#r1-1)"; with none it is empty, and neither the
  // style nor the hidden SVG is rendered.
  const filter = matrices.map((_, i) => `url(#${id}-${i})`).join(" ");
  return (
    <>
      {matrices.length > 0 && (
        <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden>
          {matrices.map((matrix, i) => (
            <filter key={i} id={`${id}-${i}`} colorInterpolationFilters="sRGB">
              <feColorMatrix type="matrix" values={svgColorMatrixValues(matrix)} />
            </filter>
          ))}
        </svg>
      )}
      <canvas
        ref={canvas}
        className="photo-editor__photo"
        data-testid={props.testId}
        data-filters={matrices.length}
        style={filter === "" ? undefined : { filter }}
      />
    </>
  );
}

/** The strokes in one layer over the photo; erasing strokes clear what came before them. */
export function StrokePainter(props: {
  strokes: readonly PhotoStroke[];
  width: number;
  height: number;
  /**
   * Used only as an effect dependency: raising it forces a redraw when points were added to the
   * same strokes array, which React would otherwise see as unchanged.
   */
  revision: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { strokes, width, height, revision } = props;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The backing store is sized in device pixels to keep lines sharp, with at least 1 pixel per
    // side for a box not measured yet. The transform set below lets the rest of the drawing use
    // CSS pixels.
    const ratio = globalThis.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(width * ratio));
    el.height = Math.max(1, Math.round(height * ratio));
    const context = el.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    for (const stroke of strokes) {
      if (stroke.points.length === 0) continue;
      // The colour is packed as alpha, red, green, blue from the high byte down, and the shift by
      // 0 makes a negative number unsigned. 0x80FF0000 becomes rgba(255, 0, 0, 0.50...), as 128 /
      // 255 is about 0.5.
      const c = stroke.color >>> 0;
      context.strokeStyle = `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${((c >>> 24) & 255) / 255})`;
      // Width is a share of the shorter side, and points are fractions of the box, so strokes keep
      // their look at any size. A relative width of 0.02 on a 400 by 300 box gives a 6 pixel line.
      context.lineWidth = stroke.relativeWidth * Math.min(width, height);
      context.lineCap = "round";
      context.lineJoin = "round";
      // An erasing stroke removes pixels of this canvas only, so the photo on the canvas beneath
      // is untouched. It affects just the strokes earlier in the array, which makes their order
      // significant.
      context.globalCompositeOperation = stroke.erase ? "destination-out" : "source-over";
      context.beginPath();
      const [first, ...rest] = stroke.points;
      context.moveTo(first![0] * width, first![1] * height);
      // One point is a dot: a segment of no length under a round cap.
      if (rest.length === 0) context.lineTo(first![0] * width, first![1] * height);
      for (const [x, y] of rest) context.lineTo(x * width, y * height);
      context.stroke();
    }
    context.globalCompositeOperation = "source-over";
  }, [strokes, width, height, revision]);
  return (
    <canvas
      ref={canvas}
      className="photo-editor__strokes"
      data-testid="photo-editor-strokes"
      data-count={strokes.length}
    />
  );
}
