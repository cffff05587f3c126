import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import type { Message } from "@features/messages/domain/message";
import { mediaGridSource } from "@features/messages/presentation/media/models/shared-media-content";
import type { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import { MESSAGE_READING_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { usePress } from "./shared-media-press";
import { Check, LocalPicture, MediaFallback, RemotePicture } from "./shared-media-pictures";
import { VideoFrame } from "./shared-media-video-frame";
import "./shared-media-widgets.css";

const COLUMNS = 4;
const GAP = 4;

/** The nearest scrolling ancestor, the page the grid scrolls with. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

export interface SharedMediaGridProps {
  readonly messages: readonly Message[];
  readonly files: SharedMediaFiles;
  readonly selectedKeys?: ReadonlySet<string>;
  readonly keyOf?: (message: Message) => string;
  readonly onTap: (message: Message) => void;
  readonly onLongPress?: (message: Message) => void;
  /** A tap chooses or drops a cell, which each says as pressed or not. */
  readonly selectionMode?: boolean;
}

/** Four square columns of photos and videos; only the rows near the page's view are drawn. */
export function SharedMediaGrid(props: SharedMediaGridProps) {
  const { messages, files, selectedKeys, keyOf = (m) => m.stableId } = props;
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const parent = scrollParentOf(element);
    setScroller(parent);
    const measure = () => {
      setWidth(element.clientWidth);
      if (parent) {
        const top =
          element.getBoundingClientRect().top -
          parent.getBoundingClientRect().top +
          parent.scrollTop;
        setMargin(top);
      }
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (parent) observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  const inner = Math.max(0, width - 2 * GAP);
  const cell = width > 0 ? (inner - GAP * (COLUMNS - 1)) / COLUMNS : 80;
  const rows = Math.ceil(messages.length / COLUMNS);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => cell + GAP,
    scrollMargin: margin,
    overscan: 3,
    // Without a scrolling page (tests, a short list) every row is drawn.
    initialRect: { width: 0, height: 10_000 },
  });
  useEffect(() => virtualizer.measure(), [cell, virtualizer]);
  const items = scroller ? virtualizer.getVirtualItems() : null;
  const drawn =
    items ??
    Array.from({ length: rows }, (_, index) => ({ index, start: index * (cell + GAP) + margin }));
  return (
    <div
      ref={box}
      className="shared-media-grid"
      data-testid="shared-media-grid"
      style={{ height: rows * (cell + GAP) + GAP, padding: GAP }}
    >
      {drawn.map((row) => (
        <div
          key={row.index}
          className="shared-media-grid__row"
          style={{ top: GAP + row.start - margin, height: cell, gap: GAP }}
        >
          {messages.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((message) => (
            <MediaGridItem
              key={message.stableId}
              message={message}
              files={files}
              size={cell}
              selected={selectedKeys?.has(keyOf(message)) ?? false}
              selectionMode={props.selectionMode ?? false}
              onTap={() => props.onTap(message)}
              onLongPress={() => props.onLongPress?.(message)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** One cell: a local picture, a service thumbnail, a video's still frame, or the fallback. */
function MediaGridItem({
  message,
  files,
  size,
  selected,
  selectionMode,
  onTap,
  onLongPress,
}: {
  message: Message;
  files: SharedMediaFiles;
  size: number;
  selected: boolean;
  selectionMode: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const source = mediaGridSource(message, (path) => files.hasLocalFile(path));
  const press = usePress(onTap, onLongPress);
  const t = useTavrinText();
  let content: ReactNode;
  switch (source.kind) {
    case "localPicture":
      content = <LocalPicture path={source.path} message={message} files={files} />;
      break;
    case "remotePicture":
      content = <RemotePicture address={source.address} message={message} files={files} />;
      break;
    case "videoFrame":
      content = <VideoFrame path={source.path} message={message} files={files} size={size} />;
      break;
    case "fallback":
      content = <MediaFallback message={message} />;
  }
  return (
    <button
      type="button"
      className="shared-media-cell"
      data-testid={"shared-media-cell-" + message.stableId}
      data-selected={selected}
      aria-pressed={selectionMode ? selected : undefined}
      aria-label={
        (message.kind === "video"
          ? t.tavrinText("Видео", "Video", MESSAGE_READING_TEXTS)
          : t.tavrinText("Фото", "Photo", MESSAGE_READING_TEXTS)) +
        ", " +
        DateTimeFormatter.full(message.createdAt)
      }
      style={{ width: size, height: size }}
      {...press}
    >
      <span className="shared-media-cell__frame" data-selected={selected}>
        <span className="shared-media-cell__clip">
          {content}
          {selected && (
            <>
              <span className="shared-media-cell__tint" />
              <span className="shared-media-cell__check">
                <Check size={17} />
              </span>
            </>
          )}
        </span>
      </span>
    </button>
  );
}
