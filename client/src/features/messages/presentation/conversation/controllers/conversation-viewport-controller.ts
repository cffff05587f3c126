import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { Message } from "@features/messages/domain/message";
import { flushTextWithMetaLayouts } from "@features/messages/presentation/bubbles/widgets/message-text-with-meta";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  groupConversationMessages,
  type ConversationMessageGroup,
} from "@features/messages/presentation/models/conversation-message-groups";
import {
  carryWindow,
  extendWindowDown,
  extendWindowUp,
  windowAround,
  type GroupWindow,
} from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  centreGroupIndex,
  groupIndexOf,
} from "@features/messages/presentation/conversation/models/conversation-list-composition";
import {
  VisibleMessages,
  type MessageExpiry,
} from "@features/messages/presentation/conversation/models/visible-messages";
import { ConversationMessageKeys } from "@features/messages/presentation/conversation/models/conversation-message-keys";
import {
  anchorCorrection,
  AT_BOTTOM,
  captureReadingAnchor,
  ConversationScrollStability,
  isNearBottom,
  MIN_CORRECTION_PX,
  OLDER_PAGE_EDGE_PX,
  scrollToBottomState,
  SCROLL_BUTTON_DISTANCE_PX,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import { ConversationScrollSaveScheduler } from "@features/messages/presentation/conversation/models/conversation-scroll-save-scheduler";
import { ConversationScrollToBottomController } from "@features/messages/presentation/conversation/models/conversation-scroll-to-bottom-controller";
import {
  JUMP_MIN_CORRECTION_PX,
  messageJumpAlignment,
  messageJumpCenterCorrection,
  revealMessageTarget,
} from "@features/messages/presentation/conversation/models/message-jump";
import {
  placementScrollTop,
  showOnScreenMove,
  type ListInsets,
} from "@features/messages/presentation/conversation/models/conversation-viewport";

/** Where a chat's reading position is kept (the account's local store). */
export interface ConversationScrollStore {
  conversationScrollState(chatId: string): Promise<ConversationScrollState | null>;
  saveConversationScrollState(chatId: string, state: ConversationScrollState): Promise<void>;
}

/** What the viewport reads of the conversation. */
export type ConversationViewportSource = Pick<
  ConversationController,
  "messages" | "hasMore" | "loadOlder" | "loadContext" | "addListener" | "removeListener"
>;

export interface ConversationViewportOptions {
  readonly chatId: string;
  readonly conversation: ConversationViewportSource;
  readonly scrollStore?: ConversationScrollStore | null;
  /** A message to reveal on opening (server or stable id). */
  readonly initialMessageId?: string | null;
  readonly clock?: Clock;
  /** The local auto-delete rule; none keeps every loaded message. */
  readonly messageExpiry?: () => MessageExpiry;
  /** The debug log; never shown to the user. */
  readonly log?: (line: string) => void;
}

/** Mounted content this far (in viewport heights) from an edge of the window mounts more. */
const WINDOW_EDGE_VIEWPORTS = 1.5;
const SCROLL_ANIMATION_MS = 280;
const JUMP_ANIMATION_MS = 350;
const MAX_GROWTHS_PER_SCROLL = 8;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ""}` : `${String(error)}\n`;
}

/**
 * The reading place of one conversation's message list: which groups are mounted (a bounded
 * window), where the list opens (bottom, saved anchor, centred message), what keeps the messages
 * in view still while pages, messages and sizes change, the saved position, and the
 * scroll-to-bottom button. The view hands it the scroller and the mounted items and calls
 * `commit` after every render, before the browser paints.
 */
export class ConversationViewportController extends ChangeNotifier {
  readonly messageKeys = new ConversationMessageKeys();
  readonly scrollToBottomButton = new ConversationScrollToBottomController();
  readonly stability = new ConversationScrollStability();

  placementTarget: ConversationScrollState = AT_BOTTOM;
  placementAlignment: number | null = null;
  lastViewportAnchor: ConversationScrollState | null = null;
  unseenBelowCount = 0;
  showScrollToBottom = false;
  initialLoading = true;
  initialLayoutDone = false;
  window: GroupWindow = { start: 0, end: 0 };
  insets: ListInsets = { top: 0, bottom: 0 };

  private readonly _conversation: ConversationViewportSource;
  private readonly _chatId: string;
  private readonly _store: ConversationScrollStore | null;
  private readonly _initialMessageId: string;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _saver: ConversationScrollSaveScheduler;
  private readonly _items = new Map<string, HTMLElement>();
  private readonly _visible: VisibleMessages;
  private _groupsSource: readonly Message[] | null = null;
  private _groupsCache: readonly ConversationMessageGroup[] = [];
  private _scroller: HTMLElement | null = null;
  private _detachScroller: (() => void) | null = null;
  private _afterCommit: (() => void)[] = [];
  private _commitWaiters: (() => void)[] = [];
  /** State the view has not drawn yet: measurements of the list would be stale until `commit`. */
  private _commitPending = false;
  /** The offset of the list's own last jump, until its scroll event arrives. */
  private _ownScrollTop: number | null = null;
  private _loadingOlderPage = false;
  /** The reader's last direction (-1 towards older, 1 towards newer) and offset. */
  private _direction = 0;
  private _lastUserScrollTop = 0;
  /** Window growths since the reader last moved; bounded so that growth never feeds itself. */
  private _growthsSinceScroll = 0;
  private _jumpInProgress = false;
  /** Set while the list animates itself: its scroll events are not the reader's. */
  private _programmaticScroll = false;
  private _bannerHeight: () => number = () => 0;
  /** The empty box above the oldest group that a placement may open. */
  private _roomAbove: HTMLElement | null = null;
  private _composerFocused = false;
  private _keepLatestVisible = false;
  /** Undefined until the saved position has been read. */
  private _savedState: ConversationScrollState | null | undefined = undefined;
  private _pageLoadComplete = false;
  private _placing = false;
  /** The header, banners or dock changed size since the last commit. */
  private _insetsChanged = false;
  /** The first placement, made at the first commit that draws the list. */
  private _pendingPlacement: { centre: number; placement: ConversationScrollState } | null = null;
  private _seenMessages: readonly Message[] | null = null;
  private _knownIds = new Set<string>();
  private _latestId: string | null = null;
  private _disposed = false;
  private readonly _onConversationChanged = () => this._refresh();

  constructor(options: ConversationViewportOptions) {
    super();
    this._conversation = options.conversation;
    this._chatId = options.chatId;
    this._store = options.scrollStore ?? null;
    this._initialMessageId = options.initialMessageId?.trim() ?? "";
    this._clock = options.clock ?? currentPlatform().clock;
    this._log = options.log ?? ((line) => console.debug(line));
    const expiry = options.messageExpiry ?? (() => null);
    this._visible = new VisibleMessages(expiry, () => this._clock.now());
    this._saver = new ConversationScrollSaveScheduler(() => this.saveScrollStateNow(), this._clock);
    this._conversation.addListener(this._onConversationChanged);
    const store = this._store;
    if (store === null) {
      this._savedState = null;
    } else {
      store.conversationScrollState(this._chatId).then(
        (state) => this._savedStateRead(state),
        () => this._savedStateRead(null),
      );
    }
  }

  // ------------------------------------------------------------ what the view reads

  /** The conversation's groups, made again only for a new message list. */
  get groups(): readonly ConversationMessageGroup[] {
    const messages = this._visible.of(this._conversation.messages);
    if (this._groupsSource !== messages) {
      this._groupsSource = messages;
      this._groupsCache = groupConversationMessages(messages);
    }
    return this._groupsCache;
  }

  /** The mounted group's element showing a message, if any. */
  elementFor(stableId: string): HTMLElement | null {
    const key = this.messageKeys.get(stableId);
    const element = key === undefined ? undefined : this._items.get(key);
    return element?.isConnected ? element : null;
  }

  get nearBottom(): boolean {
    return isNearBottom(this.distanceFromBottom);
  }

  /** Pixels below the visible end; unbounded while the newest groups are not mounted. */
  get distanceFromBottom(): number {
    return this._distanceFromBottom(this.groups.length);
  }

  private _distanceFromBottom(groupCount: number): number {
    const scroller = this._scroller;
    if (scroller === null) return 0;
    if (this.window.end < groupCount) return Number.POSITIVE_INFINITY;
    return Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
  }

  // ------------------------------------------------------------ wiring from the view

  /** The scroller and its content column; returns the detachment. */
  attach(
    scroller: HTMLElement,
    content: HTMLElement,
    roomAbove: HTMLElement | null = null,
  ): () => void {
    this._roomAbove = roomAbove;
    this._detachScroller?.();
    this._scroller = scroller;
    const onScroll = () => this._onScroll();
    const onScrollEnd = () => this._onScrollEnd();
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < 0) this._maybeLoadOlder();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") this._saver.flush();
    };
    const onPageHide = () => this._saver.flush();
    const onMetrics = () => this._didChangeMetrics();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("scrollend", onScrollEnd);
    scroller.addEventListener("wheel", onWheel, { passive: true });
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    window.visualViewport?.addEventListener("resize", onMetrics);
    let lastScrollerHeight = scroller.clientHeight;
    // Without size observation (a DOM without layout) sizes never change on their own.
    const Observer = typeof ResizeObserver === "undefined" ? null : ResizeObserver;
    const resizes =
      Observer &&
      new Observer((entries) => {
        for (const entry of entries) {
          if (entry.target === scroller) {
            if (scroller.clientHeight === lastScrollerHeight) continue;
            lastScrollerHeight = scroller.clientHeight;
            this._didChangeMetrics();
          }
          this._handleSizeChanged();
        }
      });
    resizes?.observe(scroller);
    resizes?.observe(content);
    const detach = () => {
      // The list is still laid out: the last reading position is taken from it.
      if (this._scroller === scroller) this._saver.flush();
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", onScrollEnd);
      scroller.removeEventListener("wheel", onWheel);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      window.visualViewport?.removeEventListener("resize", onMetrics);
      resizes?.disconnect();
      if (this._scroller === scroller) this._scroller = null;
      if (this._roomAbove === roomAbove) this._roomAbove = null;
      if (this._detachScroller === detach) this._detachScroller = null;
    };
    this._detachScroller = detach;
    return detach;
  }

  /** The mounted group's element under a key, if any. */
  itemElement(key: string): HTMLElement | null {
    const element = this._items.get(key);
    return element?.isConnected ? element : null;
  }

  /** A mounted group's element under its key, or its removal. */
  registerItem(key: string, element: HTMLElement | null): void {
    if (element === null) this._items.delete(key);
    else this._items.set(key, element);
  }

  setInsets(insets: ListInsets): void {
    if (insets.top === this.insets.top && insets.bottom === this.insets.bottom) return;
    this.insets = insets;
    this._insetsChanged = true;
  }

  /** The screen's first load has finished: the list can be placed. */
  setPageLoadComplete(complete: boolean): void {
    if (this._pageLoadComplete === complete) return;
    this._pageLoadComplete = complete;
    this._maybePlace();
  }

  /** Runs what waits for the rendered list; the view calls it after every render, pre-paint. */
  commit(): void {
    this._commitPending = false;
    // The texts drawn in this render take their sizes first: everything below measures them.
    flushTextWithMetaLayouts();
    // New insets move the band: the reading place follows it, as a placement would.
    if (this._insetsChanged && this.initialLayoutDone && this._pendingPlacement === null) {
      const last = this.lastViewportAnchor;
      if (last !== null && !this.stability.userScrolling) this._restoreNow(last);
    }
    this._insetsChanged = false;
    const first = this._pendingPlacement;
    if (first !== null && this._scroller !== null) {
      this._pendingPlacement = null;
      this._applyPlacement(first.centre);
      this.initialLayoutDone = true;
      this.lastViewportAnchor = this.captureViewportAnchor() ?? first.placement;
      this._updateScrollToBottomVisibility();
    }
    const tasks = this._afterCommit;
    this._afterCommit = [];
    for (const task of tasks) task();
    const waiters = this._commitWaiters;
    this._commitWaiters = [];
    for (const resolve of waiters) resolve();
    // Against the settled list: after the restores above, never between them.
    this._checkWindowEdges();
  }

  // ------------------------------------------------------------ composer and metrics

  composerFocusChanged(focused: boolean): void {
    this._composerFocused = focused;
    this._keepLatestVisible = focused && this.nearBottom;
    if (this._keepLatestVisible) this._scheduleKeepLatestVisible();
  }

  composerTextChanged(): void {
    if (!this._composerFocused) return;
    if (this._keepLatestVisible || this.nearBottom) {
      this._keepLatestVisible = true;
      this._scheduleKeepLatestVisible();
    }
  }

  // ------------------------------------------------------------ reading anchor

  /** The current reading anchor, or null without a laid-out list. */
  captureViewportAnchor(
    groups: readonly ConversationMessageGroup[] = this.groups,
  ): ConversationScrollState | null {
    const scroller = this._scroller;
    if (scroller === null) return null;
    const box = scroller.getBoundingClientRect();
    const bandTop = box.top + this.insets.top;
    const bandHeight = box.height - this.insets.top - this.insets.bottom;
    const ids: string[] = [];
    const end = Math.min(this.window.end, groups.length);
    for (let i = this.window.start; i < end; i++) {
      for (const message of groups[i]!.messages) ids.push(message.stableId);
    }
    return captureReadingAnchor({
      messageIds: ids,
      nearBottom: isNearBottom(this._distanceFromBottom(groups.length)),
      pixels: scroller.scrollTop,
      bandHeight: box.height > 0 ? bandHeight : null,
      boxOf: (id) => {
        const key = this.messageKeys.get(id);
        const element = key === undefined ? undefined : this._items.get(key);
        if (key === undefined || !element?.isConnected) return null;
        const rect = element.getBoundingClientRect();
        return { key, top: rect.top - bandTop, height: rect.height };
      },
    });
  }

  /** Puts the anchor back; mounts the anchored message's group first when needed. */
  async restoreViewportAnchor(anchor: ConversationScrollState): Promise<void> {
    if (this._restoreNow(anchor)) return;
    const element = await this.materializeMessage(anchor.messageId ?? "");
    if (this._disposed) return;
    if (element === null || !this._restoreNow(anchor)) this._jumpTo(anchor.fallbackOffset);
  }

  /** Mounts the group showing a message (the window moves to it) and answers its element. */
  async materializeMessage(stableId: string): Promise<HTMLElement | null> {
    const mounted = this.elementFor(stableId);
    if (mounted !== null || this._disposed) return mounted;
    const groups = this.groups;
    const index = groupIndexOf(groups, stableId, false);
    if (index < 0) return null;
    this.window = windowAround(index, groups.length);
    await this._rebuild();
    return this._disposed ? null : this.elementFor(stableId);
  }

  /** Shows an element inside the band with the smallest move. */
  showOnScreen(element: HTMLElement): void {
    const scroller = this._scroller;
    if (scroller === null) return;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const move = showOnScreenMove(
      { top: rect.top - box.top, bottom: rect.bottom - box.top },
      box.height,
      this.insets,
    );
    if (move !== 0) this._setScrollTop(scroller.scrollTop + move);
  }

  saveScrollStateNow(): void {
    if (this.initialLoading || this._scroller === null) return;
    const anchor = this.captureViewportAnchor();
    if (anchor === null || this._store === null) return;
    this.lastViewportAnchor = anchor;
    this._store.saveConversationScrollState(this._chatId, anchor).catch(() => {});
  }

  /** Saves at once (the app leaves the foreground). */
  flushScrollState(): void {
    this._saver.flush();
  }

  // ------------------------------------------------------------ to the newest message

  async scrollToBottom(jump = false): Promise<void> {
    const groups = this.groups;
    this._clearRoomAbove();
    if (!this.placementTarget.atBottom) {
      this.placementTarget = AT_BOTTOM;
      this.lastViewportAnchor = AT_BOTTOM;
      this.placementAlignment = null;
    }
    if (this.window.end < groups.length) {
      this.window = windowAround(groups.length, groups.length);
      await this._rebuild(() => this._jumpToBottomNow());
    } else {
      await nextFrame();
    }
    const scroller = this._scroller;
    if (this._disposed || scroller === null) return;
    if (jump) {
      this._jumpToBottomNow();
    } else {
      scroller.scrollTo({ top: this._maxScrollTop(), behavior: "smooth" });
      await new Promise((resolve) => setTimeout(resolve, SCROLL_ANIMATION_MS));
    }
    // The extent grows while newly mounted messages are measured.
    for (let round = 0; round < 3; round++) {
      await nextFrame();
      if (this._disposed || this._scroller === null) return;
      if (Math.abs(this._maxScrollTop() - this._scroller.scrollTop) > MIN_CORRECTION_PX) {
        this._jumpToBottomNow();
      }
    }
    const near = this.nearBottom;
    if (this.unseenBelowCount !== 0 || this.showScrollToBottom !== !near) {
      if (near) this.unseenBelowCount = 0;
      this.showScrollToBottom = !near;
      this._publishScrollToBottomState();
    }
    this.lastViewportAnchor = this.captureViewportAnchor();
    this._saver.schedule();
  }

  // ------------------------------------------------------------ jumps to a message

  get jumpInProgress(): boolean {
    return this._jumpInProgress;
  }

  /** The height of the pinned banner floating over the list's top; 0 without one. */
  setBannerHeightSource(height: () => number): void {
    this._bannerHeight = height;
  }

  /** A jump starts: older pages and size corrections wait until it ends. */
  beginJump(): void {
    this._jumpInProgress = true;
  }

  /**
   * Brings a loaded message on screen, centred in the unobstructed band; answers its element,
   * or null when it could not be mounted or `isCurrent` turned false.
   */
  async revealMessage(
    stableId: string,
    animate: boolean,
    isCurrent: () => boolean,
  ): Promise<HTMLElement | null> {
    // Messages that arrived for the jump (a fetched context) are drawn first.
    if (this._commitPending)
      await new Promise<void>((resolve) => this._commitWaiters.push(resolve));
    const current = () => !this._disposed && isCurrent();
    return revealMessageTarget({
      animate,
      centre: (element, animated) => this._centerMessageInJumpViewport(element, animated),
      isCurrent: current,
      find: () => this.elementFor(stableId),
      recentre: () => this._recenterOnMessage(stableId),
      nextFrame,
    });
  }

  /** The jump's end: after a frame, a fresh reading anchor; only the current jump clears the flag. */
  async endJump(isCurrent: () => boolean): Promise<void> {
    await nextFrame();
    if (this._disposed || !isCurrent()) return;
    this.lastViewportAnchor = this.captureViewportAnchor() ?? this.lastViewportAnchor;
    this._jumpInProgress = false;
  }

  /** The anchor fraction of the list height that puts a rebuilt target mid-band. */
  private _messageJumpAlignment(): number {
    const scroller = this._scroller;
    const height = scroller === null ? null : scroller.getBoundingClientRect().height;
    return messageJumpAlignment(height, this.insets.top + this._bannerHeight(), this.insets.bottom);
  }

  private async _centerMessageInJumpViewport(
    element: HTMLElement,
    animate: boolean,
  ): Promise<void> {
    const scroller = this._scroller;
    if (scroller === null || !element.isConnected) return;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const correction = messageJumpCenterCorrection(
      rect.height,
      rect.top - box.top,
      this.insets.top + this._bannerHeight(),
      box.height - this.insets.bottom,
    );
    if (Math.abs(correction) <= JUMP_MIN_CORRECTION_PX) return;
    const from = scroller.scrollTop;
    const wanted = from + correction;
    const room = this._roomAbove;
    if (wanted < 0 && room !== null && this.placementAlignment !== null) {
      // Near the oldest loaded message: the missing room above is opened instead of a move.
      room.style.height = `${room.getBoundingClientRect().height - wanted}px`;
    }
    const target = Math.min(Math.max(wanted, 0), this._maxScrollTop());
    if (Math.abs(target - from) <= JUMP_MIN_CORRECTION_PX) return;
    if (!animate) {
      this._setScrollTop(target);
      return;
    }
    this._programmaticScroll = true;
    try {
      const start = performance.now();
      for (;;) {
        await nextFrame();
        if (this._disposed || this._scroller !== scroller) return;
        const t = Math.min(1, (performance.now() - start) / JUMP_ANIMATION_MS);
        this._setScrollTop(from + (target - from) * easeInOutCubic(t));
        if (t >= 1) break;
      }
    } finally {
      this._programmaticScroll = false;
    }
  }

  /** Rebuilds the list around the target's group with the jump alignment as its anchor. */
  private async _recenterOnMessage(stableId: string): Promise<HTMLElement | null> {
    if (this._disposed) return null;
    const groups = this.groups;
    const index = groupIndexOf(groups, stableId, false);
    if (index < 0) return null;
    const placement = new ConversationScrollState(false, stableId, 0, 0);
    const newest = groups.at(-1)?.last.stableId ?? null;
    this.placementTarget = placement;
    this.lastViewportAnchor = placement;
    this.placementAlignment = this._messageJumpAlignment();
    this.window = windowAround(index, groups.length);
    if (newest !== stableId && !this.showScrollToBottom) {
      this.showScrollToBottom = true;
      this._publishScrollToBottomState();
    }
    await this._rebuild(() => this._applyPlacement(index));
    return this._disposed ? null : this.elementFor(stableId);
  }

  // ------------------------------------------------------------ lifecycle

  override dispose(): void {
    if (this._disposed) return;
    this._saver.flush();
    this._saver.dispose();
    this._disposed = true;
    this._conversation.removeListener(this._onConversationChanged);
    this._detachScroller?.();
    this.scrollToBottomButton.dispose();
    for (const resolve of this._commitWaiters) resolve();
    this._commitWaiters = [];
    super.dispose();
  }

  // ------------------------------------------------------------ opening

  private _savedStateRead(state: ConversationScrollState | null): void {
    if (this._disposed) return;
    this._savedState = state;
    this._maybePlace();
  }

  private async _maybePlace(): Promise<void> {
    if (!this.initialLoading || this._placing || !this._pageLoadComplete) return;
    if (this._savedState === undefined) return;
    this._placing = true;
    const reveal = this._initialMessageId;
    if (reveal !== "" && groupIndexOf(this.groups, reveal) < 0) {
      try {
        await this._conversation.loadContext(reveal);
      } catch {
        // Without its context the message is not loaded and the list opens at the bottom.
      }
      if (this._disposed) return;
    }
    let placement = reveal !== "" ? new ConversationScrollState(false, reveal, 0, 0) : null;
    this.placementAlignment = placement === null ? null : 0.5;
    placement ??= this._savedState ?? AT_BOTTOM;
    const groups = this.groups;
    const centre = centreGroupIndex(groups, placement);
    if (centre >= groups.length && !placement.atBottom) {
      placement = AT_BOTTOM;
      this.placementAlignment = null;
    }
    this.placementTarget = placement;
    this.lastViewportAnchor = placement;
    this._noteList(this._conversation.messages);
    this.window = windowAround(centre, groups.length);
    this.initialLoading = false;
    this._pendingPlacement = { centre, placement };
    this._commitPending = true;
    this.notifyListeners();
  }

  /** Sets the first offset before the first paint: bottom, anchor or centred message. */
  private _applyPlacement(centre: number): void {
    const scroller = this._scroller;
    if (scroller === null) return;
    const groups = this.groups;
    const group = groups[centre];
    const element = group === undefined ? null : this.elementFor(group.first.stableId);
    const anchorTop =
      element === null
        ? 0
        : element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
    const placement = this.placementTarget;
    this._setScrollTop(
      placementScrollTop(
        {
          atBottom: placement.atBottom || element === null,
          relativeOffset: placement.relativeOffset,
          alignment: this.placementAlignment,
        },
        anchorTop,
        scroller.clientHeight,
        scroller.scrollHeight,
        this.insets,
      ),
    );
    if (element !== null && !placement.atBottom) this._makeRoomAbove(element);
  }

  /**
   * A message placed at an alignment may lie too near the oldest loaded one to get there: empty
   * room above the list lets it, as long as the placement holds.
   */
  private _makeRoomAbove(element: HTMLElement): void {
    const scroller = this._scroller;
    const room = this._roomAbove;
    const alignment = this.placementAlignment;
    if (scroller === null || room === null || alignment === null) return;
    const wanted = alignment * scroller.clientHeight;
    // Content shorter than the list takes only part of the room at first.
    for (let round = 0; round < 3 && scroller.scrollTop <= MIN_CORRECTION_PX; round++) {
      const missing =
        wanted - (element.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      if (missing <= MIN_CORRECTION_PX) return;
      room.style.height = `${room.getBoundingClientRect().height + missing}px`;
    }
  }

  /** Gives back the room above that the reader has scrolled past, keeping the view still. */
  private _trimRoomAbove(): void {
    const scroller = this._scroller;
    const room = this._roomAbove;
    if (scroller === null || room === null) return;
    const height = room.getBoundingClientRect().height;
    const trim = Math.min(height, scroller.scrollTop);
    if (trim <= MIN_CORRECTION_PX) return;
    const top = scroller.scrollTop;
    room.style.height = height - trim <= MIN_CORRECTION_PX ? "" : `${height - trim}px`;
    this._setScrollTop(top - trim);
  }

  private _clearRoomAbove(): void {
    if (this._roomAbove !== null) this._roomAbove.style.height = "";
  }

  // ------------------------------------------------------------ changes of the list

  private _noteList(messages: readonly Message[]): void {
    this._seenMessages = messages;
    this._knownIds = new Set(messages.map((m) => m.stableId).filter((id) => id !== ""));
    this.messageKeys.retainOnly(this._knownIds);
    this._latestId = messages.length === 0 ? null : messages[messages.length - 1]!.stableId;
  }

  private _refresh(): void {
    if (this._disposed) return;
    const messages = this._conversation.messages;
    if (messages === this._seenMessages || this.initialLoading) {
      if (this.initialLoading) this._maybePlace();
      this.notifyListeners();
      return;
    }
    // Everything about the place in the list is measured against what is still drawn.
    const previousGroups = this._groupsCache;
    const settled = this.initialLayoutDone && !this._jumpInProgress;
    const distance = this._distanceFromBottom(previousGroups.length);
    const wasNearBottom = settled && isNearBottom(distance);
    // Kept through older pages and scrolls as well: the correction is exact, made before the
    // paint, and skipped when nothing in view moved, so it never fights the reader.
    const anchor =
      wasNearBottom || !settled
        ? null
        : (this.captureViewportAnchor(previousGroups) ?? this.lastViewportAnchor);

    const known = this._knownIds;
    const latestAt =
      this._latestId === null ? -1 : messages.findIndex((m) => m.stableId === this._latestId);
    let appended = 0;
    if (known.size > 0 && latestAt >= 0) {
      for (let i = latestAt + 1; i < messages.length; i++) {
        const id = messages[i]!.stableId;
        if (id !== "" && !known.has(id)) appended += 1;
      }
    }
    this._noteList(messages);

    // Groups that landed above are mounted at once while the reader is near the top, so that
    // the anchor can be kept even when the first item lost its date line.
    this.window = this._windowWithReach(carryWindow(this.window, previousGroups, this.groups));

    if (appended > 0 && !wasNearBottom) this.unseenBelowCount += appended;
    this.showScrollToBottom = distance > SCROLL_BUTTON_DISTANCE_PX || this.unseenBelowCount >= 1;
    this._publishScrollToBottomState();

    if (appended > 0 && wasNearBottom) {
      this._afterCommit.push(() => {
        this._jumpToBottomNow();
        void this.scrollToBottom(true);
      });
    } else if (anchor !== null) {
      this._afterCommit.push(() => {
        if (this._jumpInProgress) return;
        if (!this._restoreNow(anchor)) return;
        this._trimRoomAbove();
        this.lastViewportAnchor = this.captureViewportAnchor();
      });
    }
    this._commitPending = true;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ scrolling

  private _onScroll(): void {
    const scroller = this._scroller;
    if (scroller === null || this.initialLoading || this._disposed) return;
    if (this._programmaticScroll) return;
    const own = this._ownScrollTop;
    if (own !== null) {
      this._ownScrollTop = null;
      if (Math.abs(scroller.scrollTop - own) < 1) return;
    }
    if (!this.stability.userScrolling) {
      this.stability.beginScroll();
      this._saver.beginScroll();
    }
    const moved = scroller.scrollTop - this._lastUserScrollTop;
    if (Math.abs(moved) >= 1) this._direction = Math.sign(moved);
    this._lastUserScrollTop = scroller.scrollTop;
    this._growthsSinceScroll = 0;
    if (this._composerFocused) this._keepLatestVisible = this.nearBottom;
    const state = scrollToBottomState(this.distanceFromBottom, this.unseenBelowCount);
    if (state.unseen !== this.unseenBelowCount || state.visible !== this.showScrollToBottom) {
      this.unseenBelowCount = state.unseen;
      this.showScrollToBottom = state.visible;
      this._publishScrollToBottomState();
    }
    this._checkWindowEdges();
    this._maybeLoadOlder();
  }

  private _onScrollEnd(): void {
    if (!this.stability.userScrolling || this._disposed) return;
    this.stability.endScroll();
    if (!this._jumpInProgress) this._trimRoomAbove();
    if (this._commitPending) {
      this._afterCommit.push(() => (this.lastViewportAnchor = this.captureViewportAnchor()));
    } else {
      this.lastViewportAnchor = this.captureViewportAnchor();
    }
    this._saver.endScroll();
  }

  /** The window grown towards an edge of the mounted groups that the reader is near. */
  private _windowWithReach(window: GroupWindow): GroupWindow {
    const scroller = this._scroller;
    if (scroller === null || this._growthsSinceScroll >= MAX_GROWTHS_PER_SCROLL) return window;
    const count = this.groups.length;
    const reach = scroller.clientHeight * WINDOW_EDGE_VIEWPORTS;
    const below = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    // Only the way the reader goes: growing one end trims the other, which must not bring it
    // into reach of a growth back.
    let next = window;
    if (this._direction <= 0 && window.start > 0 && scroller.scrollTop < reach) {
      next = extendWindowUp(window, count);
    } else if (this._direction >= 0 && window.end < count && below < reach) {
      next = extendWindowDown(window, count);
    }
    if (next !== window) this._growthsSinceScroll += 1;
    return next;
  }

  /** Mounts more groups when the reader nears an edge of the mounted ones. */
  private _checkWindowEdges(): void {
    if (this._scroller === null || this.initialLoading || this._commitPending) return;
    if (this._disposed) return;
    const next = this._windowWithReach(this.window);
    if (next === this.window) return;
    const anchor = this.captureViewportAnchor();
    this.window = next;
    this._afterCommit.push(() => {
      if (anchor !== null) this._restoreNow(anchor);
    });
    this._commitPending = true;
    this.notifyListeners();
  }

  private _maybeLoadOlder(): void {
    const scroller = this._scroller;
    if (scroller === null || this.initialLoading || this._jumpInProgress) return;
    if (this.window.start > 0 || scroller.scrollTop > OLDER_PAGE_EDGE_PX) return;
    if (this._loadingOlderPage || !this._conversation.hasMore) return;
    if (!this.stability.canAttemptOlderLoad(this._clock.now())) return;
    void this._loadOlderPage();
  }

  /**
   * One older page. The refresh that brings it keeps the messages in view before the paint, so
   * no restore follows here (an anchor taken before the page would be stale by then).
   */
  private async _loadOlderPage(): Promise<void> {
    this._loadingOlderPage = true;
    try {
      await this._conversation.loadOlder();
      this.stability.recordOlderLoadSuccess();
    } catch (error) {
      const wait = this.stability.recordOlderLoadFailure(this._clock.now());
      this._log(
        `older messages load failed; retry in ${Math.round(wait / 1000)}s: ${describeError(error)}`,
      );
    } finally {
      this._loadingOlderPage = false;
    }
    this._checkWindowEdges();
  }

  /** A group changed size (a picture, reactions) or the content did. */
  private _handleSizeChanged(): void {
    if (!this.initialLayoutDone || this.initialLoading || this._jumpInProgress) return;
    if (this._commitPending) return;
    if (this._loadingOlderPage || this.stability.userScrolling || this._disposed) return;
    const last = this.lastViewportAnchor;
    if (this._keepLatestVisible || last === null || last.atBottom) {
      if (this._keepLatestVisible || last?.atBottom) this._jumpToBottomNow();
      return;
    }
    if (this._restoreNow(last)) this.lastViewportAnchor = this.captureViewportAnchor();
  }

  private _didChangeMetrics(): void {
    if (this._composerFocused && this._keepLatestVisible) this._scheduleKeepLatestVisible();
  }

  private _scheduleKeepLatestVisible(): void {
    void nextFrame().then(() => {
      if (!this._disposed && this._composerFocused && this._keepLatestVisible) {
        void this.scrollToBottom(true);
      }
    });
  }

  // ------------------------------------------------------------ moves

  /** Sync restore against the mounted items; false when the anchored message is not mounted. */
  private _restoreNow(anchor: ConversationScrollState): boolean {
    const scroller = this._scroller;
    if (scroller === null) return true;
    if (anchor.atBottom) {
      this._jumpToBottomNow();
      return true;
    }
    const id = anchor.messageId ?? "";
    if (id === "") {
      this._jumpTo(anchor.fallbackOffset);
      return true;
    }
    const element = this.elementFor(id);
    if (element === null) return false;
    const bandTop = scroller.getBoundingClientRect().top + this.insets.top;
    const delta = anchorCorrection(
      element.getBoundingClientRect().top - bandTop,
      anchor.relativeOffset,
    );
    if (delta !== null) this._jumpTo(scroller.scrollTop + delta);
    return true;
  }

  private _maxScrollTop(): number {
    const scroller = this._scroller;
    return scroller === null ? 0 : Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  }

  private _jumpTo(offset: number): void {
    if (this._scroller === null) return;
    const safe = Number.isFinite(offset) ? offset : 0;
    this._setScrollTop(Math.min(Math.max(safe, 0), this._maxScrollTop()));
  }

  private _jumpToBottomNow(): void {
    if (this._scroller !== null) this._setScrollTop(this._maxScrollTop());
  }

  private _setScrollTop(value: number): void {
    const scroller = this._scroller;
    if (scroller === null || Math.abs(scroller.scrollTop - value) < MIN_CORRECTION_PX) return;
    scroller.scrollTop = value;
    this._ownScrollTop = scroller.scrollTop;
    this._lastUserScrollTop = scroller.scrollTop;
  }

  /** Renders again and waits for the commit; `then` runs inside it, before the paint. */
  private _rebuild(then?: () => void): Promise<void> {
    if (then) this._afterCommit.push(then);
    const committed = new Promise<void>((resolve) => this._commitWaiters.push(resolve));
    this._commitPending = true;
    this.notifyListeners();
    return committed;
  }

  private _updateScrollToBottomVisibility(): void {
    const visible =
      this.distanceFromBottom > SCROLL_BUTTON_DISTANCE_PX || this.unseenBelowCount >= 1;
    if (visible === this.showScrollToBottom) return;
    this.showScrollToBottom = visible;
    this._publishScrollToBottomState();
  }

  private _publishScrollToBottomState(): void {
    this.scrollToBottomButton.update(this.unseenBelowCount, this.showScrollToBottom);
  }
}
