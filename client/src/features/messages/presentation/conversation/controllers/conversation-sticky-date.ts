import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clock, TimerHandle } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { ListInsets } from "@features/messages/presentation/conversation/models/conversation-viewport";
import {
  StickyChatDateController,
  StickyChatDateMeasurementThrottle,
  StickyChatDateViewportTracker,
} from "@features/messages/presentation/conversation/models/sticky-chat-date";

/** With no "scrollend", a list this long without a scroll event has come to rest. */
export const STICKY_DATE_IDLE_MS = 250;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The sticky date of the message list: follows the list's scrolling, measures the mounted groups
 * at most every 48 ms (once per frame) and shows the topmost one's date until 1 s after the
 * scrolling ends.
 */
export class ConversationStickyDate extends ChangeNotifier {
  readonly controller: StickyChatDateController;
  private readonly _tracker = new StickyChatDateViewportTracker();
  private readonly _throttle: StickyChatDateMeasurementThrottle;
  private _scroller: HTMLElement | null = null;
  private _scrolling = false;
  private _hideAfterMeasure = false;
  private _disposed = false;
  private _idle: TimerHandle | null = null;

  constructor(
    /** A mounted group's element by its key. */
    private readonly _elementOf: (key: string) => HTMLElement | null,
    private readonly _insets: () => ListInsets,
    private readonly _clock: Clock = currentPlatform().clock,
  ) {
    super();
    this.controller = new StickyChatDateController(_clock);
    this._throttle = new StickyChatDateMeasurementThrottle(_clock);
  }

  register(stableId: string, key: string, date: Date): void {
    this._tracker.register(stableId, key, date);
  }

  unregister(stableId: string, key: string): void {
    this._tracker.unregister(stableId, key);
  }

  /** Follows the scroller's movement; returns the detachment. */
  attach(scroller: HTMLElement): () => void {
    this._scroller = scroller;
    let pressed = false;
    const ended = () => {
      this._idle?.cancel();
      this._idle = null;
      this._scrolling = false;
      // The fade is timed from here, not from the last measurement: frames may come late.
      this.controller.hideAfter();
      this._schedule(true);
    };
    // A scroll the browser makes by itself (anchoring after rows come in above, a restored
    // place) can follow the last "scrollend" with none of its own: a quiet list has ended too.
    const armIdle = () => {
      this._idle?.cancel();
      this._idle = pressed ? null : this._clock.setTimeout(ended, STICKY_DATE_IDLE_MS);
    };
    const onScroll = () => {
      if (!this._scrolling) {
        this._scrolling = true;
        this.controller.hold();
      }
      this._hideAfterMeasure = false;
      this._schedule(false);
      armIdle();
    };
    const onPress = () => {
      pressed = true;
      this._idle?.cancel();
      this._idle = null;
    };
    const onRelease = () => {
      pressed = false;
      if (this._scrolling) armIdle();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("scrollend", ended);
    scroller.addEventListener("pointerdown", onPress, { passive: true });
    scroller.addEventListener("pointerup", onRelease, { passive: true });
    scroller.addEventListener("pointercancel", onRelease, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("scrollend", ended);
      scroller.removeEventListener("pointerdown", onPress);
      scroller.removeEventListener("pointerup", onRelease);
      scroller.removeEventListener("pointercancel", onRelease);
      this._idle?.cancel();
      this._idle = null;
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  override dispose(): void {
    this._disposed = true;
    this._idle?.cancel();
    this._throttle.dispose();
    this.controller.dispose();
    super.dispose();
  }

  private _schedule(hideAfter: boolean): void {
    if (hideAfter) this._hideAfterMeasure = true;
    this._throttle.schedule(() => {
      if (this._disposed) return;
      void nextFrame().then(() => {
        if (this._disposed) return;
        const hide = this._hideAfterMeasure;
        this._hideAfterMeasure = false;
        this._update();
        if (hide) this.controller.hideAfter();
      });
    });
  }

  private _update(): void {
    const scroller = this._scroller;
    if (scroller === null || !scroller.isConnected) return;
    const box = scroller.getBoundingClientRect();
    const insets = this._insets();
    const date = this._tracker.dateForViewport(
      { top: box.top + insets.top, height: box.height - insets.top - insets.bottom },
      (key) => {
        const element = this._elementOf(key);
        if (element === null || !element.isConnected) return null;
        const rect = element.getBoundingClientRect();
        return { top: rect.top, height: rect.height };
      },
      (a, b) => {
        const upper = this._elementOf(a);
        const lower = this._elementOf(b);
        if (upper === null || lower === null) return null;
        if (upper === lower) return 0;
        return upper.compareDocumentPosition(lower) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
      },
    );
    if (date === null) this.controller.clear();
    else this.controller.show(date);
  }
}
