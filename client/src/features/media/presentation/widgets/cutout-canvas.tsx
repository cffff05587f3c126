import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { CutoutTool } from "@features/media/presentation/controllers/sticker-cutout-controller";

/** A colour tap that drifts further than this is a drag, not a tap. */
const TAP_SLOP = 18;
const MAX_POINTS = 2048;
const MAX_ZOOM = 6;

/** Scale about the top-left corner, then a shift in viewport pixels. */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

/** The zoom kept within 1 to 6 and shifted no further than the picture reaches. */
function bounded(zoom: Zoom, side: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale));
  const least = side * (1 - scale);
  return {
    scale,
    x: Math.min(0, Math.max(least, zoom.x)),
    y: Math.min(0, Math.max(least, zoom.y)),
  };
}

type Point = readonly [number, number];

interface Gesture {
  pointers: Set<number>;
  /** Where each finger is, for zooming and panning. */
  at: Map<number, { x: number; y: number }>;
  points: Point[];
  pan: boolean;
  disabled: boolean;
  moved: boolean;
  start: { x: number; y: number } | null;
}

const idle = (): Gesture => ({
  pointers: new Set(),
  at: new Map(),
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
  zoomResets = 0,
  onEdit,
}: {
  preview: Uint8Array | null;
  tool: CutoutTool;
  busy: boolean;
  radius: number;
  /** Each change puts the zoom back to the whole picture. */
  zoomResets?: number;
  onEdit: (points: Point[]) => void;
}) {
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  useEffect(() => setZoom(IDENTITY), [zoomResets]);
  const gesture = useRef<Gesture>(idle());
  const [stroke, setStroke] = useState<Point[]>([]);
  const [url, setUrl] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // The previous picture stays on screen while the next one decodes.
  useEffect(() => {
    if (!preview) return;
    const next = URL.createObjectURL(new Blob([new Uint8Array(preview)], { type: "image/png" }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [preview]);

  // A new tool, or the page turning busy, abandons a gesture in progress.
  useEffect(() => {
    gesture.current.disabled = gesture.current.pointers.size > 0;
    gesture.current.points = [];
    setStroke([]);
  }, [tool, busy]);

  const sideOf = () => box.current!.getBoundingClientRect().width || 1;
  // Through the inverse of the zoom, so a point lands where the finger is on the picture.
  const normalised = (event: ReactPointerEvent): Point => {
    const rect = box.current!.getBoundingClientRect();
    const side = rect.width || 1;
    const { scale, x, y } = zoomRef.current;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    return [
      clamp((event.clientX - rect.left - x) / scale / side),
      clamp((event.clientY - rect.top - y) / scale / side),
    ];
  };
  /** Follows the fingers: two zoom about their middle and pan, one pans. */
  const follow = (event: ReactPointerEvent) => {
    const g = gesture.current;
    const before = [...g.at.values()];
    g.at.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const after = [...g.at.values()];
    if (before.length !== after.length || after.length === 0 || after.length > 2) return;
    const rect = box.current!.getBoundingClientRect();
    const mid = (list: { x: number; y: number }[]) => ({
      x: list.reduce((sum, p) => sum + p.x, 0) / list.length - rect.left,
      y: list.reduce((sum, p) => sum + p.y, 0) / list.length - rect.top,
    });
    const spread = (list: { x: number; y: number }[]) =>
      list.length === 2 ? Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y) : 0;
    const m0 = mid(before);
    const m1 = mid(after);
    const ratio = after.length === 2 && spread(before) > 0 ? spread(after) / spread(before) : 1;
    const z = zoomRef.current;
    const scale = Math.min(MAX_ZOOM, Math.max(1, z.scale * ratio));
    const k = scale / z.scale;
    const next = bounded(
      { scale, x: m1.x - (m0.x - z.x) * k, y: m1.y - (m0.y - z.y) * k },
      sideOf(),
    );
    zoomRef.current = next;
    setZoom(next);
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
    g.at.set(event.pointerId, { x: event.clientX, y: event.clientY });
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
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
    setStroke([...g.points]);
  };
  const move = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    if (g.pan) return follow(event);
    if (g.disabled || busy) return;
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
    const counts = !cancelled && g.pointers.size === 1 && !g.pan && !g.disabled && !busy;
    let handed: Point[] = [];
    if (counts && brush) {
      add(normalised(event));
      handed = [...g.points];
    } else if (counts && tool === "color" && !g.moved) {
      handed = [normalised(event)];
    }
    g.pointers.delete(event.pointerId);
    g.at.delete(event.pointerId);
    g.points = [];
    if (cancelled) g.disabled = true;
    if (g.pointers.size === 0) {
      g.pan = false;
      g.start = null;
    }
    setStroke([]);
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
      onWheel={(event) => {
        const rect = box.current!.getBoundingClientRect();
        const z = zoomRef.current;
        const scale = Math.min(MAX_ZOOM, Math.max(1, z.scale * Math.exp(-event.deltaY / 300)));
        const k = scale / z.scale;
        const px = event.clientX - rect.left;
        const py = event.clientY - rect.top;
        const next = bounded({ scale, x: px - (px - z.x) * k, y: py - (py - z.y) * k }, rect.width);
        zoomRef.current = next;
        setZoom(next);
      }}
    >
      <div
        className="sticker-cutout__surface"
        data-testid="cutout-canvas"
        data-zoom={zoom.scale.toFixed(2)}
        style={{
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transformOrigin: "0 0",
        }}
      >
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
