/*
 * Connects the gesture state to a real element: pointer, wheel and size events go in, and a CSS
 * transform, tap and lock callbacks come out. The outer element receives the events and is
 * measured, while the inner one is transformed. One ZoomGestures object lives in a ref for the
 * component's lifetime, and the mount effect attaches the listeners to it and its cleanup removes
 * them.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { ZoomGestures, type ZoomTransform } from "./zoomable-photo-gestures";
import "./zoomable-photo.css";

export interface ZoomablePhotoProps {
  readonly children: ReactNode;
  /**
   * Comes about 300 ms after the tap, once a double tap is ruled out.
   */
  readonly onTap?: () => void;
  /** True while the owner must not page: zoomed, mid-gesture or touched by two pointers. */
  readonly onPagingLockChanged?: (lock: boolean) => void;
  readonly testId?: string;
}

/**
 * The matrix holds the scale in its first and fourth places and the shift in its last two, so 3×
 * at (-200, -120) becomes matrix(3, 0, 0, 3, -200, -120). The gesture maths counts from the top
 * left corner, so the element's transform origin must be there.
 */
const cssTransform = (t: ZoomTransform) => new DOMMatrix([t.s, 0, 0, t.s, t.x, t.y]).toString();

const browserHost = {
  now: () => performance.now(),
  requestFrame: (step: () => void) => requestAnimationFrame(step),
  cancelFrame: (id: number) => cancelAnimationFrame(id),
  setTimeout: (callback: () => void, ms: number) => {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

/**
 * One picture that pinches 1–5×, pans while zoomed and zooms 3× around a double tap. The
 * transform is written straight to the element, never through React state, so gestures redraw
 * nothing else. A new key gives a fresh picture at rest.
 */
export function ZoomablePhoto({
  children,
  onTap,
  onPagingLockChanged,
  testId,
}: ZoomablePhotoProps) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The gesture object is created once and would otherwise keep the first render's callbacks. It
  // reads them through this ref, which is refreshed after every render.
  const callbacks = useRef({ onTap, onPagingLockChanged });
  useLayoutEffect(() => {
    callbacks.current = { onTap, onPagingLockChanged };
  });
  const gestures = useRef<ZoomGestures | null>(null);
  gestures.current ??= new ZoomGestures(
    browserHost,
    (t) => {
      const el = content.current;
      if (el) {
        el.style.transform = cssTransform(t);
        el.dataset.zoom = t.s.toFixed(3);
      }
    },
    (lock) => callbacks.current.onPagingLockChanged?.(lock),
    () => callbacks.current.onTap?.(),
  );

  useEffect(() => {
    const el = area.current;
    const g = gestures.current!;
    if (!el) return;
    // Null until the first measurement, which therefore sets the size without causing a reset.
    let size: { w: number; h: number } | null = null;
    let frame: number | null = null;
    const observer = new ResizeObserver(([entry]) => {
      const w = entry!.contentRect.width;
      const h = entry!.contentRect.height;
      // The limits follow the new size at once; only the return to rest waits for a frame.
      g.setSize(w, h);
      if (size !== null && (size.w !== w || size.h !== h)) {
        if (frame !== null) cancelAnimationFrame(frame);
        const expected = { w, h };
        // A frame later, and only if the space did not change again meanwhile.
        frame = requestAnimationFrame(() => {
          frame = null;
          if (size?.w === expected.w && size.h === expected.h) g.resetForResize();
        });
      }
      size = { w, h };
    });
    observer.observe(el);
    // Positions are taken from the outer element, which is not transformed, so zooming does not
    // alter the coordinates.
    const local = (event: PointerEvent | WheelEvent) => {
      const box = el.getBoundingClientRect();
      return [event.clientX - box.left, event.clientY - box.top] as const;
    };
    const down = (event: PointerEvent) => {
      // Capture keeps the moves and the lift coming when the pointer leaves the picture. The
      // optional call allows for a DOM without this method.
      el.setPointerCapture?.(event.pointerId);
      g.pointerDown(event.pointerId, ...local(event));
    };
    const move = (event: PointerEvent) => g.pointerMove(event.pointerId, ...local(event));
    const up = (event: PointerEvent) => g.pointerUp(event.pointerId, ...local(event));
    const cancel = (event: PointerEvent) => g.pointerCancel(event.pointerId);
    const wheel = (event: WheelEvent) => {
      // A plain wheel turn is left to the page.
      if (!event.ctrlKey) return;
      event.preventDefault();
      g.wheelZoom(event.deltaY, ...local(event));
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", up);
    el.addEventListener("pointercancel", cancel);
    // The listener must not be passive, or preventDefault could not stop the browser's own page
    // zoom.
    el.addEventListener("wheel", wheel, { passive: false });
    return () => {
      observer.disconnect();
      // A reset still waiting for its frame must not run after the picture has gone.
      if (frame !== null) cancelAnimationFrame(frame);
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", up);
      el.removeEventListener("pointercancel", cancel);
      el.removeEventListener("wheel", wheel);
      g.dispose();
    };
  }, []);

  return (
    <div ref={area} className="zoomable-photo" data-testid={testId}>
      <div ref={content} className="zoomable-photo__content" data-zoom="1.000">
        {children}
      </div>
    </div>
  );
}
