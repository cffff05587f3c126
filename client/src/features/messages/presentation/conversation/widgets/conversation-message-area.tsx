import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { LoadingView } from "@core/widgets/loading-view";
import { learnScrollbarWidth, scrollbarWidth } from "@core/widgets/scrollbar-width";
import type { Message } from "@features/messages/domain/message";
import { StickerMessageText } from "@features/messages/domain/sticker-message-text";
import { messageBubbleMaxWidth } from "@features/messages/presentation/bubbles/models/message-bubble-presentation";
import { useDownloadRefusal } from "@features/messages/presentation/bubbles/widgets/use-attachment-download";
import { MessageStatusScope } from "@features/messages/presentation/bubbles/widgets/message-status-source";
import { ConversationViewportController } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import {
  groupSenderName,
  messageAreaView,
  startsConversationSenderRun,
  startsNewDay,
  unreadMarkAtOpening,
  unreadSeparator,
} from "@features/messages/presentation/conversation/models/conversation-list-composition";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  messageFocusTarget,
  opensMessageMenu,
} from "@features/messages/presentation/conversation/models/message-list-keyboard";
import {
  arrivalToAnnounce,
  latestSeenAfter,
} from "@features/messages/presentation/conversation/models/conversation-arrival-announcement";
import { ConversationStickyDate } from "@features/messages/presentation/conversation/controllers/conversation-sticky-date";
import { StickyChatDateIndicator } from "./sticky-chat-date-indicator";
import { ConversationGroupItem, groupActions, type GroupActions } from "./conversation-group-item";
import { ConversationScrollToBottomButton } from "./conversation-scroll-to-bottom-button";
import { useSendFailureAnnouncement } from "./use-send-failure-announcement";
import type {
  ConversationMessageAreaHandle,
  ConversationMessageAreaProps,
} from "./conversation-message-area-props";
import "./conversation-message-area.css";

export type { ConversationMessageAreaHandle, ConversationMessageAreaProps };

const noFile = () => false;
/** The window's width; a phone's list spans it. */
const windowWidth = () => (typeof window === "undefined" ? 400 : window.innerWidth);
/**
 * A long list scrolls: on a phone it spans the window less its scrollbar, learned before the
 * first open so that its bubbles are drawn at their width at once.
 */
const expectedListWidth = () => windowWidth() - (scrollbarWidth() ?? 0);
learnScrollbarWidth();

/**
 * The conversation's message area: loading, greeting, list, empty or failure view; the list is a
 * bounded window of mounted groups in one scroller, placed and kept by its viewport controller.
 */
export function ConversationMessageArea(props: ConversationMessageAreaProps) {
  const { controller, chat, insets } = props;
  const text = useTavrinText();
  // The peer's typing is the header's; the list draws everything else the conversation tells.
  // Until the page's first load completes the area shows its loading view whatever the list
  // holds, so the conversation's notices meanwhile draw nothing.
  const followsList = props.initialLoadComplete;
  useListenable(controller, () => (followsList ? controller.drawnRevision : -1));
  const viewport = useController(
    () =>
      new ConversationViewportController({
        chatId: chat.id,
        conversation: controller,
        scrollStore: props.scrollStore ?? null,
        initialMessageId: props.initialMessageId ?? null,
        ...(props.clock ? { clock: props.clock } : {}),
      }),
  );
  viewport.setInsets(insets);
  const bannerRef = useRef<HTMLDivElement>(null);
  const stickyDate = useController(
    () =>
      new ConversationStickyDate(
        (key) => viewport.itemElement(key),
        () => viewport.insets,
        props.clock,
      ),
  );
  useEffect(() => {
    viewport.setBannerHeightSource(() => bannerRef.current?.getBoundingClientRect().height ?? 0);
  }, [viewport]);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const roomAboveRef = useRef<HTMLDivElement>(null);
  // The list spans the window on a phone: the first window is drawn at that width, and the
  // scroller's own width, known after it, draws it again only where it differs.
  const [listWidth, setListWidth] = useState(expectedListWidth);
  // The list item in the tab order: the last one focused while it stays mounted, else the newest.
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const announcementRef = useRef<HTMLDivElement>(null);
  const latestSeen = useRef<Message | null | undefined>(undefined);

  useImperativeHandle(
    props.ref,
    () => ({
      scrollToBottom: (jump) => viewport.scrollToBottom(jump),
      composerFocusChanged: (focused) => viewport.composerFocusChanged(focused),
      composerTextChanged: () => viewport.composerTextChanged(),
      flushReadingPosition: () => viewport.flushScrollState(),
      materializeMessage: (id) => viewport.materializeMessage(id),
      showOnScreen: (element) => viewport.showOnScreen(element),
      beginJump: () => viewport.beginJump(),
      revealMessage: async (id, animate, isCurrent) =>
        (await viewport.revealMessage(id, animate, isCurrent)) !== null,
      endJump: (isCurrent) => viewport.endJump(isCurrent),
    }),
    [viewport],
  );

  const latest = useRef(props);
  latest.current = props;
  const refuse = useDownloadRefusal();
  const refusal = useRef(refuse);
  refusal.current = refuse;
  const actionsRef = useRef<GroupActions | null>(null);
  actionsRef.current ??= groupActions(latest, viewport, stickyDate, refusal);
  const actions = actionsRef.current;
  // One function for the screen's life, so memoised items keep it; it reads the list at play time.
  const [conversationMessages] = useState(() => () => latest.current.controller.messages);
  const [toBottom] = useState(() => () => void viewport.scrollToBottom(true));

  const messages = controller.messages;
  const view = messageAreaView({
    loading: controller.loading,
    initialLoadComplete: props.initialLoadComplete && !viewport.initialLoading,
    syncing: controller.syncing,
    visibleCount: messages.length,
    totalCount: messages.length,
    directWithPerson: chat.type === "direct" && chat.serviceAccount === undefined,
    errorText: controller.errorText,
    peerBlocked: props.peerBlocked ?? false,
    selectionMode: controller.selectionMode,
    unknownPeer: props.unknownPeer ?? false,
  });
  const showsList = view === "list" && !props.initialLoadFailed;

  useLayoutEffect(() => {
    viewport.setPageLoadComplete(props.initialLoadComplete);
  }, [viewport, props.initialLoadComplete]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!showsList || !scroller || !content) return;
    const detach = viewport.attach(scroller, content, roomAboveRef.current);
    const detachStickyDate = stickyDate.attach(scroller);
    // The width is read where the frame has laid the list out, not by forcing a layout of the
    // bubbles just drawn; a width other than the one drawn draws them again before the paint.
    let widths: ResizeObserver | null = null;
    if (typeof ResizeObserver === "undefined") setListWidth(scroller.clientWidth);
    else {
      widths = new ResizeObserver(() => flushSync(() => setListWidth(scroller.clientWidth)));
      widths.observe(scroller);
    }
    return () => {
      widths?.disconnect();
      detachStickyDate();
      detach();
    };
  }, [viewport, stickyDate, showsList]);

  // After every render, before the paint: placement, anchor restores, window corrections.
  useLayoutEffect(() => viewport.commit());

  // An arrival is announced once, politely, by sender and text; the log itself stays silent, so
  // older pages and jumps through history say nothing. A device without the chat's history has
  // none until its sync brings it, and that is no arrival either.
  const loaded =
    props.initialLoadComplete &&
    !controller.loading &&
    !(messages.length === 0 && controller.syncing);
  useEffect(() => {
    if (!loaded) return;
    const list = controller.messages;
    const arrival = arrivalToAnnounce(latestSeen.current, list);
    latestSeen.current = latestSeenAfter(latestSeen.current, list);
    const region = announcementRef.current;
    if (arrival === null || region === null) return;
    const sender = groupSenderName(arrival, props.memberNames) || chat.title;
    region.textContent = sender + ": " + arrival.preview;
  });
  useSendFailureAnnouncement(controller, announcementRef);

  const focusGroup = async (group: ConversationMessageGroup) => {
    const id = group.first.stableId;
    const element = viewport.elementFor(id) ?? (await viewport.materializeMessage(id));
    if (element === null) return;
    element.focus({ preventScroll: true });
    viewport.revealFocused(element);
  };
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const row = event.target as HTMLElement;
    const key = row.dataset.groupKey;
    // Keys on a control inside a message are that control's.
    if (key === undefined || !row.matches("[data-group-key]")) return;
    const groups = viewport.groups;
    const index = groups.findIndex((group) => viewport.messageKeys.keyOf(group) === key);
    const group = groups[index];
    if (group === undefined) return;
    if (opensMessageMenu(event)) {
      event.preventDefault();
      if (!group.first.isDeleted) actions.longPress(group);
      return;
    }
    if (!["ArrowUp", "ArrowDown", "Home", "End"].includes(event.key)) return;
    // The scroller's own scrolling by these keys would move the list away from the focus.
    event.preventDefault();
    const target = messageFocusTarget(event.key, index, groups.length);
    if (target !== null) void focusGroup(groups[target]!);
    else viewport.revealFocused(row);
  };
  const onListFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-group-key]");
    const key = row?.dataset.groupKey;
    if (key !== undefined && key !== focusKey) setFocusKey(key);
  };

  const areaStyle = {
    "--conversation-top-inset": `${insets.top}px`,
    "--conversation-bottom-inset": `${insets.bottom}px`,
  } as CSSProperties;

  let body: ReactNode;
  let tabbableKey: string | null = null;
  if (props.initialLoadFailed) {
    body = (
      <div
        className="conversation-message-area__centre conversation-message-area__empty"
        data-testid="conversation-load-failed"
      >
        <p>
          {text.tavrinText("Не удалось загрузить чат", "Could not load the chat", MESSAGES_TEXTS)}
        </p>
        <button
          type="button"
          className="conversation-message-area__retry"
          data-testid="conversation-retry"
          onClick={() => props.onRetryInitialLoad?.()}
        >
          {text.tavrinText("Повторить", "Retry", MESSAGES_TEXTS)}
        </button>
      </div>
    );
  } else
    switch (view) {
      case "loading":
        body = (
          <div className="conversation-message-area__centre">
            <LoadingView />
          </div>
        );
        break;
      case "greeting":
        body = (
          <div className="conversation-message-area__centre">
            {props.unknownPeer && props.unknownContactCard}
            {props.greeting}
          </div>
        );
        break;
      case "empty": {
        const failure = text.tavrinError(controller.errorText);
        body = (
          <div className="conversation-message-area__centre conversation-message-area__empty">
            <span className="conversation-message-area__empty-icon" aria-hidden="true">
              {controller.errorText !== null ? "☁︎̸" : "💬"}
            </span>
            <p>
              {failure ??
                text.tavrinText(
                  "Сообщений в этом чате пока нет",
                  "No messages in this chat yet",
                  MESSAGES_TEXTS,
                )}
            </p>
            {controller.errorText !== null && (
              <button
                type="button"
                className="conversation-message-area__retry"
                onClick={() => void controller.sync()}
              >
                {text.tavrinText("Повторить", "Retry", MESSAGES_TEXTS)}
              </button>
            )}
          </div>
        );
        break;
      }
      case "list": {
        const groups = viewport.groups;
        const { start, end } = viewport.window;
        // The chat as it was opened: its unread count and latest message say where unread
        // messages began.
        const separator = unreadSeparator(
          groups,
          unreadMarkAtOpening(groups, { unreadCount: chat.unreadCount, latestAt: chat.updatedAt }),
        );
        const screenWidth = windowWidth();
        const selectionMode = controller.selectionMode;
        const isGroupChat = chat.type === "group";
        const now = new Date();
        const items: ReactNode[] = [];
        const keys = groups.slice(start, end).map((group) => viewport.messageKeys.keyOf(group));
        tabbableKey =
          focusKey !== null && keys.includes(focusKey) ? focusKey : (keys.at(-1) ?? null);
        if (start === 0 && props.unknownPeer)
          items.push(<div key="unknown-contact">{props.unknownContactCard}</div>);
        for (let i = start; i < end; i++) {
          const group = groups[i]!;
          const first = group.first;
          const key = keys[i - start]!;
          const sticker = !group.isAlbum && StickerMessageText.isSticker(first.text);
          const incomingGroupMessage = !first.isMine && isGroupChat;
          const runStart = incomingGroupMessage && startsConversationSenderRun(groups, i);
          const selectionColumn = selectionMode && !sticker ? 46 : 0;
          const contentWidth = listWidth - selectionColumn - (incomingGroupMessage ? 44 : 0);
          items.push(
            <ConversationGroupItem
              key={key}
              itemKey={key}
              group={group}
              dateLabelTime={startsNewDay(groups, i) ? first.createdAt : null}
              now={now.toDateString()}
              unreadCount={separator !== null && separator.index === i ? separator.count : null}
              selected={group.messages.every((message) => controller.isSelected(message))}
              highlighted={isHighlighted(group, controller.highlightedMessageId)}
              swipeEnabled={!chat.isOfficialAccount && !selectionMode && !first.isDeleted}
              selectionMode={selectionMode}
              sticker={sticker}
              incomingGroupMessage={incomingGroupMessage}
              senderName={runStart ? groupSenderName(first, props.memberNames) : undefined}
              avatar={runStart ? (props.memberAvatar?.(first.senderId) ?? null) : undefined}
              isGroupChat={isGroupChat}
              linkPreviews={props.linkPreviews ?? true}
              maxWidth={messageBubbleMaxWidth(screenWidth, contentWidth)}
              localFileExists={props.localFileExists ?? noFile}
              renderText={props.renderText}
              conversationMessages={conversationMessages}
              actions={actions}
              statuses={controller.rowStatuses}
              peerUserId={chat.type === "direct" ? chat.peerId : undefined}
              // The user's own messages are read out as theirs, whoever the list names.
              readingSender={
                first.isMine ? "" : groupSenderName(first, props.memberNames) || chat.title
              }
            />,
          );
          const botActions = props.developerBotActions;
          if (
            botActions &&
            !selectionMode &&
            group.messages.some((message) => message.stableId === botActions.messageId)
          ) {
            items.push(
              <div
                key="developer-bot-message-actions"
                className="conversation-list__bot-actions"
                data-testid="developer-bot-message-actions"
              >
                {botActions.element}
              </div>,
            );
          }
        }
        body = (
          <div
            ref={scrollerRef}
            className="conversation-list"
            data-testid="conversation-message-list"
            role="log"
            aria-live="off"
            aria-label={
              chat.title.trim() || text.tavrinText("Сообщения", "Messages", MESSAGES_TEXTS)
            }
            style={{ scrollPaddingTop: insets.top, scrollPaddingBottom: insets.bottom }}
          >
            <div
              ref={contentRef}
              className="conversation-list__content"
              style={{ paddingTop: insets.top, paddingBottom: insets.bottom + 12 }}
              data-mounted-groups={end - start}
              onKeyDown={onListKeyDown}
              onFocus={onListFocus}
            >
              {/* Sized by the viewport alone, never by a render. */}
              <div
                ref={roomAboveRef}
                className="conversation-list__room-above"
                aria-hidden="true"
              />
              {items}
            </div>
          </div>
        );
        break;
      }
    }

  // The one message in the tab order (the arrow keys move it) is set on its element, so that a
  // new newest message draws no row but its own.
  const tabbableElement = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = tabbableKey === null ? null : viewport.itemElement(tabbableKey);
    const previous = tabbableElement.current;
    if (previous !== null && previous !== element) previous.tabIndex = -1;
    if (element !== null) element.tabIndex = 0;
    tabbableElement.current = element;
  });

  return (
    <div className="conversation-message-area" style={areaStyle}>
      {/* A tick reaches its bubble's meta through the rows' statuses, not the row. */}
      <MessageStatusScope value={controller.rowStatuses}>{body}</MessageStatusScope>
      <div
        ref={announcementRef}
        className="conversation-message-area__announcement"
        aria-live="polite"
        data-testid="conversation-arrival-announcement"
      />
      {props.pinnedBanner && (
        <div
          ref={bannerRef}
          className="conversation-message-area__pinned"
          style={{ top: insets.top }}
        >
          {props.pinnedBanner}
        </div>
      )}
      {showsList && (
        <div
          className="conversation-message-area__sticky-date"
          style={{ top: insets.top + (props.pinnedBanner ? 60 : 0) }}
        >
          <StickyChatDateIndicator controller={stickyDate.controller} />
        </div>
      )}
      {showsList && !viewport.initialLoading && (
        <ConversationScrollToBottomButton
          state={viewport.scrollToBottomButton}
          bottom={insets.bottom + 12}
          onPressed={toBottom}
        />
      )}
    </div>
  );
}

/** A jump highlights by server id, or by stable id for a message the server has not confirmed. */
function isHighlighted(group: ConversationMessageGroup, highlightedId: string | null): boolean {
  if (highlightedId === null || highlightedId === "") return false;
  return group.messages.some(
    (message) => message.id === highlightedId || message.stableId === highlightedId,
  );
}
