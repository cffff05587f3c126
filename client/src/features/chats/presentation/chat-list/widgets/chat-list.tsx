import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { firstRowGate } from "@core/navigation/first-row-gate";
import { EmptyState } from "@core/widgets/empty-state";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { useRowListFocus } from "@core/widgets/use-row-list-focus";
import { useSteadyHandlers } from "@core/widgets/steady-props";
import { useElementHeight, useVirtualList } from "@core/widgets/use-virtual-list";
import type { Chat } from "@features/chats/domain/chat";
import {
  ChatBubbleIcon,
  PlusIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { ChatListRow, type ChatListRowActions } from "./chat-list-row";
import "@core/widgets/filled-button.css";
import "./chat-list.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

const DEFAULT_EMPTY_TITLE = "Здесь пока пусто";
const DEFAULT_EMPTY_MESSAGE = "Новые чаты появятся в этом разделе.";
/** Height of one row: the 50 px avatar and 8 px above and below. */
export const CHAT_ROW_HEIGHT = 66;
const chatRowHeight = () => CHAT_ROW_HEIGHT;
/** Room after the last row, clear of the navigation bar. */
const LIST_END_SPACE = 96;

export interface ChatListProps {
  chats: readonly Chat[];
  onOpen: (chat: Chat) => void;
  onOpenProfile: (chat: Chat) => void;
  /** A press starting on a row, ahead of its tap: what the tap opens can be asked for meanwhile. */
  onPress?: (chat: Chat) => void;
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
  emptyActionLabel?: string;
  onEmptyAction?: () => void;
  header?: ReactNode;
  pinnedHeader?: boolean;
  /** Told the pinned header's height whenever it changes. */
  onHeaderHeight?: (height: number) => void;
}

/**
 * A scrolling, virtualised chat list with pull-to-refresh, swipe-to-archive and an empty state.
 * Keeps no state of the chats: every value comes from the owner.
 */
export function ChatList({
  chats,
  onOpen,
  onOpenProfile,
  onPress,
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
  onHeaderHeight,
}: ChatListProps) {
  const t = useTavrinText();
  const hasRows = chats.length > 0;
  useEffect(() => {
    if (!hasRows || firstRowGate.isOpen) return;
    // Once the rows are painted and the page has a moment to spare, not merely committed.
    let idle: number | null = null;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === "function") {
        idle = requestIdleCallback(() => firstRowGate.open(), { timeout: 300 });
      } else firstRowGate.open();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [hasRows]);
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroller = scrollRef ?? ownRef;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const headerHeight = useElementHeight(headerRef, pinnedHeader);
  const reportHeaderHeight = useRef(onHeaderHeight);
  useEffect(() => {
    reportHeaderHeight.current = onHeaderHeight;
  });
  useEffect(() => reportHeaderHeight.current?.(headerHeight), [headerHeight]);

  // The list reads its scroller (size, offset) from the render after the first paint on: the
  // commit that mounts it draws a window's height of rows without laying the page out first,
  // and none beyond it (the rows past the screen come with the next render).
  // A synchronous commit (the start's) runs its effects before its frame: the render that
  // attaches then waits for the frame to be painted, or it would lay the page out and draw the
  // rows twice before the first paint. A kept position is put back at once, before that paint.
  const [attached, setAttached] = useState(false);
  const [startsAtTop] = useState(initialScrollTop === 0);
  useEffect(() => {
    if (!startsAtTop) return setAttached(true);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAttached(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [startsAtTop]);
  // Kept while the chats are: a new key function has every render place all 2,000 rows again.
  const getItemKey = useCallback((index: number) => chats[index]?.id ?? index, [chats]);
  // The window holds the list: its height covers the rows of the first paint.
  const viewportHeight = window.innerHeight || 900;
  // Rows are all one height: the first render places only those down to the first screen's end
  // (the list's height needs no places), and the render after the first paint places the rest.
  const placed = attached
    ? chats.length
    : Math.min(chats.length, Math.ceil((initialScrollTop + viewportHeight) / CHAT_ROW_HEIGHT) + 1);
  const virtualizer = useVirtualList({
    count: placed,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: chatRowHeight,
    getItemKey,
    overscan: attached ? 8 : 0,
    scrollMargin: headerHeight,
    // From the top, the list takes the scroller's own offset once attached: a scroll made
    // before then is kept.
    ...(startsAtTop ? {} : { initialOffset: initialScrollTop }),
    initialRect: { width: 400, height: viewportHeight },
    screenfulFallback: true,
  });
  const rowsHeight = attached ? virtualizer.getTotalSize() : chats.length * CHAT_ROW_HEIGHT;

  // One row is the list's Tab stop; the arrow keys, Home and End move it, as in a list box.
  // Until the list is attached, right after its first commit, the keys move among placed rows.
  const ids = useMemo(() => chats.slice(0, placed).map((chat) => chat.id), [chats, placed]);
  const rows = useRowListFocus(ids, scroller, "data-chat-open", (index) =>
    virtualizer.scrollToIndex(index, { align: "auto" }),
  );

  // The rows call the owner's latest handlers through one object that stays, so that a row is
  // drawn again only for what it shows.
  const actions: ChatListRowActions = useSteadyHandlers({
    open: onOpen,
    openProfile: onOpenProfile,
    press: (chat: Chat) => onPress?.(chat),
    select: onSelect,
    archive: (chat: Chat) => onArchive?.(chat) ?? Promise.resolve(),
    focused: rows.focused,
    keyDown: rows.keyDown,
  });
  const today = new Date().toDateString();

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
      <PullToRefreshIndicator pull={pull} testId="chat-list-refresh" />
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
              className="tv-filled-button chat-list__empty-action"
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
          role="list"
          style={{ height: rowsHeight + LIST_END_SPACE }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const chat = chats[item.index]!;
            return (
              <div
                key={item.key}
                className="chat-list__row"
                role="listitem"
                data-index={item.index}
                style={{ transform: `translateY(${item.start - headerHeight}px)` }}
              >
                <ChatListRow
                  chat={chat}
                  actions={actions}
                  selectionMode={selectionMode}
                  selected={selectedIds.has(chat.id)}
                  tabbable={chat.id === rows.tabStopId}
                  swipeToArchive={onArchive !== undefined && !selectionMode}
                  today={today}
                />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
