import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Haptics } from "@core/widgets/haptics";
import {
  ArchivePull,
  ARCHIVE_PULL_MAX,
} from "@features/chats/presentation/chat-list/models/archive-pull";
import {
  ArchiveIcon,
  ArchiveOutlinedIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import "./archive-pull-reveal.css";

/** The handle shows fully this long before the archive opens. */
const OPEN_DELAY_MS = 170;
/** The label's type size, and the least it shrinks to so that a long word still fits whole. */
const LABEL_SIZE_PX = 14;
const LABEL_MIN_SIZE_PX = 10;

export interface ArchivePullRevealProps {
  enabled: boolean;
  /** Archived chats with unread messages. */
  count: number;
  /** Settles when the archive has closed again (and the list synchronised). */
  onOpen: () => Promise<unknown>;
  /** The height of what the list keeps pinned at its top (the folder chips): the handle goes below. */
  topInset?: number;
  children: ReactNode;
}

/** Pulling the list to the right brings the "Archive" handle in from the left edge. */
export function ArchivePullReveal({
  enabled,
  count,
  onOpen,
  topInset = 0,
  children,
}: ArchivePullRevealProps) {
  const t = useTavrinText();
  const [pull] = useState(() => new ArchivePull(enabled));
  const [, redraw] = useState(0);
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const before = pull.offset;
    pull.setEnabled(enabled);
    if (pull.offset !== before) redraw((n) => n + 1);
  }, [pull, enabled]);

  const openArchive = async () => {
    if (opening.current) return;
    opening.current = true;
    Haptics.mediumImpact();
    pull.offset = ARCHIVE_PULL_MAX;
    redraw((n) => n + 1);
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    try {
      if (mounted.current) await onOpen();
    } catch {
      // A failed open only puts the handle back.
    }
    opening.current = false;
    pull.offset = 0;
    if (mounted.current) redraw((n) => n + 1);
  };

  const onDown = (event: PointerEvent) =>
    pull.down(event.pointerId, event.clientX, event.clientY, opening.current);
  const onMove = (event: PointerEvent) => {
    if (pull.move(event.pointerId, event.clientX, event.clientY)) redraw((n) => n + 1);
  };
  const onUp = (event: PointerEvent) => {
    const open = pull.up(event.pointerId);
    if (open === null) return;
    if (open) void openArchive();
    else redraw((n) => n + 1);
  };

  const progress = pull.progress;
  const label = t.tavrinText(
    count < 1 ? "Архив" : "Архив\n" + count,
    count < 1 ? "Archive" : "Archive\n" + count,
    {
      tajik: count < 1 ? "Бойгонӣ" : "Бойгонӣ\n" + count,
      uzbek: count < 1 ? ["Arxiv", "Архив"] : ["Arxiv\n" + count, "Архив\n" + count],
    },
  );
  const labelRef = useRef<HTMLSpanElement | null>(null);
  const shown = enabled && progress > 0;
  useLayoutEffect(() => {
    const element = labelRef.current;
    // Fitted once it shows: fitting the hidden plate laid the page out before the list's first
    // paint.
    if (!element || !shown) return;
    // The plate is 100 wide whatever the language: a word too long for it gets a smaller type.
    let size = LABEL_SIZE_PX;
    element.style.fontSize = size + "px";
    if (element.clientWidth === 0) return;
    while (element.scrollWidth > element.clientWidth && size > LABEL_MIN_SIZE_PX) {
      size -= 1;
      element.style.fontSize = size + "px";
    }
  }, [label, shown]);
  const moving = pull.dragging ? " archive-pull--dragging" : "";
  return (
    // Translucent: the list below keeps its scrolling and its own swipes.
    <div
      className={"archive-pull" + moving}
      data-testid="archive-pull-area"
      data-enabled={enabled}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className="archive-pull__handle"
        data-testid="archive-pull-handle"
        data-offset={pull.offset}
        aria-hidden={!enabled || progress === 0}
        style={{
          top: `calc(env(safe-area-inset-top, 0px) + ${14 + topInset}px)`,
          transform: `translateX(${pull.offset - ARCHIVE_PULL_MAX}px)`,
          opacity: enabled ? progress : 0,
        }}
      >
        <span
          className={
            progress >= 1 ? "archive-pull__icon archive-pull__icon--full" : "archive-pull__icon"
          }
        >
          {progress >= 1 ? <ArchiveIcon /> : <ArchiveOutlinedIcon />}
        </span>
        <span ref={labelRef} className="archive-pull__label" data-testid="archive-pull-label">
          {label}
        </span>
      </div>
      <div
        className="archive-pull__child"
        style={{ transform: pull.offset === 0 ? undefined : `translateX(${pull.offset * 0.27}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
