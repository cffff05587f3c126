import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Haptics } from "@core/widgets/haptics";
import "./swipe-reply-message.css";

/** A shift this far to the left arms the reply. */
export const SWIPE_REPLY_THRESHOLD = 58;
/** The content never moves further than this. */
export const SWIPE_REPLY_MAX_SHIFT = 82;
/** Moves below this are not yet a drag (a tap or a scroll may still be meant). */
const DRAG_SLOP_PX = 4;

export interface SwipeReplyMessageProps {
  readonly enabled: boolean;
  readonly onReply: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Horizontal and taken; null while undecided. */
  horizontal: boolean | null;
}

/**
 * Wraps one list item so that dragging it to the left and letting go past the threshold
 * answers it. Vertical moves stay the list's (`touch-action: pan-y`).
 */
export function SwipeReplyMessage({ enabled, onReply, testId, children }: SwipeReplyMessageProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [armed, setArmed] = useState(false);
  // The icon is drawn from the first drag on and kept after it, so that it fades out on release;
  // a list's first draw has none of them to make.
  const [iconShown, setIconShown] = useState(false);
  const drag = useRef<Drag | null>(null);
  const armedRef = useRef(false);
  const swallowClick = useRef(false);

  const finish = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.horizontal) return;
    const reply = armedRef.current;
    armedRef.current = false;
    swallowClick.current = true;
    setDragging(false);
    setOffset(0);
    setArmed(false);
    if (reply) onReply();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      horizontal: null,
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !enabled) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) {
        drag.current = null;
        return;
      }
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer already went: the moves that still arrive are followed.
      }
    }
    const next = Math.min(0, Math.max(-SWIPE_REPLY_MAX_SHIFT, dx));
    const nowArmed = next <= -SWIPE_REPLY_THRESHOLD;
    if (nowArmed && !armedRef.current) Haptics.selectionClick();
    armedRef.current = nowArmed;
    setIconShown(true);
    setDragging(true);
    setOffset(next);
    setArmed(nowArmed);
  };

  return (
    <div
      className="swipe-reply"
      data-testid={testId}
      data-dragging={dragging}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        if (drag.current?.pointerId === event.pointerId) finish();
      }}
      onPointerCancel={(event) => {
        if (drag.current?.pointerId === event.pointerId) finish();
      }}
      onClickCapture={(event) => {
        // The release of a drag is no tap on the message.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {iconShown && (
        <span
          className="swipe-reply__icon"
          data-armed={armed}
          aria-hidden="true"
          style={{ opacity: Math.min(Math.max(offset / -SWIPE_REPLY_THRESHOLD, 0), 1) }}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor">
            <path d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" />
          </svg>
        </span>
      )}
      <div
        className="swipe-reply__content"
        data-offset={offset}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: dragging ? "none" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
