import { useRef } from "react";
import type { PhotoEditorDrawing } from "@features/media/presentation/controllers/photo-editor-drawing";

/**
 * The surface over the photo while drawing. A press that moves draws a stroke from where it
 * went down; one that does not is a tap.
 */
export function PhotoEditorDrawSurface({
  drawing: d,
  box,
}: {
  drawing: PhotoEditorDrawing;
  box: { width: number; height: number };
}) {
  const press = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const local = (event: React.PointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };
  return (
    <div
      className="photo-editor__touch"
      data-testid="photo-editor-draw-surface"
      onPointerDown={(event) => {
        if (press.current) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        const [x, y] = local(event);
        press.current = { id: event.pointerId, x, y, moved: false };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (!p || p.id !== event.pointerId) return;
        const [x, y] = local(event);
        if (!p.moved) {
          if (Math.hypot(x - p.x, y - p.y) < 1) return;
          p.moved = true;
          d.startStroke(p.x, p.y, box);
        }
        d.extendStroke(x, y, box);
      }}
      onPointerUp={(event) => {
        const p = press.current;
        if (!p || p.id !== event.pointerId) return;
        press.current = null;
        if (p.moved) d.endStroke();
        else d.tap(p.x, p.y, box);
      }}
      onPointerCancel={(event) => {
        const p = press.current;
        if (!p || p.id !== event.pointerId) return;
        press.current = null;
        if (p.moved) d.cancelStroke();
      }}
    />
  );
}
