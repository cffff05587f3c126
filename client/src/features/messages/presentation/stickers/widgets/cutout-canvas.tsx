/*
 * Shows a picture and turns pointer input over it into edits. The live gesture sits in a ref, so
 * pointer events change it without a render, while the stroke state holds a copy of its points to
 * draw the coloured line. A first finger down resets the gesture, moves add points for the erase
 * and restore tools, and lifting that finger hands the points to onEdit in one call. Points are
 * fractions from 0 to 1, so they do not depend on the size on screen.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { CutoutTool } from "@features/messages/presentation/stickers/controllers/sticker-cutout-controller";

/** A colour tap that drifts further than this is a drag, not a tap. */
const TAP_SLOP = 18;
/**
 * Once a stroke holds this many points, each new one overwrites the last, so the line still ends
 * under the finger while its length stays bounded.
 */
const MAX_POINTS = 2048;

type Point = readonly [number, number];

/**
 * The pan flag covers both the move tool and a second finger; disabled marks a gesture that must
 * end without an edit. Both stay in force until the gesture is over, whichever finger lifts first.
 */
interface Gesture {
  pointers: Set<number>;
  points: Point[];
  pan: boolean;
  disabled: boolean;
  moved: boolean;
  start: { x: number; y: number } | null;
}

const idle = (): Gesture => ({
  pointers: new Set(),
  points: [],
  pan: false,
  disabled: false,
  moved: false,
  start: null,
});

/**
 * The cut-out's picture over the checkerboard, taking one finger's stroke or tap; a second
 * finger turns the gesture into no edit at all.
 */
export function CutoutCanvas({
  preview,
  tool,
  busy,
  radius,
  onEdit,
}: {
  preview: Uint8Array | null;
  tool: CutoutTool;
  busy: boolean;
  radius: number;
  onEdit: (points: Point[]) => void;
}) {
  const gesture = useRef<Gesture>(idle());
  const [stroke, setStroke] = useState<Point[]>([]);
  const [url, setUrl] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // The previous picture stays on screen while the next one decodes.
  useEffect(() => {
    if (!preview) return;
    const next = URL.createObjectURL(new Blob([new Uint8Array(preview)], { type: "image/png" }));
    setUrl(next);
    // Runs when the preview changes and on unmount, so each object URL is released once by the
    // effect run that made it.
    return () => URL.revokeObjectURL(next);
  }, [preview]);

  // A new tool, or the page turning busy, abandons a gesture in progress.
  useEffect(() => {
    // With a finger down the gesture stays disabled until the next first press, even if busy has
    // ended by then. With no finger down this clears the flag.
    gesture.current.disabled = gesture.current.pointers.size > 0;
    gesture.current.points = [];
    setStroke([]);
  }, [tool, busy]);

  const normalised = (event: ReactPointerEvent): Point => {
    const rect = box.current!.getBoundingClientRect();
    // Both axes are divided by the width: in a box 256 wide whose left edge is at 100, clientX 164
    // gives 0.25. The fallback of 1 avoids dividing by zero before the box has a size.
    const side = rect.width || 1;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    return [clamp((event.clientX - rect.left) / side), clamp((event.clientY - rect.top) / side)];
  };
  const add = (point: Point) => {
    const points = gesture.current.points;
    if (points.length >= MAX_POINTS) points[points.length - 1] = point;
    else points.push(point);
  };
  const brush = tool === "erase" || tool === "restore";

  const down = (event: ReactPointerEvent) => {
    const g = gesture.current;
    g.pointers.add(event.pointerId);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
    // A second finger drops the points taken so far. Because pan is cleared only when the last
    // finger lifts, going back to one finger does not resume the stroke.
    if (g.pointers.size > 1) {
      g.pan = true;
      g.points = [];
      setStroke([]);
      return;
    }
    g.start = { x: event.clientX, y: event.clientY };
    g.moved = false;
    g.disabled = busy;
    g.pan = tool === "move";
    g.points = [];
    if (!g.disabled && !g.pan && brush) add(normalised(event));
    // A copy is needed: the array in the ref is changed in place, and React would skip a render
    // for the same reference.
    setStroke([...g.points]);
  };
  const move = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId) || g.pan || g.disabled || busy) return;
    if (g.start && Math.hypot(event.clientX - g.start.x, event.clientY - g.start.y) > TAP_SLOP) {
      g.moved = true;
    }
    if (brush) {
      add(normalised(event));
      setStroke([...g.points]);
    }
  };
  const up = (event: ReactPointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    // Read before the pointer is removed below, so a size of 1 means this is the last finger on
    // the picture.
    const counts = !cancelled && g.pointers.size === 1 && !g.pan && !g.disabled && !busy;
    let handed: Point[] = [];
    if (counts && brush) {
      add(normalised(event));
      handed = [...g.points];
    } else if (counts && tool === "color" && !g.moved) {
      handed = [normalised(event)];
    }
    g.pointers.delete(event.pointerId);
    g.points = [];
    if (cancelled) g.disabled = true;
    if (g.pointers.size === 0) {
      g.pan = false;
      g.start = null;
    }
    setStroke([]);
    // Called after the gesture has been reset, so whatever onEdit triggers finds no stroke in
    // progress.
    if (handed.length > 0) onEdit(handed);
  };

  return (
    <div
      ref={box}
      className="sticker-cutout__canvas"
      data-testid="cutout-viewport"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(event) => up(event, false)}
      onPointerCancel={(event) => up(event, true)}
    >
      <div className="sticker-cutout__surface" data-testid="cutout-canvas">
        {url && <img className="sticker-cutout__preview" src={url} alt="" draggable={false} />}
        {stroke.length > 0 && (
          <svg className="sticker-cutout__brush" viewBox="0 0 1 1" preserveAspectRatio="none">
            <polyline
              points={stroke.map(([x, y]) => `${x},${y}`).join(" ")}
              fill="none"
              stroke={tool === "restore" ? "#4CAF50" : "#F44336"}
              strokeOpacity={0.45}
              strokeWidth={(radius * 2) / 512}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </div>
    </div>
  );
}
