/*
 * Draws shared media as a grid of square cells or as rows, with tap, long press and selection
 * marks. The grid measures itself and its scrolling ancestor and passes the numbers to a virtual
 * list, which picks the rows to draw; each cell then takes its content from `mediaGridSource`. A
 * row takes its content from `sharedTileContent` and is wrapped by `SelectionWrap`, which settles
 * whether a tap belongs to the row or to the player inside it. Cells and rows share `usePress` for
 * gestures, and a picture or frame that can't be loaded turns into `MediaFallback`.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import type { Message } from "@features/messages/domain/message";
import {
  mediaGridSource,
  sharedTileContent,
  stillFrameSeconds,
} from "@features/messages/presentation/media/models/shared-media-content";
import type { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import {
  MESSAGE_READING_TEXTS,
  SHARED_MEDIA_TEXTS,
} from "@features/messages/presentation/models/messages-texts";
import "./shared-media-widgets.css";

const COLUMNS = 4;
/**
 * Used between cells, between rows and as the grid's own padding, so the size formulas below all
 * count with it.
 */
const GAP = 4;
const LONG_PRESS_MS = 500;

/** A tap and a long press (or the context menu) on one element. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once a long press has been reported, so that the click sent on release isn't taken for a
  // tap as well.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer on unmount, so no long press is reported for an item that is gone.
  useEffect(() => clear, []);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      // Other mouse buttons start no timer; the secondary one arrives through `onContextMenu`.
      if (event.button !== 0) return;
      // Forgets an earlier long press whose click never came, which would otherwise swallow the
      // next tap.
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Keeps the browser's menu closed and counts the gesture as a long press. A timer still
    // pending is cleared, so that it doesn't report the same press later.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      clear();
      fired.current = true;
      onLongPress();
    },
    // Released after 200 ms, the press has lost its timer and the click counts as a tap. Released
    // after 700 ms, the long press has already run and its click is used up here.
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** The nearest scrolling ancestor, the page the grid scrolls with. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  // The search starts at the parent, so the element itself is never the answer. An ancestor counts
  // by its style alone, even if its content is too short to scroll; null means there is none.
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
}

/** Four square columns of photos and videos; only the rows near the page's view are drawn. */
export function SharedMediaGrid(props: SharedMediaGridProps) {
  // Without an owner's `keyOf`, the cells are looked up in `selectedKeys` by their `stableId`.
  const { messages, files, selectedKeys, keyOf = (m) => m.stableId } = props;
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  // How far below the top of the scrolled content the grid begins, which is the room taken by
  // whatever stands above it.
  const [margin, setMargin] = useState(0);
  // A layout effect measures before the browser paints, so the cells don't appear first at their
  // default size and then jump.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const parent = scrollParentOf(element);
    setScroller(parent);
    const measure = () => {
      setWidth(element.clientWidth);
      if (parent) {
        // Adding `scrollTop` makes the result independent of the scroll position. A grid that
        // begins at 300 sits at 180 after scrolling by 120, and 180 + 120 is 300 again.
        const top =
          element.getBoundingClientRect().top -
          parent.getBoundingClientRect().top +
          parent.scrollTop;
        setMargin(top);
      }
    };
    measure();
    // Where the browser has no `ResizeObserver`, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The page is watched as well, because its resizing can move the grid while the grid keeps its
    // own size.
    if (parent) observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  const inner = Math.max(0, width - 2 * GAP);
  // A width of 336 leaves 328 inside the padding; less three gaps of 4 that is 316, so a cell is
  // 79. Until the width is known, 80 is used.
  const cell = width > 0 ? (inner - GAP * (COLUMNS - 1)) / COLUMNS : 80;
  // Nine messages make three rows, the last one with a single cell.
  const rows = Math.ceil(messages.length / COLUMNS);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scroller,
    // One step from row to row: the cell and the gap below it, 83 for a cell of 79.
    estimateSize: () => cell + GAP,
    scrollMargin: margin,
    overscan: 3,
    // Without a scrolling page (tests, a short list) every row is drawn.
    initialRect: { width: 0, height: 10_000 },
  });
  // The row size depends on the cell, so a new cell size asks the list to measure again.
  useEffect(() => virtualizer.measure(), [cell, virtualizer]);
  // Without a scroller all rows are built by hand. Their `start` includes `margin` as well,
  // because the row style takes it off in both cases: with cells of 79, row 2 lies at 4 + 166 =
  // 170 from the grid's top.
  const items = scroller ? virtualizer.getVirtualItems() : null;
  const drawn =
    items ??
    Array.from({ length: rows }, (_, index) => ({ index, start: index * (cell + GAP) + margin }));
  // The height counts the rows that aren't drawn too, so the page's scroll length stays right:
  // three rows of 79 take 3 * 83 + 4 = 253.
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
              onTap={() => props.onTap(message)}
              onLongPress={() => props.onLongPress?.(message)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function PlayBadge() {
  return (
    <span className="shared-media-cell__badge" aria-hidden="true">
      <svg width="22" height="22" viewBox="0 0 24 24">
        <path
          fill="#fff"
          d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5"
        />
      </svg>
    </span>
  );
}

function Check({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="#fff"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="m5 12.5 4.5 4.5L19 7.5"
      />
    </svg>
  );
}

/** A picture covering its box, from an address the caller keeps; null before it is known. */
function CoverPicture({ url, testId }: { url: string; testId: string }) {
  return (
    <img
      className="shared-media-cell__picture"
      src={url}
      alt=""
      draggable={false}
      data-testid={testId}
    />
  );
}

/** One cell: a local picture, a service thumbnail, a video's still frame, or the fallback. */
function MediaGridItem({
  message,
  files,
  size,
  selected,
  onTap,
  onLongPress,
}: {
  message: Message;
  files: SharedMediaFiles;
  size: number;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Worked out again on each render from the files present at that moment, so a cell can change
  // its kind of content once its file is on the device.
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

/** Loads once per key; `undefined` while loading, `null` on failure. */
function useLoaded<T extends { dispose?(): void }>(
  key: string,
  load: () => Promise<T>,
  release: boolean,
): T | null | undefined {
  // The value is kept with its key, so a new key gives `undefined` until its own load has ended
  // and doesn't show the earlier picture.
  const [state, setState] = useState<{ key: string; value: T | null } | null>(null);
  useEffect(() => {
    let live = true;
    let held: T | null = null;
    load().then(
      (value) => {
        if (!live) {
          // `release` says whether this hook owns the value. An owned value that arrives after the
          // cleanup has nobody else to dispose of it; one that isn't owned is just ignored.
          if (release) value.dispose?.();
          return;
        }
        held = value;
        setState({ key, value });
      },
      () => live && setState({ key, value: null }),
    );
    return () => {
      live = false;
      // Runs on a key change and on unmount. With `release` false the value is left alone, so its
      // owner can go on using it.
      if (release) held?.dispose?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state?.key === key ? state.value : undefined;
}

function LocalPicture({
  path,
  message,
  files,
}: {
  path: string;
  message: Message;
  files: SharedMediaFiles;
}) {
  // Passing `true` makes the decoded picture belong to this component, so it is disposed of when
  // the path changes or the component goes.
  const image = useLoaded(path, () => files.localPicture(path), true);
  if (image === null) return <MediaFallback message={message} />;
  // Nothing is drawn while the picture loads; the fallback is kept for a real failure.
  return image ? <CoverPicture url={image.url} testId="shared-media-local" /> : null;
}

function RemotePicture({
  address,
  message,
  files,
}: {
  address: string;
  message: Message;
  files: SharedMediaFiles;
}) {
  // The account's image cache owns what it decoded.
  const image = useLoaded(address, () => files.remotePicture(address), false);
  if (image === null) return <MediaFallback message={message} />;
  return image ? <CoverPicture url={image.url} testId="shared-media-remote" /> : null;
}

/**
 * A video's still frame: a hidden player on the local file, seeked once and drawn into a canvas,
 * then let go; the canvas stays while the cell is shown.
 */
function VideoFrame({
  path,
  message,
  files,
  size,
}: {
  path: string | null;
  message: Message;
  files: SharedMediaFiles;
  size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Opening shows the ring, ready shows the canvas with the play badge, and failed shows the
  // fallback. Without a path the first render is already the fallback.
  const [state, setState] = useState<"opening" | "ready" | "failed">(path ? "opening" : "failed");
  // The second at which the frame was taken; it is only put on the canvas as a data attribute.
  const [frameAt, setFrameAt] = useState<number | null>(null);
  useEffect(() => {
    if (!path) {
      setState("failed");
      return;
    }
    let live = true;
    let address: { url: string; dispose(): void } | null = null;
    const video = document.createElement("video");
    video.muted = true;
    // The player is never started or put into the page. Loading ahead is asked for because a seek
    // needs the data around its target before there is a frame to copy.
    video.preload = "auto";
    video.playsInline = true;
    const release = () => {
      video.removeAttribute("src");
      video.load();
      address?.dispose();
      address = null;
    };
    // Serves both the player's error event and a rejected `localVideo`. After the cleanup it still
    // releases, but leaves the state alone.
    const fail = () => {
      release();
      if (live) setState("failed");
    };
    video.addEventListener("error", fail, { once: true });
    video.addEventListener(
      "loadedmetadata",
      () => {
        // The duration is NaN before the metadata is loaded, so the moment can't be chosen any
        // earlier.
        const at = stillFrameSeconds(video.duration);
        video.addEventListener(
          "seeked",
          () => {
            const target = canvas.current;
            // The cell may have gone during the seek; there is then no canvas to draw into, and
            // the player just has to be let go.
            if (!live || !target) return release();
            const scale = window.devicePixelRatio || 1;
            // A cell of 79.5 at a pixel ratio of 1.5 gives 119.25, rounded to 119. The lower bound
            // of 1 keeps the canvas from having no pixels at all.
            target.width = Math.max(1, Math.round(size * scale));
            target.height = target.width;
            const context = target.getContext("2d");
            const w = video.videoWidth || 1;
            const h = video.videoHeight || 1;
            // For an upright 1080 by 1920 video on 119 pixels the width decides: the scale is
            // about 0.11 and the picture about 212 high, so some 46 pixels are cut off at the top
            // and at the bottom.
            const cover = Math.max(target.width / w, target.height / h);
            context?.drawImage(
              video,
              (target.width - w * cover) / 2,
              (target.height - h * cover) / 2,
              w * cover,
              h * cover,
            );
            setFrameAt(at);
            setState("ready");
            // Comes after the drawing, since the copy needs the player's frame; the canvas keeps
            // its pixels without the player.
            release();
          },
          { once: true },
        );
        video.currentTime = at;
      },
      { once: true },
    );
    files.localVideo(path, message.attachment?.mimeType).then((held) => {
      // The cleanup ran before the address was known, so it is given back here and never reaches
      // the player.
      if (!live) return held.dispose();
      address = held;
      video.src = held.url;
    }, fail);
    return () => {
      live = false;
      release();
    };
    // The frame is taken once per file; a new size only scales the canvas.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, files]);
  // A round video differs by a class only; the canvas gets the same square picture as for any
  // other video.
  const note = message.kind === "videoNote";
  if (state === "failed") return <MediaFallback message={message} />;
  return (
    <>
      <canvas
        ref={canvas}
        className={
          note ? "shared-media-cell__frame-canvas is-note" : "shared-media-cell__frame-canvas"
        }
        data-testid="shared-media-frame"
        data-frame-at={frameAt ?? undefined}
        hidden={state !== "ready"}
      />
      {state === "ready" ? (
        <PlayBadge />
      ) : (
        <span className="shared-media-cell__ring" data-testid="shared-media-ring" />
      )}
    </>
  );
}

/** The cell's placeholder: a circle for a round video, a play circle for a video, else a picture. */
export function MediaFallback({ message }: { message: Message }) {
  const icon =
    message.kind === "videoNote" ? (
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    ) : message.kind === "video" ? (
      <>
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
          d="M10 8.5v7l5.5-3.5z"
        />
      </>
    ) : (
      <>
        <rect
          x="3.5"
          y="4.5"
          width="17"
          height="15"
          rx="2"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
          d="m6.5 16.5 4-4.5 3 3 2-2 2.5 3.5"
        />
      </>
    );
  return (
    <span className="shared-media-fallback" data-testid={"shared-media-fallback-" + message.kind}>
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        {icon}
      </svg>
    </span>
  );
}

/** What draws the inline player of a voice or music row; the owner's app-wide player. */
export type SharedAudioPlayerSlot = (props: {
  readonly message: Message;
  /**
   * A row can pass this without a file on the device behind it, so a player must not take the file
   * for granted.
   */
  readonly path: string;
  readonly durationMs: number | undefined;
  /**
   * 320 for a player in a row, 230 on the audio page.
   */
  readonly maxWidth: number;
  readonly voice: boolean;
  readonly title: string;
  readonly messagesProvider: () => readonly Message[];
}) => ReactNode;

export interface SharedMessageTileProps {
  readonly message: Message;
  readonly files: SharedMediaFiles;
  readonly asLink: boolean;
  readonly messagesProvider: () => readonly Message[];
  readonly selected?: boolean;
  /**
   * While it is on, a tap belongs to the selection: an inline player no longer receives it, and
   * the row shows its mark.
   */
  readonly selectionMode?: boolean;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
  /** Without it voice and music rows are plain rows that open their audio page. */
  readonly audioPlayer?: SharedAudioPlayerSlot;
  readonly testId?: string;
}

function RowIcon({ kind }: { kind: "link" | "file" | "play" }) {
  const d =
    kind === "link"
      ? "M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1.2 1.2M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1.2-1.2"
      : kind === "file"
        ? "M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8zM14 3.5V8h4.5"
        : "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18m-2 5.5v7l5.5-3.5z";
  return (
    <span className="shared-message-tile__icon" aria-hidden="true">
      <svg width="24" height="24" viewBox="0 0 24 24">
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
          d={d}
        />
      </svg>
    </span>
  );
}

/** One row of the files, links, music or voice tab. */
export function SharedMessageTile(props: SharedMessageTileProps) {
  const t = useTavrinText();
  const { message, files, selectionMode = false } = props;
  const content = sharedTileContent(message, props.asLink, (path) => files.hasLocalFile(path));
  const attachment = message.attachment;
  const subtitle = DateTimeFormatter.full(message.createdAt);
  const trailing = selectionMode ? <span className="shared-message-tile__trailing" /> : null;
  let row: ReactNode;
  // Becomes true only when an inline player is really drawn, so plain rows keep their taps.
  let interactive = false;
  switch (content.kind) {
    case "link":
      row = (
        <div className="shared-message-tile__row">
          <RowIcon kind="link" />
          <span className="shared-message-tile__texts">
            <span className="shared-message-tile__title is-link" data-testid="shared-message-link">
              {content.link}
            </span>
            <span className="shared-message-tile__subtitle">{subtitle}</span>
          </span>
          {trailing}
        </div>
      );
      break;
    case "player":
      // The inline player needs both a slot and an attachment. With either missing, the message
      // becomes a plain row and its tap goes to `onTap`.
      if (props.audioPlayer && attachment) {
        interactive = true;
        const voice = message.kind === "voice";
        row = (
          <div
            className="shared-message-tile__player"
            style={{ paddingRight: selectionMode ? 48 : 12 }}
          >
            {props.audioPlayer({
              message,
              path: files.hasLocalFile(attachment.localPath) ? (attachment.localPath ?? "") : "",
              durationMs: attachment.duration,
              maxWidth: 320,
              voice,
              title: voice
                ? t.tavrinText("Голосовое сообщение", "Voice message", SHARED_MEDIA_TEXTS)
                : attachment.name,
              messagesProvider: props.messagesProvider,
            })}
          </div>
        );
        break;
      }
      // `plainRow` is declared further down, which works because function declarations are
      // hoisted; the values it uses are set before this switch.
      row = plainRow();
      break;
    case "picture":
      row = (
        <div className="shared-message-tile__picture">
          <LocalPicture path={content.path} message={message} files={files} />
        </div>
      );
      break;
    case "row":
      row = plainRow();
  }

  function plainRow(): ReactNode {
    // A `row` content brings its own icon. The other way in is a `player` content without an
    // inline player, and that gets the play icon.
    const icon = content.kind === "row" ? content.icon : "play";
    return (
      <div className="shared-message-tile__row">
        <RowIcon kind={icon} />
        <span className="shared-message-tile__texts">
          <span className="shared-message-tile__title" data-testid="shared-message-title">
            {attachment?.name || message.preview}
          </span>
          <span className="shared-message-tile__subtitle">{subtitle}</span>
        </span>
        {trailing}
      </div>
    );
  }

  return selectionWrap(props, row, interactive);
}

/** The row under its selection background and mark; taps go to the player only when it plays. */
function selectionWrap(props: SharedMessageTileProps, row: ReactNode, interactive: boolean) {
  const { selected = false, selectionMode = false } = props;
  // The content takes taps only when it holds a player and no selection is going on. In selection
  // mode a tap on the player toggles the row like any other.
  const passTaps = !selectionMode && interactive;
  return (
    <SelectionWrap
      testId={props.testId}
      selected={selected}
      selectionMode={selectionMode}
      passTaps={passTaps}
      onTap={props.onTap}
      onLongPress={props.onLongPress ?? (() => {})}
    >
      {row}
    </SelectionWrap>
  );
}

/**
 * With `passTaps` the wrapper has no button role, no tab stop and no tap of its own, and the
 * player inside takes the pointer. Otherwise the content ignores the pointer and the whole row
 * acts as one button. A long press is listened for in both cases, as pointer events bubble up from
 * the content unless it stops them.
 */
function SelectionWrap({
  testId,
  selected,
  selectionMode,
  passTaps,
  onTap,
  onLongPress,
  children,
}: {
  testId: string | undefined;
  selected: boolean;
  selectionMode: boolean;
  passTaps: boolean;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  // Clicks inside the player bubble up to this element; the empty function keeps them from opening
  // the item as well.
  const press = usePress(passTaps ? () => {} : onTap, onLongPress);
  return (
    <div
      className="shared-message-tile"
      data-testid={testId}
      data-selected={selected}
      role={passTaps ? undefined : "button"}
      tabIndex={passTaps ? undefined : 0}
      onKeyDown={(event) => {
        // Unlike a real button, a `div` makes no click out of Enter or Space, so both keys are
        // handled here. They call `onTap` directly, past the long-press state of `usePress`.
        if (!passTaps && (event.key === "Enter" || event.key === " ")) onTap();
      }}
      {...press}
    >
      <div
        className="shared-message-tile__content"
        style={{ pointerEvents: passTaps ? "auto" : "none" }}
      >
        {children}
      </div>
      {selectionMode && (
        <span className="shared-message-tile__mark" data-selected={selected}>
          {selected && <Check size={17} />}
        </span>
      )}
    </div>
  );
}
