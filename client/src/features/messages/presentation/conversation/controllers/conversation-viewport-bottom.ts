import type { ConversationReadingPlace } from "@features/messages/presentation/conversation/controllers/conversation-reading-place";
import {
  nextFrame,
  type ConversationViewportList,
} from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import { windowAround } from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  MIN_CORRECTION_PX,
  scrollToBottomState,
  SCROLL_BUTTON_DISTANCE_PX,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import { ConversationScrollToBottomController } from "@features/messages/presentation/conversation/models/conversation-scroll-to-bottom-controller";

const SCROLL_ANIMATION_MS = 280;

/**
 * The way down to the newest message: the unseen count and the scroll-to-bottom button, the
 * scroll to the bottom, and keeping the newest message in view while the composer is in use.
 */
export class ConversationViewportBottom {
  readonly button = new ConversationScrollToBottomController();
  unseenBelowCount = 0;
  showScrollToBottom = false;
  private _composerFocused = false;
  private _keepLatestVisible = false;
  private _keepLatestPending = false;

  constructor(
    private readonly _list: ConversationViewportList,
    private readonly _place: ConversationReadingPlace,
  ) {}

  /** Whether the newest message is kept in view (the composer is in use at the bottom). */
  get keepLatestVisible(): boolean {
    return this._keepLatestVisible;
  }

  // ------------------------------------------------------------ the button

  /** Messages arrived below: counted unless the reader was at the bottom. */
  noteArrivals(appended: number, wasNearBottom: boolean, distance: number): void {
    if (appended > 0 && !wasNearBottom) this.unseenBelowCount += appended;
    this.showScrollToBottom = distance > SCROLL_BUTTON_DISTANCE_PX || this.unseenBelowCount >= 1;
    this.publish();
  }

  /** The reader scrolled: the count clears at the bottom and the button follows the distance. */
  readerMoved(): void {
    if (this._composerFocused) this._keepLatestVisible = this._list.nearBottom;
    const state = scrollToBottomState(this._list.distanceFromBottom(), this.unseenBelowCount);
    if (state.unseen !== this.unseenBelowCount || state.visible !== this.showScrollToBottom) {
      this.unseenBelowCount = state.unseen;
      this.showScrollToBottom = state.visible;
      this.publish();
    }
  }

  /** Shows the button, as for a list away from its newest message. */
  reveal(): void {
    if (this.showScrollToBottom) return;
    this.showScrollToBottom = true;
    this.publish();
  }

  updateVisibility(): void {
    const visible =
      this._list.distanceFromBottom() > SCROLL_BUTTON_DISTANCE_PX || this.unseenBelowCount >= 1;
    if (visible === this.showScrollToBottom) return;
    this.showScrollToBottom = visible;
    this.publish();
  }

  publish(): void {
    this.button.update(this.unseenBelowCount, this.showScrollToBottom);
  }

  // ------------------------------------------------------------ to the newest message

  async scrollToBottom(jump = false): Promise<void> {
    const list = this._list;
    const groups = list.groups;
    this._place.targetBottom();
    const rebuilt = list.window.end < groups.length;
    if (rebuilt) {
      list.window = windowAround(groups.length, groups.length);
      await list.rebuild(() => list.jumpToBottomNow());
    } else {
      await nextFrame();
    }
    await this._reachBottom(rebuilt, jump);
  }

  /**
   * The rest of the way once the newest groups are mounted: nothing but the settling when the
   * list is there, else a jump (or a smooth scroll) and the corrections while the extent grows.
   */
  private async _reachBottom(rebuilt: boolean, jump: boolean): Promise<void> {
    const list = this._list;
    const scroller = list.scroller;
    if (list.disposed || scroller === null) return;
    // Already there (a send or a typed letter at the bottom): nothing to move, nothing mounted
    // that could still grow; the size watch keeps the bottom from here.
    if (!rebuilt && Math.abs(list.maxScrollTop() - scroller.scrollTop) <= MIN_CORRECTION_PX) {
      this._settleAtBottom();
      return;
    }
    if (jump) {
      list.jumpToBottomNow();
    } else {
      scroller.scrollTo({ top: list.maxScrollTop(), behavior: "smooth" });
      await new Promise((resolve) => setTimeout(resolve, SCROLL_ANIMATION_MS));
    }
    // The extent grows while newly mounted messages are measured.
    for (let round = 0; round < 3; round++) {
      if (!(await this._correctNextFrame())) return;
    }
    this._settleAtBottom();
  }

  /**
   * After an arrival drawn at the bottom, whose commit already jumped there before the paint:
   * one frame later a check of the extent, and the button and the saved place follow. A row that
   * grows later is kept in view by the size watch.
   */
  async followArrival(): Promise<void> {
    if (this._list.window.end < this._list.groups.length) return this.scrollToBottom(true);
    this._place.targetBottom();
    if (await this._correctNextFrame()) this._settleAtBottom();
  }

  /** Jumps to the bottom after the next frame if the extent moved; false once the list is gone. */
  private async _correctNextFrame(): Promise<boolean> {
    await nextFrame();
    const list = this._list;
    if (list.disposed || list.scroller === null) return false;
    if (Math.abs(list.maxScrollTop() - list.scroller.scrollTop) > MIN_CORRECTION_PX) {
      list.jumpToBottomNow();
    }
    return true;
  }

  private _settleAtBottom(): void {
    const list = this._list;
    const near = list.nearBottom;
    if (this.unseenBelowCount !== 0 || this.showScrollToBottom !== !near) {
      if (near) this.unseenBelowCount = 0;
      this.showScrollToBottom = !near;
      this.publish();
    }
    list.lastViewportAnchor = list.captureViewportAnchor();
    this._place.saver.schedule();
  }

  // ------------------------------------------------------------ composer and metrics

  composerFocusChanged(focused: boolean): void {
    this._composerFocused = focused;
    this._keepLatestVisible = focused && this._list.nearBottom;
    if (this._keepLatestVisible) this._scheduleKeepLatestVisible();
  }

  composerTextChanged(): void {
    if (!this._composerFocused) return;
    if (this._keepLatestVisible || this._list.nearBottom) {
      this._keepLatestVisible = true;
      this._scheduleKeepLatestVisible();
    }
  }

  /** The visible viewport changed size (a keyboard opened or closed). */
  metricsChanged(): void {
    if (this._composerFocused && this._keepLatestVisible) this._scheduleKeepLatestVisible();
  }

  private _scheduleKeepLatestVisible(): void {
    // The keystrokes of one frame share its check.
    if (this._keepLatestPending) return;
    this._keepLatestPending = true;
    void nextFrame().then(() => {
      this._keepLatestPending = false;
      const list = this._list;
      if (list.disposed || !this._composerFocused || !this._keepLatestVisible) return;
      if (list.window.end < list.groups.length) {
        void this.scrollToBottom(true);
        return;
      }
      // The frame has begun with the keystroke drawn: the bottom is read and reached in it,
      // rather than a frame later, which cost a frame of its own for every keystroke. After a
      // move that waits for the frame's layout (a sent message's jump to the bottom), with it.
      this._place.targetBottom();
      if (list.layoutPending) list.afterLayout(() => void this._reachBottom(false, true));
      else void this._reachBottom(false, true);
    });
  }

  dispose(): void {
    this.button.dispose();
  }
}
