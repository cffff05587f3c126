import type { Clock } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import type { ConversationReadingPlace } from "@features/messages/presentation/conversation/controllers/conversation-reading-place";
import type { ConversationViewportJumps } from "@features/messages/presentation/conversation/controllers/conversation-viewport-jumps";
import type { ConversationViewportList } from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import {
  extendWindowDown,
  extendWindowToFill,
  extendWindowUp,
  GROWTH_STEP,
  type GroupWindow,
} from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  OLDER_PAGE_EDGE_PX,
  type ConversationScrollStability,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";

/** Mounted content this far (in viewport heights) from an edge of the window mounts more. */
const WINDOW_EDGE_VIEWPORTS = 1.5;
/**
 * Content kept mounted above the screen of a reader at the newest message, in viewport heights:
 * beyond the reach that mounts more, so that leaving the rest out never brings a growth back.
 */
const KEPT_ABOVE_BOTTOM_VIEWPORTS = 2;
const MAX_GROWTHS_PER_SCROLL = 8;

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ""}` : `${String(error)}\n`;
}

/** What the edges need of the viewport besides its list. */
export interface ConversationViewportEdgesContext {
  readonly place: ConversationReadingPlace;
  readonly jumps: ConversationViewportJumps;
  readonly conversation: { readonly hasMore: boolean; loadOlder(): Promise<void> };
  readonly stability: ConversationScrollStability;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

/**
 * The window's edges as the reader nears them: more groups mounted the way the reader goes, and
 * an older page loaded at the top of everything mounted.
 */
export class ConversationViewportEdges {
  /** An older page is on its way. */
  loadingOlderPage = false;
  /** The reader's last direction (-1 towards older, 1 towards newer). */
  private _direction = 0;
  /** Window growths since the reader last moved; bounded so that growth never feeds itself. */
  private _growthsSinceScroll = 0;

  constructor(
    private readonly _list: ConversationViewportList,
    private readonly _context: ConversationViewportEdgesContext,
  ) {}

  /** The reader moved, `direction` the way it went (0 where it is not known). */
  readerMoved(direction: number): void {
    if (direction !== 0) this._direction = direction;
    this._growthsSinceScroll = 0;
  }

  /** The window grown towards an edge of the mounted groups that the reader is near. */
  withReach(window: GroupWindow): GroupWindow {
    const scroller = this._list.scroller;
    if (scroller === null || this._growthsSinceScroll >= MAX_GROWTHS_PER_SCROLL) return window;
    const count = this._list.groups.length;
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

  /**
   * At the bottom, in a frame already laid out: the first message of the oldest group to keep
   * mounted, when at least a growth's worth of groups above it lie out of every reach; else null.
   */
  firstKeptAtBottom(): Message | null {
    const list = this._list;
    const scroller = list.scroller;
    const { start, end } = list.window;
    if (scroller === null || end - start <= GROWTH_STEP) return null;
    const groups = list.groups;
    const keptFrom =
      scroller.getBoundingClientRect().top - scroller.clientHeight * KEPT_ABOVE_BOTTOM_VIEWPORTS;
    for (let i = start; i < end; i++) {
      const element = list.elementFor(groups[i]!.first.stableId);
      if (element === null || element.getBoundingClientRect().bottom > keptFrom) {
        return i - start >= GROWTH_STEP ? groups[i]!.first : null;
      }
    }
    return null;
  }

  /** Mounts more groups when the reader nears an edge of the mounted ones. */
  check(): void {
    const list = this._list;
    if (list.scroller === null || this._context.place.initialLoading || list.commitPending) return;
    if (list.disposed) return;
    const next = this.withReach(list.window);
    if (next !== list.window) this._mountKeepingView(next);
  }

  /**
   * Mounts, before the paint, the groups above a short draw that its list still shows: the
   * draw counted its groups at a typical height, and smaller ones leave room at the top.
   */
  fillShortDraw(): void {
    const list = this._list;
    const scroller = list.scroller;
    if (scroller === null || list.commitPending || list.disposed || list.window.start === 0) return;
    const oldest = list.groups[list.window.start];
    const element = oldest === undefined ? null : list.elementFor(oldest.first.stableId);
    if (element === null) return;
    const missing = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    if (missing <= 0) return;
    this._mountKeepingView(extendWindowToFill(list.window, missing, list.groups.length));
  }

  /** Mounts `next` with the messages in view where they were. */
  private _mountKeepingView(next: GroupWindow): void {
    const list = this._list;
    const anchor = list.captureViewportAnchor();
    list.window = next;
    list.afterCommit(() => {
      if (anchor !== null) list.restoreNow(anchor);
    });
    list.invalidate();
  }

  maybeLoadOlder(): void {
    const list = this._list;
    const scroller = list.scroller;
    const { place, jumps, conversation, stability, clock } = this._context;
    if (scroller === null || place.initialLoading || jumps.inProgress) return;
    if (list.window.start > 0 || scroller.scrollTop > OLDER_PAGE_EDGE_PX) return;
    if (this.loadingOlderPage || !conversation.hasMore) return;
    if (!stability.canAttemptOlderLoad(clock.now())) return;
    void this._loadOlderPage();
  }

  /**
   * One older page. The refresh that brings it keeps the messages in view before the paint, so
   * no restore follows here (an anchor taken before the page would be stale by then).
   */
  private async _loadOlderPage(): Promise<void> {
    const { conversation, stability, clock } = this._context;
    this.loadingOlderPage = true;
    try {
      await conversation.loadOlder();
      stability.recordOlderLoadSuccess();
    } catch (error) {
      const wait = stability.recordOlderLoadFailure(clock.now());
      this._context.log(
        `older messages load failed; retry in ${Math.round(wait / 1000)}s: ${describeError(error)}`,
      );
    } finally {
      this.loadingOlderPage = false;
    }
    this.check();
  }
}
