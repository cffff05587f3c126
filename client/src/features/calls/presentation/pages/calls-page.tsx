/*
 * Shows the call log held by a CallsController and lets the user narrow, select, delete, redial
 * and open its entries. The controller keeps the rows, filter, query, error and deleting flag,
 * while the page keeps the search state and the set of selected ids. That set decides what a tap
 * means: with nothing selected a tap on a row opens its chat, otherwise it toggles the row. Calls
 * and chats go out through the callbacks in the props, and the log is loaded again after a call
 * attempt. Because much of this work is asynchronous, refs record whether the page is still
 * mounted and whether a chat is already being opened.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPinnedScrollHeader } from "@core/widgets/app-pinned-scroll-header";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator, useBackGuard, useMaybeRoute } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useRowListFocus } from "@core/widgets/use-row-list-focus";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import { useElementHeight, useVirtualList } from "@core/widgets/use-virtual-list";
import type { Chat } from "@features/chats/domain/chat";
import {
  CALL_HISTORY_FILTERS,
  type CallHistoryFilter,
  type CallLog,
} from "@features/calls/domain/call-log";
import {
  CallsController,
  type CallsRepository,
} from "@features/calls/presentation/controllers/calls-controller";
import {
  callHistoryText,
  deleteCallsTitle,
} from "@features/calls/presentation/models/call-history-texts";
import {
  AddCallIcon,
  CloseIcon,
  DeleteIcon,
  DialpadIcon,
  MoreIcon,
  SearchIcon,
  SelectAllIcon,
} from "@features/calls/presentation/widgets/call-history-icons";
import { CallLogTile } from "@features/calls/presentation/widgets/call-log-tile";
import { CallDetailsPage } from "./call-details-page";
import { callFailureLine } from "@features/calls/presentation/models/calls-texts";
import "./calls-page.css";
import "@core/widgets/round-button.css";
import { AppBackButton } from "@core/widgets/app-back-button";
import { RoundIconButton } from "@core/widgets/round-icon-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Row height in pixels that the virtual list is told to expect. The rows below do not hand their
 * elements back for measuring, so a style change to the tile's height has to be matched here. At
 * 69 the third row begins 138 pixels below the first.
 */
const ROW_HEIGHT = 69;

/**
 * Russian first, English second, the order in which the filter bar unpacks the pair. The Record
 * type makes the compiler ask for a label when a new filter is added to the union.
 */
const FILTER_LABELS: Record<CallHistoryFilter, readonly [string, string]> = {
  all: ["Все", "All"],
  missed: ["Пропущенные", "Missed"],
  outgoing: ["Исходящие", "Outgoing"],
  incoming: ["Входящие", "Incoming"],
};

/**
 * The page neither places calls nor builds conversation screens itself. The host supplies both as
 * promises, and their settling times matter: the log reloads when startCall ends, and further chat
 * taps are ignored until openConversation ends.
 */
export interface CallsPageProps {
  repository: CallsRepository;
  /** The direct chat of a call's conversation and peer. */
  resolveChat: (conversationId: string, peerId: string) => Promise<Chat>;
  /** The conversation screen; settles when it closes. */
  openConversation: (chat: Chat) => Promise<unknown>;
  /** Places a one-to-one call; settles when the call screen is gone. */
  startCall: (conversationId: string, video: boolean, peerName: string) => Promise<void>;
  /**
   * Optional: without it the header has no new call button.
   */
  openNewCall?: () => Promise<unknown>;
  /**
   * Optional: without it the dial button at the bottom is not drawn. It is also hidden during
   * selection.
   */
  openDialPad?: () => Promise<unknown>;
}

/**
 * The Calls tab: the account's call log with its filter bar and search, selection and deletion,
 * each call's actions and details, and the roads to a new call.
 */
export function CallsPage({
  repository,
  resolveChat,
  openConversation,
  startCall,
  openNewCall,
  openDialPad,
}: CallsPageProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (russian: string, english: string) => callHistoryText(tag, russian, english);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const route = useMaybeRoute();
  const controller = useController(() => new CallsController(repository));
  const [searching, setSearching] = useState(false);
  // Ids rather than rows. Changing the filter or the query does not touch the set, so it can hold
  // calls that are not listed at the moment.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // A ref, not state, so that a second tap arriving before the next render already sees the first
  // one.
  const openingChat = useRef(false);
  // Checked after awaits, so that a finished request does not show messages or open screens for a
  // page that is gone.
  const alive = useRef(true);
  // Without an enclosing route nothing can cover the page as far as it can tell, so it counts as
  // being on top.
  const onTop = () => route?.isCurrent() ?? true;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const pull = usePullToRefresh(scrollRef, () => controller.load());
  const listHeadRef = useRef<HTMLDivElement | null>(null);
  // The rows start below the pinned header and the line under it.
  const headerHeight = useElementHeight(headerRef) + useElementHeight(listHeadRef);

  useEffect(() => {
    // Set here and not just in the initial value: React's strict mode runs the cleanup and then
    // the effect again on the same refs, and the flag would otherwise stay false.
    alive.current = true;
    void controller.load();
    return () => {
      alive.current = false;
    };
  }, [controller]);

  // Derived from the set, so there is no separate flag to keep in step: unticking the last row
  // ends selection mode.
  const selectionMode = selected.size > 0;
  const deleting = controller.deleting;
  // Does nothing while a deletion runs, so the selection stays on screen until the outcome is
  // known and is still there for another try if it fails.
  const leaveSelection = () => {
    if (!controller.deleting) setSelected(new Set());
  };
  useBackGuard(selectionMode, leaveSelection);
  // Escape leaves it too, the focus then on the log's row rather than the bar it left.
  const selectionKeys = useSelectionExit(selectionMode, leaveSelection, () =>
    scrollRef.current?.querySelector<HTMLElement>('[data-call-open][tabindex="0"]'),
  );

  const calls = controller.items;
  // The rows do not start at the top of the scroller, so the height above them is passed as
  // scrollMargin and is part of every item's start. The initial rectangle stands in until the
  // scroller is measured: 900 pixels at 69 a row is a little over 13 rows, before the overscan of
  // 8.
  const virtualizer = useVirtualList({
    count: calls.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Keys by call id let a row keep its element when calls are added above it. The index is a
    // fallback for a position that the current array does not have.
    getItemKey: (index) => calls[index]?.id ?? index,
    overscan: 8,
    scrollMargin: headerHeight,
    initialRect: { width: 400, height: 900 },
    screenfulFallback: true,
  });

  // One row is the log's Tab stop; the arrow keys, Home and End move it, as in the chat list.
  const rows = useRowListFocus(
    calls.map((call) => call.id),
    scrollRef,
    "data-call-open",
    (index) => virtualizer.scrollToIndex(index, { align: "auto" }),
  );

  const show = (message: string) => snackBars?.show(message);

  // Set.delete returns true when the id was there, so one call both tests and removes, and the id
  // is added only if it was absent. The change is made on a copy because React compares the sets
  // by reference and would skip the render for a mutated one.
  const toggle = (call: CallLog) => {
    if (controller.deleting) return;
    searchRef.current?.blur();
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(call.id)) next.add(call.id);
      return next;
    });
  };

  // Serves both deletions: with clear true the whole history goes, otherwise just the selected
  // ids. An empty selection ends it before a dialog is shown.
  const deleteHistory = async (clear: boolean) => {
    if (controller.deleting) return;
    // Copied before the dialog opens, so the count in its title and the ids sent for deletion are
    // the same.
    const ids = new Set(selected);
    if (!clear && ids.size === 0) return;
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="calls-delete-dialog"
        title={
          clear
            ? text("Очистить историю звонков?", "Clear call history?")
            : deleteCallsTitle(tag, ids.size)
        }
        content={text(
          "Записи исчезнут только из вашей истории звонков. История собеседников и сообщения в чатах останутся.",
          "Records will be removed only from your call history. Other participants’ history and chat messages will remain.",
        )}
        actions={[
          { label: text("Отмена", "Cancel"), value: false, testId: "calls-delete-cancel" },
          {
            label: clear ? text("Очистить", "Clear") : text("Удалить", "Delete"),
            value: true,
            filled: true,
            testId: "calls-delete-confirm",
          },
        ]}
      />,
    );
    // Anything but an explicit true, such as a dismissed dialog, counts as a refusal. The page may
    // also have been closed while the dialog was open.
    if (yes !== true || !alive.current) return;
    try {
      // Null means the whole log, a set means those ids.
      await controller.deleteHistory(clear ? null : ids);
      if (!alive.current) return;
      // Reached only on success. A failure jumps to the catch with the selection intact, so the
      // user can try again without picking the rows anew.
      setSelected(new Set());
      show(
        clear
          ? text("История звонков очищена", "Call history cleared")
          : text("Записи удалены", "Records deleted"),
      );
    } catch {
      if (alive.current)
        show(
          text(
            "Не удалось удалить записи. Попробуйте снова.",
            "Could not delete records. Try again.",
          ),
        );
    }
  };

  // Shared by the action sheet and the details page. It handles its own failure by showing a
  // message, which is why callers can drop the promise.
  const placeCall = async (call: CallLog, video: boolean) => {
    try {
      await startCall(call.conversationId, video, call.peerName);
    } catch (error) {
      if (alive.current)
        show(
          callFailureLine(
            t.tavrinLanguageTag,
            error instanceof Error ? error.message : String(error),
          ),
        );
    }
    // Runs after a failed attempt as well as a finished call, since either may have changed the
    // log.
    if (alive.current) void controller.load();
  };

  // The details page gets its call buttons from here, so a call placed there also reports its
  // failure and refreshes the log through placeCall.
  const showCallInfo = (call: CallLog) =>
    navigator.push(
      <CallDetailsPage
        call={call}
        onCall={() => void placeCall(call, false)}
        onVideoCall={() => void placeCall(call, true)}
      />,
      { name: "call-details" },
    );

  const showCallActions = async (call: CallLog) => {
    const choice = await navigator.showBottomSheet<"audio" | "video" | "info">(
      <ChoiceSheet<"audio" | "video" | "info">
        testId="call-actions-sheet"
        heading={call.peerName}
        choices={[
          { value: "audio", label: text("Позвонить", "Voice call") },
          { value: "video", label: text("Видеозвонок", "Video call") },
          { value: "info", label: text("Информация о звонке", "Call information") },
        ]}
      />,
    );
    // Dismissing the sheet matches neither branch, and nothing happens.
    if (choice === "audio" || choice === "video") await placeCall(call, choice === "video");
    else if (choice === "info") await showCallInfo(call);
  };

  // Finds the chat first and then shows it. The openingChat flag is held for the whole time,
  // including while the conversation is open, because openConversation settles only when that
  // screen closes.
  const openChat = async (call: CallLog) => {
    if (openingChat.current) return;
    openingChat.current = true;
    try {
      // Thrown inside the try so that a call without a conversation or peer ends in the same
      // message as a failed lookup.
      if (call.conversationId === "" || call.peerId === "") throw new Error("No chat of the call");
      const chat = await resolveChat(call.conversationId, call.peerId);
      // The lookup can be slow. If the user has left or opened another screen meanwhile, the chat
      // must not appear over it.
      if (!alive.current || !onTop()) return;
      await openConversation(chat);
    } catch {
      if (alive.current && onTop())
        show(
          text(
            "Не удалось открыть чат. Проверьте соединение и попробуйте снова.",
            "Could not open the chat. Check your connection and try again.",
          ),
        );
    } finally {
      // In finally, so the early return above releases the flag too. Otherwise no row could open a
      // chat again.
      openingChat.current = false;
    }
  };

  // Empties the controller's query along with hiding the field, or the log would stay narrowed
  // with no field on screen to show why.
  const closeSearch = () => {
    controller.search("");
    searchRef.current?.blur();
    setSearching(false);
  };

  // Selection takes precedence over search, and search over the plain title. The searching flag
  // survives a selection, so ending it brings the search field back with its query. Select all
  // adds the listed calls to the set instead of replacing it, which keeps picks made under another
  // filter.
  const header = selectionMode ? (
    <AppFrostedHeader
      testId="calls-header"
      leading={
        <RoundIconButton
          label={text("Отменить выбор", "Cancel selection")}
          disabled={deleting}
          onClick={() => setSelected(new Set())}
        >
          <CloseIcon />
        </RoundIconButton>
      }
      title={
        t.tavrinText("Выбрано: ", "Selected: ", {
          tajik: "Интихобшуда: ",
          uzbek: ["Tanlangan: ", "Танланган: "],
        }) + String(selected.size)
      }
      actions={
        <>
          <RoundIconButton
            label={text("Выбрать все", "Select all")}
            disabled={deleting}
            onClick={() => setSelected(new Set([...selected, ...calls.map((call) => call.id)]))}
          >
            <SelectAllIcon />
          </RoundIconButton>
          <RoundIconButton
            label={text("Удалить выбранные записи", "Delete selected records")}
            disabled={deleting}
            onClick={() => void deleteHistory(false)}
          >
            <DeleteIcon />
          </RoundIconButton>
        </>
      }
    />
  ) : searching ? (
    <AppFrostedHeader
      testId="calls-header"
      leading={
        <AppBackButton
          className="tv-round-button"
          title={t.tavrinText("Назад", "Back")}
          onClick={closeSearch}
        />
      }
      title={
        <input
          ref={searchRef}
          className="calls-page__search"
          data-testid="calls-search-field"
          placeholder={text("Поиск по истории звонков", "Search call history")}
          value={controller.query}
          onChange={(event) => controller.search(event.currentTarget.value)}
        />
      }
    />
  ) : (
    <AppFrostedHeader
      testId="calls-header"
      title={<span className="calls-page__title">{text("Звонки", "Calls")}</span>}
      actions={
        <>
          <RoundIconButton
            label={text("Поиск", "Search")}
            onClick={() => {
              setSearching(true);
              // The input does not exist until the render that setSearching causes, so focusing
              // waits for the next frame.
              requestAnimationFrame(() => searchRef.current?.focus());
            }}
          >
            <SearchIcon />
          </RoundIconButton>
          {openNewCall && (
            <RoundIconButton
              label={text("Новый звонок", "New call")}
              onClick={() => void openNewCall()}
            >
              <AddCallIcon />
            </RoundIconButton>
          )}
          <RoundIconButton
            label={text("Ещё", "More")}
            disabled={deleting}
            onClick={() =>
              void navigator
                .showBottomSheet<"clear">(
                  <ChoiceSheet<"clear">
                    testId="calls-more-menu"
                    choices={
                      controller.hasHistory
                        ? [
                            {
                              value: "clear",
                              label: text("Очистить историю звонков", "Clear call history"),
                              icon: <DeleteIcon />,
                              danger: true,
                            },
                          ]
                        : []
                    }
                  />,
                )
                .then((choice) => (choice === "clear" ? deleteHistory(true) : undefined))
            }
          >
            <MoreIcon />
          </RoundIconButton>
        </>
      }
    />
  );

  // The controller's error text is used as the Russian wording. The English side is one fixed
  // sentence whatever the error was.
  const error = controller.error;
  // The filter bar stays pinned; the section line scrolls away with the rows below it.
  const pinnedHeader = (
    <AppPinnedScrollHeader ref={headerRef} testId="calls-pinned-header">
      {deleting && <ProgressSpinner className="calls-page__progress" element="div" />}
      <div className="calls-page__filters" role="tablist">
        {CALL_HISTORY_FILTERS.map((filter) => {
          const [russian, english] = FILTER_LABELS[filter];
          return (
            <button
              key={filter}
              type="button"
              role="tab"
              aria-selected={controller.filter === filter}
              className="calls-page__filter"
              onClick={() => controller.selectFilter(filter)}
            >
              {text(russian, english)}
            </button>
          );
        })}
      </div>
    </AppPinnedScrollHeader>
  );
  // An error takes the place of the section line but does not remove rows already loaded. The
  // wrapper is measured, so when the taller error box appears, headerHeight grows and the rows'
  // offsets follow.
  const listHead = (
    <div ref={listHeadRef}>
      {error !== null ? (
        <div className="calls-page__error">
          <p>{text(error, "Could not load call history")}</p>
          <button
            type="button"
            className="calls-page__tonal"
            onClick={() => void controller.load()}
          >
            {text("Повторить", "Retry")}
          </button>
        </div>
      ) : calls.length > 0 ? (
        <div className="calls-page__section">{text("Недавние звонки", "Recent calls")}</div>
      ) : (
        <div className="calls-page__empty">
          {text("История звонков пока пуста", "No calls yet")}
        </div>
      )}
    </div>
  );

  // The loading view replaces the list only while there are no rows. A refresh of a filled log
  // therefore keeps the scroller mounted, and its scroll position with it.
  return (
    <div className="calls-page" data-testid="calls-page" onKeyDown={selectionKeys}>
      <div className="calls-page__bar">{header}</div>
      {controller.loading && calls.length === 0 ? (
        <LoadingView />
      ) : (
        <div
          ref={scrollRef}
          className="calls-page__list"
          data-testid="calls-list"
          {...pull.handlers}
        >
          <PullToRefreshIndicator pull={pull} testId="calls-refresh" />
          {pinnedHeader}
          {listHead}
          <div
            className="calls-page__rows"
            role="list"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              // The assertion holds because the list's count is the length of this same array.
              const call = calls[item.index]!;
              // The start includes the height above the rows, but the row sits in a container
              // already below it, so that height is subtracted. With 160 pixels above, the second
              // row starts at 229 and is moved by 69.
              return (
                <div
                  key={item.key}
                  className="calls-page__row"
                  role="listitem"
                  style={{ transform: `translateY(${item.start - headerHeight}px)` }}
                >
                  <CallLogTile
                    call={call}
                    selected={selected.has(call.id)}
                    selectionMode={selectionMode}
                    onTap={() => (selectionMode ? toggle(call) : void openChat(call))}
                    onCall={() => void showCallActions(call)}
                    onLongPress={() => toggle(call)}
                    tabbable={call.id === rows.tabStopId}
                    onFocusRow={() => rows.focused(call.id)}
                    onRowKeyDown={(event) => rows.keyDown(call.id, event)}
                  />
                  {item.index < calls.length - 1 && (
                    <div className="calls-page__divider" role="separator" />
                  )}
                </div>
              );
            })}
          </div>
        </div>
      )}
      {openDialPad && !selectionMode && (
        <button
          type="button"
          className="calls-page__fab"
          data-testid="calls-dial"
          onClick={() => void openDialPad()}
        >
          <DialpadIcon />
          {text("Набрать номер", "Dial a number")}
        </button>
      )}
    </div>
  );
}
