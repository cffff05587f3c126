import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import type { ConversationReadingPlace } from "@features/messages/presentation/conversation/controllers/conversation-reading-place";
import type { ConversationViewportBottom } from "@features/messages/presentation/conversation/controllers/conversation-viewport-bottom";
import {
  nextFrame,
  type ConversationViewportList,
} from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import { windowAround } from "@features/messages/presentation/conversation/models/conversation-group-window";
import { groupIndexOf } from "@features/messages/presentation/conversation/models/conversation-list-composition";
import {
  JUMP_MIN_CORRECTION_PX,
  messageJumpAlignment,
  messageJumpCenterCorrection,
  revealMessageTarget,
} from "@features/messages/presentation/conversation/models/message-jump";

const JUMP_ANIMATION_MS = 350;

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Jumps to a message: the list mounts the target's group if needed and centres it in the band
 * left free by the insets and the pinned banner, animated or at once.
 */
export class ConversationViewportJumps {
  private _inProgress = false;
  /** Set while the list animates itself: its scroll events are not the reader's. */
  private _animating = false;
  private _bannerHeight: () => number = () => 0;

  constructor(
    private readonly _list: ConversationViewportList,
    private readonly _place: ConversationReadingPlace,
    private readonly _bottom: ConversationViewportBottom,
  ) {}

  get inProgress(): boolean {
    return this._inProgress;
  }

  /** The list scrolls itself for a jump. */
  get animating(): boolean {
    return this._animating;
  }

  /** The height of the pinned banner floating over the list's top; 0 without one. */
  setBannerHeightSource(height: () => number): void {
    this._bannerHeight = height;
  }

  /** A jump starts: older pages and size corrections wait until it ends. */
  begin(): void {
    this._inProgress = true;
  }

  /**
   * Brings a loaded message on screen, centred in the unobstructed band; answers its element,
   * or null when it could not be mounted or `isCurrent` turned false.
   */
  async reveal(
    stableId: string,
    animate: boolean,
    isCurrent: () => boolean,
  ): Promise<HTMLElement | null> {
    const list = this._list;
    // Messages that arrived for the jump (a fetched context) are drawn first.
    if (list.commitPending) await list.committed();
    const current = () => !list.disposed && isCurrent();
    return revealMessageTarget({
      animate,
      centre: (element, animated) => this._centre(stableId, element, animated),
      isCurrent: current,
      find: () => list.elementFor(stableId),
      recentre: () => this._recentre(stableId),
      nextFrame,
    });
  }

  /** The jump's end: after a frame, a fresh reading anchor; only the current jump clears the flag. */
  async end(isCurrent: () => boolean): Promise<void> {
    await nextFrame();
    const list = this._list;
    if (list.disposed || !isCurrent()) return;
    list.lastViewportAnchor = list.captureViewportAnchor() ?? list.lastViewportAnchor;
    this._inProgress = false;
  }

  /** The anchor fraction of the list height that puts a rebuilt target mid-band. */
  private _alignment(): number | null {
    const list = this._list;
    const height = list.scroller === null ? null : list.scroller.getBoundingClientRect().height;
    return messageJumpAlignment(height, list.insets.top + this._bannerHeight(), list.insets.bottom);
  }

  private async _centre(stableId: string, element: HTMLElement, animate: boolean): Promise<void> {
    const list = this._list;
    const scroller = list.scroller;
    if (scroller === null || !element.isConnected) return;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const correction = messageJumpCenterCorrection(
      rect.height,
      rect.top - box.top,
      list.insets.top + this._bannerHeight(),
      box.height - list.insets.bottom,
    );
    if (Math.abs(correction) <= JUMP_MIN_CORRECTION_PX) return;
    const from = scroller.scrollTop;
    const wanted = from + correction;
    // Near the oldest loaded message: the missing room above is opened instead of a move. The
    // room holds only while an aligned placement does, so a target drawn in place takes one too.
    if (wanted < 0) {
      this._holdPlacement(stableId);
      this._place.growRoomAbove(-wanted);
    }
    const target = Math.min(Math.max(wanted, 0), list.maxScrollTop());
    if (Math.abs(target - from) <= JUMP_MIN_CORRECTION_PX) return;
    if (!animate) {
      list.setScrollTop(target);
      return;
    }
    this._animating = true;
    try {
      const start = performance.now();
      for (;;) {
        await nextFrame();
        if (list.disposed || list.scroller !== scroller) return;
        const t = Math.min(1, (performance.now() - start) / JUMP_ANIMATION_MS);
        list.setScrollTop(from + (target - from) * easeInOutCubic(t));
        if (t >= 1) break;
      }
    } finally {
      this._animating = false;
    }
  }

  /** Makes the target the placement that rebuilds keep, at the jump alignment. */
  private _holdPlacement(stableId: string): void {
    const placement = new ConversationScrollState(false, stableId, 0, 0);
    this._place.target = placement;
    this._list.lastViewportAnchor = placement;
    this._place.alignment = this._alignment();
  }

  /** Rebuilds the list around the target's group with the jump alignment as its anchor. */
  private async _recentre(stableId: string): Promise<HTMLElement | null> {
    const list = this._list;
    if (list.disposed) return null;
    const groups = list.groups;
    const index = groupIndexOf(groups, stableId, false);
    if (index < 0) return null;
    const newest = groups.at(-1)?.last.stableId ?? null;
    this._holdPlacement(stableId);
    list.window = windowAround(index, groups.length);
    if (newest !== stableId) this._bottom.reveal();
    await list.rebuild(() => this._place.apply(index));
    return list.disposed ? null : list.elementFor(stableId);
  }
}
