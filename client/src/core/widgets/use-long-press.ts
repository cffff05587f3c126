import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";

/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this is a drag or a scroll, not a press. */
export const PRESS_SLOP_PX = 10;

/**
 * Calls `onLongPress` when a press is held still; a press that fired it is no click. The
 * pointer is followed on the whole document, so a swipe that captures it elsewhere still
 * counts as a move.
 */
export function useLongPress(onLongPress: () => void) {
  // One ref for the press and the latest callback: every row of a long list holds one.
  const state = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    stopFollowing: (() => void) | null;
    swallowClick: boolean;
    callback: () => void;
  }>({ timer: null, stopFollowing: null, swallowClick: false, callback: onLongPress });
  useEffect(() => {
    state.current.callback = onLongPress;
  });
  const cancel = () => {
    const current = state.current;
    if (current.timer !== null) clearTimeout(current.timer);
    current.timer = null;
    current.stopFollowing?.();
    current.stopFollowing = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0) return;
      cancel();
      const { clientX: x, clientY: y, pointerId } = event;
      const current = state.current;
      current.swallowClick = false;
      current.timer = setTimeout(() => {
        cancel();
        current.swallowClick = true;
        current.callback();
      }, LONG_PRESS_MS);
      const doc = event.currentTarget.ownerDocument;
      const onMove = (move: PointerEvent) => {
        if (move.pointerId !== pointerId) return;
        if (Math.hypot(move.clientX - x, move.clientY - y) > PRESS_SLOP_PX) cancel();
      };
      const onEnd = (end: PointerEvent) => {
        if (end.pointerId === pointerId) cancel();
      };
      doc.addEventListener("pointermove", onMove, true);
      doc.addEventListener("pointerup", onEnd, true);
      doc.addEventListener("pointercancel", onEnd, true);
      current.stopFollowing = () => {
        doc.removeEventListener("pointermove", onMove, true);
        doc.removeEventListener("pointerup", onEnd, true);
        doc.removeEventListener("pointercancel", onEnd, true);
      };
    },
    /** A right click, or the system's long press, opens what a held press opens, once. */
    onContextMenu(event: { preventDefault(): void }) {
      // The system's own menu would cover the selection.
      event.preventDefault();
      const current = state.current;
      // A touch held long fires the timer and the system's menu both: the first one counts.
      if (current.swallowClick) return;
      // Only a press still held ends in a click; a right click ends in none.
      const pressing = current.timer !== null;
      cancel();
      current.swallowClick = pressing;
      current.callback();
    },
    /** True (once) when the click ends a press that fired the long press. */
    takeSwallowedClick(): boolean {
      const swallow = state.current.swallowClick;
      state.current.swallowClick = false;
      return swallow;
    },
  };
}
