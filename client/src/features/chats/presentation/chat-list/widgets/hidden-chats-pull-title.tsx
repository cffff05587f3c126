import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Haptics } from "@core/widgets/haptics";
import { HiddenChatsPull } from "@features/chats/presentation/chat-list/models/archive-pull";
import {
  LockIcon,
  LockOpenIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import "./archive-pull-reveal.css";

const CAPTURE_AFTER_PX = 6;

export interface HiddenChatsPullTitleProps {
  /** Started without waiting; the title is ready again at once. */
  onOpen: () => void;
  children: ReactNode;
}

/** The Chats title dragged sideways: a lock fades in, and far enough it opens hidden chats. */
export function HiddenChatsPullTitle({ onOpen, children }: HiddenChatsPullTitleProps) {
  const [pull] = useState(() => new HiddenChatsPull());
  const [, redraw] = useState(0);
  const last = useRef<{ pointer: number; x: number; start: number } | null>(null);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (last.current !== null) return;
    last.current = { pointer: event.pointerId, x: event.clientX, start: event.clientX };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = last.current;
    if (!from || from.pointer !== event.pointerId) return;
    // Captured only once it is a drag: a tap on the story avatars inside stays their click.
    if (
      Math.abs(event.clientX - from.start) >= CAPTURE_AFTER_PX &&
      !event.currentTarget.hasPointerCapture?.(event.pointerId)
    ) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    pull.update(event.clientX - from.x);
    last.current = { ...from, x: event.clientX };
    redraw((n) => n + 1);
  };
  const onUp = (event: PointerEvent) => {
    if (last.current?.pointer !== event.pointerId) return;
    last.current = null;
    const open = pull.finish();
    redraw((n) => n + 1);
    if (!open) return;
    Haptics.mediumImpact();
    onOpen();
    pull.busy = false;
  };

  const progress = pull.progress;
  return (
    <div
      className={"hidden-pull-title" + (last.current === null ? " hidden-pull-title--idle" : "")}
      data-testid="hidden-chats-pull-title"
      data-offset={pull.offset}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <span className="hidden-pull-title__lock" style={{ opacity: progress }} aria-hidden="true">
        {progress >= 1 ? <LockOpenIcon size={20} /> : <LockIcon size={20} />}
      </span>
      <span
        className="hidden-pull-title__row"
        style={{ transform: `translateX(${pull.titleShift}px)` }}
      >
        {children}
      </span>
    </div>
  );
}
