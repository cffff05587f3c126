/*
 * Draws the chats as absolutely offset rows of one fixed height, so the virtualizer can place them
 * without measuring. One scrolling element is shared by the owner, the virtualizer and the
 * pull-to-refresh hook, and the height of an optional header inside it is fed back as the rows'
 * margin. Outside selection mode, and given an archive callback, a tile sits in a swipe wrapper
 * that sees pointer moves before the list does. Refreshing and archiving are promises from the
 * owner: the gestures here only wait for them and reset their own visuals.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { EmptyState } from "@core/widgets/empty-state";
import type { Chat } from "@features/chats/domain/chat";
import { ArchiveIcon, ChatBubbleIcon, PlusIcon } from "./chat-icons";
import { ChatTile } from "./chat-tile";
import "./chat-list.css";
import { CHATS_TEXTS } from "@features/chats/presentation/models/chats-texts";

/**
 * Both default texts double as markers: ChatList compares its props with them and shows a
 * translated text on a match. An owner that passes the same Russian string therefore gets the
 * translation too.
 */
const DEFAULT_EMPTY_TITLE = "Здесь пока пусто";
const DEFAULT_EMPTY_MESSAGE = "Новые чаты появятся в этом разделе.";
/** Height of one row: the 50 px avatar and 8 px above and below. */
export const CHAT_ROW_HEIGHT = 66;
/** Room after the last row, clear of the navigation bar. */
const LIST_END_SPACE = 96;
/** A pull this far down at the top refreshes. */
const PULL_TRIGGER_PX = 72;
/** A swipe past this share of the row's width archives. */
const SWIPE_TRIGGER_SHARE = 0.4;
/**
 * A press has to travel more than this before it counts as a swipe or a vertical drag, so a
 * slightly shaky tap stays a tap.
 */
const SWIPE_SLOP_PX = 10;
const SWIPE_MOVE_MS = 200;

export interface ChatListProps {
  chats: readonly Chat[];
  onOpen: (chat: Chat) => void;
  onOpenProfile: (chat: Chat) => void;
  onRefresh: () => Promise<void>;
  onSelect: (chat: Chat) => void;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  /** Without it rows cannot be swiped. */
  onArchive?: (chat: Chat) => Promise<void>;
  /** The scrolling element, for owners that keep or drive its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Where the list starts when it is first drawn (a position kept from before). */
  initialScrollTop?: number;
  onScroll?: (scrollTop: number) => void;
  emptyTitle?: string;
  emptyMessage?: string;
  /**
   * The button under the empty state needs both this label and onEmptyAction; with one of them
   * missing it is not drawn.
   */
  emptyActionLabel?: string;
  onEmptyAction?: () => void;
  /**
   * Drawn only while pinnedHeader is true, inside the scrolling element and above the rows.
   */
  header?: ReactNode;
  pinnedHeader?: boolean;
}

/**
 * A scrolling, virtualised chat list with pull-to-refresh, swipe-to-archive and an empty state.
 * Keeps no state of the chats: every value comes from the owner.
 */
export function ChatList({
  chats,
  onOpen,
  onOpenProfile,
  onRefresh,
  onSelect,
  selectionMode,
  selectedIds,
  onArchive,
  scrollRef,
  initialScrollTop = 0,
  onScroll,
  emptyTitle = DEFAULT_EMPTY_TITLE,
  emptyMessage = DEFAULT_EMPTY_MESSAGE,
  emptyActionLabel,
  onEmptyAction,
  header,
  pinnedHeader = false,
}: ChatListProps) {
  const t = useTavrinText();
  const ownRef = useRef<HTMLDivElement | null>(null);
  // The owner's ref replaces the local one entirely, so every reader below has to go through this
  // variable.
  const scroller = scrollRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const pull = usePullToRefresh(scroller, onRefresh);

  // Measured in a layout effect so that the corrected offset is applied before the browser paints.
  // The header element comes and goes with pinnedHeader alone, which is why that is the only
  // dependency; later size changes arrive through the observer. Without a header the height
  // returns to 0.
  useLayoutEffect(() => {
    const element = headerRef.current;
    if (!element) {
      setHeaderHeight(0);
      return;
    }
    setHeaderHeight(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeaderHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [pinnedHeader]);

  // Each item's start includes the scroll margin, because the header scrolls along with the rows.
  // With a 100 px header the third row starts at 100 + 2 * 66 = 232.
  const virtualizer = useVirtualizer({
    count: chats.length,
    getScrollElement: () => scroller.current,
    // The rows are never measured, so this estimate is their final size. A row styled to another
    // height would overlap its neighbour or leave a gap.
    estimateSize: () => CHAT_ROW_HEIGHT,
    // Keyed by chat id so that a row keeps its own state, such as a swipe in progress, when the
    // chats are reordered. The index only covers a position past the end of the list.
    getItemKey: (index) => chats[index]?.id ?? index,
    overscan: 8,
    scrollMargin: headerHeight,
    initialOffset: initialScrollTop,
    // Before layout, and while the element measures nothing (a hidden tab, no layout at all),
    // draw a screenful rather than no rows.
    initialRect: { width: 400, height: 900 },
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 900 }),
      ),
  });

  const empty = chats.length === 0;
  const title =
    emptyTitle === DEFAULT_EMPTY_TITLE
      ? t.tavrinText("Здесь пока пусто", "Nothing here yet", CHATS_TEXTS)
      : emptyTitle;
  const message =
    emptyMessage === DEFAULT_EMPTY_MESSAGE
      ? t.tavrinText(
          "Новые чаты появятся в этом разделе.",
          "New chats will appear here.",
          CHATS_TEXTS,
        )
      : emptyMessage;

  return (
    <div
      ref={scroller}
      className="chat-list"
      data-testid="chat-list"
      onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      {...pull.handlers}
    >
      <div
        className="chat-list__refresh"
        data-testid="chat-list-refresh"
        data-refreshing={pull.refreshing}
        style={{ height: pull.refreshing ? 40 : Math.min(pull.offset, PULL_TRIGGER_PX) }}
        aria-hidden={!pull.refreshing}
      >
        <span className="chat-list__spinner" />
      </div>
      {pinnedHeader && (
        <div ref={headerRef} className="chat-list__header">
          {header}
        </div>
      )}
      {empty ? (
        <div className="chat-list__empty">
          <EmptyState
            icon={<ChatBubbleIcon />}
            title={title}
            message={message}
            testId="chat-list-empty"
          />
          {emptyActionLabel !== undefined && onEmptyAction !== undefined && (
            <button
              type="button"
              className="chat-list__empty-action"
              data-testid="chat-list-empty-action"
              onClick={onEmptyAction}
            >
              <PlusIcon size={18} />
              {emptyActionLabel}
            </button>
          )}
        </div>
      ) : (
        <div
          className="chat-list__rows"
          style={{ height: virtualizer.getTotalSize() + LIST_END_SPACE }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // The indexes run below the count given to the virtualizer, which is the length of
            // this same array.
            const chat = chats[item.index]!;
            const tile = (
              <ChatTile
                chat={chat}
                onTap={() => onOpen(chat)}
                onAvatarTap={() => onOpenProfile(chat)}
                onLongPress={() => onSelect(chat)}
                selectionMode={selectionMode}
                selected={selectedIds.has(chat.id)}
              />
            );
            // The rows' box already lies below the header, so the header height is taken off
            // again: a start of 232 with a 100 px header becomes a shift of 132. Entering
            // selection mode swaps the swipe wrapper for the bare tile, which remounts the tile
            // and drops any swipe state.
            return (
              <div
                key={item.key}
                className="chat-list__row"
                data-index={item.index}
                style={{ transform: `translateY(${item.start - headerHeight}px)` }}
              >
                {onArchive !== undefined && !selectionMode ? (
                  <SwipeToArchive chat={chat} onArchive={onArchive}>
                    {tile}
                  </SwipeToArchive>
                ) : (
                  tile
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Pull down at the top of the list (touch, or a mouse drag) to refresh. */
function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The y where the pull began; null means the current press is not a pull.
  const start = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development, StrictMode runs the cleanup once and then the
    // effect again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const begin = (y: number) => {
    // Decided once per press: one that starts further down the list does not become a pull when it
    // later reaches the top.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // The full distance is kept, while the indicator's height is capped at the trigger. A press at
    // 200 moved to 290 gives an offset of 90 and an indicator of 72; moving above the start gives
    // 0.
    setOffset(Math.max(0, y - start.current));
  };
  // The offset is read before it is cleared, because it decides the outcome: 71 just closes the
  // indicator, 72 starts a refresh.
  const end = () => {
    const pulled = offset;
    start.current = null;
    setOffset(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    // A rejection is swallowed here, so a failed refresh closes the indicator just like a
    // successful one and any message is up to the owner.
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return {
    offset,
    refreshing,
    handlers: {
      onTouchStart: (event: React.TouchEvent) => begin(event.touches[0]?.clientY ?? 0),
      onTouchMove: (event: React.TouchEvent) => move(event.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      // Touches also produce pointer events. Taking only the mouse here keeps one finger from
      // driving the pull twice.
      onPointerDown: (event: ReactPointerEvent) => {
        if (event.pointerType === "mouse") begin(event.clientY);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        if (event.pointerType === "mouse" && event.buttons === 1) move(event.clientY);
      },
      onPointerUp: (event: ReactPointerEvent) => {
        if (event.pointerType === "mouse" && start.current !== null) end();
      },
    },
  };
}

/**
 * A row that can be swiped from the end towards the start (touch or mouse). A finished swipe
 * awaits `onArchive` and then slides back: the row leaves only when the owner's list changes.
 */
function SwipeToArchive({
  chat,
  onArchive,
  children,
}: {
  chat: Chat;
  onArchive: (chat: Chat) => Promise<void>;
  children: ReactNode;
}) {
  const t = useTavrinText();
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  // The pressed pointer and where it went down; active turns true once the movement has proved to
  // be a swipe.
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const swallowClick = useRef(false);
  const row = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Animates the row to rest. When archiving, it first slides out by its full width and stays
  // there until onArchive settles, then returns whether that resolved or rejected.
  const settle = async (archive: boolean) => {
    setAnimating(true);
    if (!archive) {
      setDx(0);
      return;
    }
    setDx(-(row.current?.offsetWidth ?? 400));
    try {
      await onArchive(chat);
    } finally {
      // The row may be gone by now, since a successful archive usually removes its chat from the
      // list.
      if (mounted.current) setDx(0);
    }
  };

  return (
    <div
      ref={row}
      className="chat-swipe"
      data-testid={"archive-" + chat.id}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, active: false };
        // Reset on each press, so a swipe that no click followed cannot eat a later tap.
        swallowClick.current = false;
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        const moveX = event.clientX - current.x;
        const moveY = event.clientY - current.y;
        if (!current.active) {
          // A mostly vertical move gives up the swipe for the rest of the press and leaves it to
          // scrolling: 8 px across and 12 px down ends it here.
          if (Math.abs(moveY) > SWIPE_SLOP_PX && Math.abs(moveY) > Math.abs(moveX)) {
            drag.current = null;
            return;
          }
          // Starts only leftwards, past the slop and more across than down: 10 px left still
          // waits, 11 px left and 3 px down begins.
          if (moveX >= -SWIPE_SLOP_PX || Math.abs(moveX) <= Math.abs(moveY)) return;
          current.active = true;
          setAnimating(false);
          // Capture keeps the moves coming to this row after the pointer leaves it.
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // The pointer already ended: the swipe still follows the moves that arrive.
          }
        }
        // Stops the tile's long press and the list's pull.
        event.stopPropagation();
        // Clamped at 0, so dragging back past the starting point cannot push the row to the right.
        setDx(Math.min(0, moveX));
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        drag.current = null;
        if (!current?.active || current.id !== event.pointerId) return;
        swallowClick.current = true;
        const width = row.current?.offsetWidth ?? 400;
        // On a 400 px wide row the limit is 160 px: releasing at 160 archives, at 159 slides back.
        // Distance alone counts, not speed.
        void settle(-(event.clientX - current.x) >= width * SWIPE_TRIGGER_SHARE);
      }}
      onPointerCancel={() => {
        // A cancelled pointer, for example when the browser takes the touch over for scrolling,
        // never archives, however far the row has moved.
        if (drag.current?.active) void settle(false);
        drag.current = null;
      }}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the tile's own handlers, so the click that ends a
        // swipe does not open the chat.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div className="chat-swipe__background" aria-hidden={dx === 0}>
        <span className="chat-swipe__label">
          <ArchiveIcon />
          {t.tavrinText("В архив", "Archive", CHATS_TEXTS)}
        </span>
      </div>
      <div
        className="chat-swipe__content"
        style={{
          transform: `translateX(${dx}px)`,
          transition: animating ? `transform ${SWIPE_MOVE_MS}ms ease-out` : "none",
        }}
      >
        {children}
      </div>
    </div>
  );
}
