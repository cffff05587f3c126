import type { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import { flushLayouts } from "@core/widgets/layout-batch";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  ConversationReadingPlace,
  type ConversationScrollStore,
} from "@features/messages/presentation/conversation/controllers/conversation-reading-place";
import {
  listenToScroller,
  type ScrollerListening,
} from "@features/messages/presentation/conversation/controllers/conversation-scroller-events";
import { ConversationViewportBottom } from "@features/messages/presentation/conversation/controllers/conversation-viewport-bottom";
import { ConversationViewportEdges } from "@features/messages/presentation/conversation/controllers/conversation-viewport-edges";
import { ConversationViewportJumps } from "@features/messages/presentation/conversation/controllers/conversation-viewport-jumps";
import { ConversationViewportList } from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";
import {
  carryWindow,
  windowAfterArrivals,
  windowFromGroupWith,
  type GroupWindow,
} from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  VisibleMessages,
  type MessageExpiry,
} from "@features/messages/presentation/conversation/models/visible-messages";
import type { ConversationMessageKeys } from "@features/messages/presentation/conversation/models/conversation-message-keys";
import {
  ConversationScrollStability,
  isNearBottom,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import type { ConversationScrollToBottomController } from "@features/messages/presentation/conversation/models/conversation-scroll-to-bottom-controller";
import type { ListInsets } from "@features/messages/presentation/conversation/models/conversation-viewport";
import { focusRevealMove } from "@features/messages/presentation/conversation/models/message-list-keyboard";
import { afterPaint } from "@core/widgets/after-paint";

export type { ConversationScrollStore };

/** What the viewport reads of the conversation. */
export type ConversationViewportSource = Pick<
  ConversationController,
  | "messages"
  | "drawnRevision"
  | "arriving"
  | "hasMore"
  | "loadOlder"
  | "loadContext"
  | "addListener"
  | "removeListener"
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

/**
 * The reading place of one conversation's message list: which groups are mounted (a bounded
 * window), where the list opens (bottom, saved anchor, centred message), what keeps the messages
 * in view still while pages, messages and sizes change, the saved position, and the
 * scroll-to-bottom button. The view hands it the scroller and the mounted items and calls
 * `commit` after every render, before the browser paints.
 *
 * A facade: the drawn list and its measuring, the opening and saved place, the way to the
 * bottom and the jumps are parts of their own; this class wires the scroller's events to them
 * and keeps the reader's place while the list changes.
 */
export class ConversationViewportController extends ChangeNotifier {
  readonly stability = new ConversationScrollStability();

  private readonly _conversation: ConversationViewportSource;
  private readonly _clock: Clock;
  private readonly _list: ConversationViewportList;
  private readonly _place: ConversationReadingPlace;
  private readonly _bottom: ConversationViewportBottom;
  private readonly _jumps: ConversationViewportJumps;
  private _detachScroller: (() => void) | null = null;
  private _listening: ScrollerListening | null = null;
  private readonly _edges: ConversationViewportEdges;
  /** The header, banners or dock changed size since the last commit. */
  private _insetsChanged = false;
  /** A short draw (an opening's, a burst's) waits for its paint before more groups mount. */
  private _growthHeld = false;
  /** The next commit draws only the newest groups of a burst: its paint, too, comes first. */
  private _shortDraw = false;
  /**
   * Arrivals drawn at the bottom wait for the frame's layout to jump there: until then the
   * reader is at the bottom, whatever the offset says.
   */
  private _bottomJumpPending = false;
  /** Measured at the last arrival at the bottom: the oldest group the next one keeps mounted. */
  private _keptAtBottom: Message | null = null;
  private readonly _onConversationChanged = () => this._refresh();
  /** The conversation's drawn revision and list when it last changed. */
  private _drawn: { revision: number; messages: readonly Message[] | null } = {
    revision: -1,
    messages: null,
  };

  constructor(options: ConversationViewportOptions) {
    super();
    this._conversation = options.conversation;
    this._clock = options.clock ?? currentPlatform().clock;
    const expiry = options.messageExpiry ?? (() => null);
    this._list = new ConversationViewportList(
      () => this._conversation.messages,
      new VisibleMessages(expiry, () => this._clock.now()),
      () => this.notifyListeners(),
    );
    this._place = new ConversationReadingPlace(this._list, {
      chatId: options.chatId,
      conversation: this._conversation,
      store: options.scrollStore ?? null,
      initialMessageId: options.initialMessageId?.trim() ?? "",
      clock: this._clock,
    });
    this._bottom = new ConversationViewportBottom(this._list, this._place);
    this._jumps = new ConversationViewportJumps(this._list, this._place, this._bottom);
    this._edges = new ConversationViewportEdges(this._list, {
      place: this._place,
      jumps: this._jumps,
      conversation: this._conversation,
      stability: this.stability,
      clock: this._clock,
      log: options.log ?? ((line) => console.debug(line)),
    });
    this._conversation.addListener(this._onConversationChanged);
  }

  // ------------------------------------------------------------ what the view reads

  get messageKeys(): ConversationMessageKeys {
    return this._list.messageKeys;
  }

  get scrollToBottomButton(): ConversationScrollToBottomController {
    return this._bottom.button;
  }

  get placementTarget(): ConversationScrollState {
    return this._place.target;
  }

  get placementAlignment(): number | null {
    return this._place.alignment;
  }

  get lastViewportAnchor(): ConversationScrollState | null {
    return this._list.lastViewportAnchor;
  }

  get unseenBelowCount(): number {
    return this._bottom.unseenBelowCount;
  }

  get showScrollToBottom(): boolean {
    return this._bottom.showScrollToBottom;
  }

  get initialLoading(): boolean {
    return this._place.initialLoading;
  }

  get initialLayoutDone(): boolean {
    return this._place.initialLayoutDone;
  }

  get window(): GroupWindow {
    return this._list.window;
  }

  get insets(): ListInsets {
    return this._list.insets;
  }

  /** The conversation's groups, made again only for a new message list. */
  get groups(): readonly ConversationMessageGroup[] {
    return this._list.groups;
  }

  /** The mounted group's element showing a message, if any. */
  elementFor(stableId: string): HTMLElement | null {
    return this._list.elementFor(stableId);
  }

  get nearBottom(): boolean {
    return this._list.nearBottom;
  }

  /** Pixels below the visible end; unbounded while the newest groups are not mounted. */
  get distanceFromBottom(): number {
    return this._list.distanceFromBottom();
  }

  // ------------------------------------------------------------ wiring from the view

  /** The scroller and its content column; returns the detachment. */
  attach(
    scroller: HTMLElement,
    content: HTMLElement,
    roomAbove: HTMLElement | null = null,
  ): () => void {
    this._place.setRoomAbove(roomAbove);
    this._detachScroller?.();
    this._list.scroller = scroller;
    const saver = this._place.saver;
    const listening = listenToScroller(scroller, content, {
      scrolled: () => this._onScroll(),
      scrollEnded: () => this._onScrollEnd(),
      wheeledUp: () => this._edges.maybeLoadOlder(),
      leaving: () => saver.flush(),
      metricsChanged: () => this._bottom.metricsChanged(),
      sizeChanged: () => this._handleSizeChanged(),
    });
    const detach = () => {
      // The list is still laid out: the last reading position is taken from it.
      if (this._list.scroller === scroller) saver.flush();
      listening.stop();
      if (this._listening === listening) this._listening = null;
      if (this._list.scroller === scroller) this._list.scroller = null;
      this._place.releaseRoomAbove(roomAbove);
      if (this._detachScroller === detach) this._detachScroller = null;
    };
    this._detachScroller = detach;
    this._listening = listening;
    return detach;
  }

  /** The mounted group's element under a key, if any. */
  itemElement(key: string): HTMLElement | null {
    return this._list.itemElement(key);
  }

  /** A mounted group's element under its key, or its removal. */
  registerItem(key: string, element: HTMLElement | null): void {
    this._list.registerItem(key, element);
  }

  setInsets(insets: ListInsets): void {
    const list = this._list;
    if (insets.top === list.insets.top && insets.bottom === list.insets.bottom) return;
    list.insets = insets;
    this._insetsChanged = true;
  }

  /** The screen's first load has finished: the list can be placed. */
  setPageLoadComplete(complete: boolean): void {
    this._place.setPageLoadComplete(complete);
  }

  /** Runs what waits for the rendered list; the view calls it after every render, pre-paint. */
  commit(): void {
    const list = this._list;
    list.commitPending = false;
    // The texts drawn in this render take their sizes first: everything below measures them.
    flushLayouts();
    // New insets move the band: the reading place follows it, as a placement would.
    if (this._insetsChanged && this._place.initialLayoutDone && !this._place.placementPending) {
      const last = list.lastViewportAnchor;
      if (last !== null && !this.stability.userScrolling) list.restoreNow(last);
    }
    this._insetsChanged = false;
    const firstPlacement = this._place.commitFirstPlacement();
    if (firstPlacement) this._bottom.updateVisibility();
    list.runCommitted();
    this._listening?.placed();
    // A first draw of only what shows, or a burst's, is painted before the groups above it
    // mount, also when the page draws again before that paint.
    const short = this._shortDraw;
    this._shortDraw = false;
    // The groups a short draw left out above took the offset with them, the layout's move and
    // not the reader's: its scroll event grows nothing.
    if (short) list.takeOffsetAsOwn();
    if ((firstPlacement && this._place.firstDrawShort) || short) this._growAfterPaint();
    if (this._growthHeld) {
      this._edges.fillShortDraw();
      return;
    }
    // Against the settled list: after the restores above, never between them, and after a move
    // that waits for the frame's layout, with that move; not once a short draw came meanwhile.
    if (list.layoutPending) {
      list.afterLayout(() => {
        if (!this._growthHeld) this._edges.check();
      });
    } else this._edges.check();
  }

  /**
   * The groups above a short draw mount once it is painted and no arrivals are coming in: a
   * burst's frames and draws go first, rather than growths that its next short draw unmounts.
   * The reader's own scrolls still grow the window meanwhile.
   */
  private _growAfterPaint(): void {
    if (this._growthHeld) return;
    this._growthHeld = true;
    const grow = () => {
      if (this._list.disposed) return;
      if (this._conversation.arriving) {
        afterPaint(grow);
        return;
      }
      this._growthHeld = false;
      this._edges.check();
    };
    afterPaint(grow);
  }

  // ------------------------------------------------------------ composer

  composerFocusChanged(focused: boolean): void {
    this._bottom.composerFocusChanged(focused);
  }

  composerTextChanged(): void {
    this._bottom.composerTextChanged();
  }

  // ------------------------------------------------------------ reading anchor

  /** The current reading anchor, or null without a laid-out list. */
  captureViewportAnchor(
    groups: readonly ConversationMessageGroup[] = this._list.groups,
  ): ConversationScrollState | null {
    return this._list.captureViewportAnchor(groups);
  }

  /** Puts the anchor back; mounts the anchored message's group first when needed. */
  restoreViewportAnchor(anchor: ConversationScrollState): Promise<void> {
    return this._place.restore(anchor);
  }

  /** Mounts the group showing a message (the window moves to it) and answers its element. */
  materializeMessage(stableId: string): Promise<HTMLElement | null> {
    return this._place.materializeMessage(stableId);
  }

  /** Shows an element inside the band with the smallest move. */
  showOnScreen(element: HTMLElement): void {
    this._list.showOnScreen(element);
  }

  /**
   * Shows a message the keyboard focus moved to. The move counts as the reader's: the reading
   * anchor is taken where it ends (so no later correction brings the old place back), the window
   * grows the way it went, an older page loads at the top and the position is saved.
   */
  revealFocused(element: HTMLElement): void {
    const list = this._list;
    const scroller = list.scroller;
    if (scroller === null || list.disposed || this._place.initialLoading) return;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const move = focusRevealMove(
      { top: rect.top - box.top, bottom: rect.bottom - box.top },
      box.height,
      list.insets,
    );
    if (move !== 0) {
      list.setScrollTop(scroller.scrollTop + move);
      this._edges.readerMoved(Math.sign(move));
    }
    list.lastViewportAnchor = list.captureViewportAnchor();
    this._bottom.readerMoved();
    this._edges.check();
    this._edges.maybeLoadOlder();
    this._place.saver.schedule();
  }

  saveScrollStateNow(): void {
    this._place.saveNow();
  }

  /** Saves at once (the app leaves the foreground). */
  flushScrollState(): void {
    this._place.saver.flush();
  }

  // ------------------------------------------------------------ to the newest message

  scrollToBottom(jump = false): Promise<void> {
    return this._bottom.scrollToBottom(jump);
  }

  // ------------------------------------------------------------ jumps to a message

  get jumpInProgress(): boolean {
    return this._jumps.inProgress;
  }

  /** The height of the pinned banner floating over the list's top; 0 without one. */
  setBannerHeightSource(height: () => number): void {
    this._jumps.setBannerHeightSource(height);
  }

  /** A jump starts: older pages and size corrections wait until it ends. */
  beginJump(): void {
    this._jumps.begin();
  }

  /**
   * Brings a loaded message on screen, centred in the unobstructed band; answers its element,
   * or null when it could not be mounted or `isCurrent` turned false.
   */
  revealMessage(
    stableId: string,
    animate: boolean,
    isCurrent: () => boolean,
  ): Promise<HTMLElement | null> {
    return this._jumps.reveal(stableId, animate, isCurrent);
  }

  /** The jump's end: after a frame, a fresh reading anchor; only the current jump clears the flag. */
  endJump(isCurrent: () => boolean): Promise<void> {
    return this._jumps.end(isCurrent);
  }

  // ------------------------------------------------------------ lifecycle

  override dispose(): void {
    const list = this._list;
    if (list.disposed) return;
    this._place.dispose();
    list.disposed = true;
    this._conversation.removeListener(this._onConversationChanged);
    this._detachScroller?.();
    this._bottom.dispose();
    list.releaseWaiters();
    super.dispose();
  }

  // ------------------------------------------------------------ changes of the list

  private _refresh(): void {
    const list = this._list;
    if (list.disposed) return;
    const messages = this._conversation.messages;
    const initialLoading = this._place.initialLoading;
    const drawn = this._conversation.drawnRevision;
    // A new list under the same drawn revision: changes its rows took themselves (ticks,
    // confirmed sends), which move nothing.
    const rowsOnly = drawn === this._drawn.revision && messages !== this._drawn.messages;
    this._drawn = { revision: drawn, messages };
    if (rowsOnly) {
      if (!initialLoading && !list.isNoted(messages)) list.noteList(messages);
      return;
    }
    // Unplaced, the list is not drawn: its placement tells the view once it is made.
    if (initialLoading) {
      void this._place.maybePlace();
      return;
    }
    // The same list: the message area follows the conversation's other changes itself.
    if (list.isNoted(messages)) return;
    // Everything about the place in the list is measured against what is still drawn.
    const previousGroups = list.drawnGroups;
    const settled = this._place.initialLayoutDone && !this._jumps.inProgress;
    // Read only when no jump waits: the rows it waits for are not laid out yet, and reading
    // the offset would lay them out now, only to find them below the reader.
    const distance = this._bottomJumpPending ? 0 : list.distanceFromBottom(previousGroups.length);
    const wasNearBottom = settled && isNearBottom(distance);
    // Kept through older pages and scrolls as well: the correction is exact, made before the
    // paint, and skipped when nothing in view moved, so it never fights the reader.
    const anchor =
      wasNearBottom || !settled
        ? null
        : (list.captureViewportAnchor(previousGroups) ?? list.lastViewportAnchor);

    const appended = list.appendedCount(messages);
    list.noteList(messages);

    // Groups that landed above are mounted at once while the reader is near the top, so that
    // the anchor can be kept even when the first item lost its date line.
    if (!this._place.retakeFirstWindow()) {
      const carried = carryWindow(list.window, previousGroups, list.groups);
      const height = list.scroller?.clientHeight ?? 0;
      list.window = wasNearBottom
        ? windowAfterArrivals(carried, appended, list.groups.length, height)
        : carried;
      this._shortDraw = list.window !== carried;
      // Nor do arrivals before that paint grow it.
      if (!this._shortDraw && !this._growthHeld) {
        list.window = this._edges.withReach(carried);
      }
      // Groups far above a reader at the bottom leave as arrivals come, which keeps the page
      // the browser draws and searches from growing with every message.
      const kept = this._keptAtBottom;
      if (wasNearBottom && appended > 0 && !this._shortDraw && kept !== null) {
        list.window = windowFromGroupWith(list.window, list.groups, kept);
      }
    }
    this._keptAtBottom = null;

    this._bottom.noteArrivals(appended, wasNearBottom, distance);

    if (appended > 0 && wasNearBottom) {
      // To the bottom before the paint, with the frame's own layout.
      this._bottomJumpPending = true;
      list.afterCommit(() =>
        list.afterLayout(() => {
          this._bottomJumpPending = false;
          list.jumpToBottomNow();
          this._keptAtBottom = this._edges.firstKeptAtBottom();
          void this._bottom.followArrival();
        }),
      );
    } else if (anchor !== null) {
      list.afterCommit(() => {
        if (this._jumps.inProgress) return;
        if (!list.restoreNow(anchor)) return;
        this._place.trimRoomAbove();
        list.lastViewportAnchor = list.captureViewportAnchor();
      });
    }
    list.invalidate();
  }

  // ------------------------------------------------------------ scrolling

  private _onScroll(): void {
    const list = this._list;
    const scroller = list.scroller;
    if (scroller === null || this._place.initialLoading || list.disposed) return;
    if (this._jumps.animating) return;
    const own = list.ownScrollTop;
    if (own !== null) {
      list.ownScrollTop = null;
      if (Math.abs(scroller.scrollTop - own) < 1) return;
    }
    this._keptAtBottom = null;
    if (!this.stability.userScrolling) {
      this.stability.beginScroll();
      this._place.saver.beginScroll();
    }
    const moved = scroller.scrollTop - list.lastUserScrollTop;
    list.lastUserScrollTop = scroller.scrollTop;
    this._edges.readerMoved(Math.abs(moved) >= 1 ? Math.sign(moved) : 0);
    this._bottom.readerMoved();
    this._edges.check();
    this._edges.maybeLoadOlder();
  }

  private _onScrollEnd(): void {
    const list = this._list;
    if (!this.stability.userScrolling || list.disposed) return;
    this.stability.endScroll();
    if (!this._jumps.inProgress) this._place.trimRoomAbove();
    if (list.commitPending) {
      list.afterCommit(() => (list.lastViewportAnchor = list.captureViewportAnchor()));
    } else {
      list.lastViewportAnchor = list.captureViewportAnchor();
    }
    this._place.saver.endScroll();
  }

  /** A group changed size (a picture, reactions) or the content did. */
  private _handleSizeChanged(): void {
    const list = this._list;
    if (!this._place.initialLayoutDone || this._place.initialLoading) return;
    if (this._jumps.inProgress || list.commitPending) return;
    if (this._edges.loadingOlderPage || this.stability.userScrolling || list.disposed) return;
    const last = list.lastViewportAnchor;
    const keepLatest = this._bottom.keepLatestVisible;
    if (keepLatest || last === null || last.atBottom) {
      if (keepLatest || last?.atBottom) list.jumpToBottomNow();
      return;
    }
    if (list.restoreNow(last)) list.lastViewportAnchor = list.captureViewportAnchor();
  }
}
