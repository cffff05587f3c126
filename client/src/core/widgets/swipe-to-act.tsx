import { useRef, useState, type ReactNode } from "react";
import "./swipe-to-act.css";

/** A swipe past this share of the row's width acts. */
const SWIPE_TRIGGER_SHARE = 0.4;
const SWIPE_SLOP_PX = 10;
const SWIPE_MOVE_MS = 200;
const AT_REST = { dx: 0, animating: false };

/**
 * A row that can be swiped from the end towards the start (touch or mouse), showing `label`
 * behind it. A finished swipe awaits `onAct` and then slides back: the row leaves only when the
 * owner's list changes.
 */
export function SwipeToAct({
  testId,
  label,
  onAct,
  children,
}: {
  testId: string;
  label: ReactNode;
  onAct: () => Promise<void>;
  children: ReactNode;
}) {
  // Few hooks and no effect: a long list mounts one of these on every row it draws.
  const [{ dx, animating }, setMotion] = useState(AT_REST);
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const swallowClick = useRef(false);
  /** Null once the row has left: an act that ends after that moves nothing. */
  const row = useRef<HTMLDivElement | null>(null);

  const settle = async (act: boolean) => {
    if (!act) {
      setMotion({ dx: 0, animating: true });
      return;
    }
    setMotion({ dx: -(row.current?.offsetWidth ?? 400), animating: true });
    try {
      await onAct();
    } finally {
      if (row.current) setMotion({ dx: 0, animating: true });
    }
  };

  return (
    <div
      ref={row}
      className="swipe-to-act"
      data-testid={testId}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, active: false };
        swallowClick.current = false;
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        const moveX = event.clientX - current.x;
        const moveY = event.clientY - current.y;
        if (!current.active) {
          if (Math.abs(moveY) > SWIPE_SLOP_PX && Math.abs(moveY) > Math.abs(moveX)) {
            drag.current = null;
            return;
          }
          if (moveX >= -SWIPE_SLOP_PX || Math.abs(moveX) <= Math.abs(moveY)) return;
          current.active = true;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // The pointer already ended: the swipe still follows the moves that arrive.
          }
        }
        // Stops the row's long press and the list's pull.
        event.stopPropagation();
        setMotion({ dx: Math.min(0, moveX), animating: false });
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        drag.current = null;
        if (!current?.active || current.id !== event.pointerId) return;
        swallowClick.current = true;
        const width = row.current?.offsetWidth ?? 400;
        void settle(-(event.clientX - current.x) >= width * SWIPE_TRIGGER_SHARE);
      }}
      onPointerCancel={() => {
        if (drag.current?.active) void settle(false);
        drag.current = null;
      }}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {/* The content covers it at rest: a long list mounts it only on the rows a swipe moved. */}
      {(dx !== 0 || animating) && (
        <div className="swipe-to-act__background" aria-hidden={dx === 0}>
          <span className="swipe-to-act__label">{label}</span>
        </div>
      )}
      <div
        className="swipe-to-act__content"
        // A row never swiped has nothing to move: the rows of a long list are drawn without it.
        style={
          dx === 0 && !animating
            ? undefined
            : {
                transform: `translateX(${dx}px)`,
                transition: animating ? `transform ${SWIPE_MOVE_MS}ms ease-out` : "none",
              }
        }
      >
        {children}
      </div>
    </div>
  );
}
