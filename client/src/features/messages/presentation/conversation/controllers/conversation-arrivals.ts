import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import { mergeConversationMessage } from "@features/messages/presentation/models/conversation-message-merge";

/**
 * Messages that arrive within this long of the last drawn arrival are drawn together: a burst
 * costs one list change (one render, one layout of the list) per frame instead of one each.
 */
export const ARRIVAL_FRAME_MS = 16;

/** How long a frame may keep arrivals waiting where the page draws none (a hidden tab). */
export const ARRIVAL_FRAME_LIMIT_MS = 100;

/**
 * Held this long, arrivals are drawn by the next one rather than by a frame: a page busy with
 * a socket's frames draws none of its own until they stop, and the whole burst would wait for
 * its end, then be drawn in one long task. Counted from the oldest held arrival, not from the
 * last draw's start: a draw that took longer than this would have every arrival after it
 * drawn on its own.
 */
export const HELD_LIMIT_MS = 48;

/**
 * The page's own frames where it has them: a frame's end comes with its paint, before which the
 * last one's layout is clean, so that reading the place in the list costs no extra layout, and
 * it comes while the socket keeps a busy page's timers waiting, which held a whole burst until
 * it ended. A timer stands in where no frame comes.
 */
export const pageFrames: Pick<Clock, "setTimeout" | "now"> = {
  now: () => systemClock.now(),
  setTimeout(callback, ms) {
    if (typeof requestAnimationFrame !== "function") return systemClock.setTimeout(callback, ms);
    let done = false;
    const cancel = () => {
      done = true;
      cancelAnimationFrame(frame);
      timer.cancel();
    };
    const run = () => {
      if (done) return;
      cancel();
      callback();
    };
    const frame = requestAnimationFrame(run);
    const timer = systemClock.setTimeout(run, Math.max(ms, ARRIVAL_FRAME_LIMIT_MS));
    return { cancel };
  },
};

/**
 * The conversation's arrivals on their way into its list. The first after a quiet frame (one
 * in which none came) is drawn at once; those that follow within the frame are held, in the
 * order they came, and drawn together when it ends.
 */
export class ConversationArrivals {
  private _held: Message[] = [];
  private _frame: TimerHandle | null = null;
  /** When the oldest of the held arrivals came. */
  private _heldSince = Number.NEGATIVE_INFINITY;
  private _addedAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** Takes the held arrivals into the list and tells its listeners. */
    private readonly _draw: () => void,
    /** Frames pass in real time, also where the app's clock is a test's. */
    private readonly _frames: Pick<Clock, "setTimeout" | "now"> = pageFrames,
  ) {}

  /**
   * Some are held, or the last came within the held limit: a page busy with a burst's socket
   * frames draws between them, and a frame without arrivals does not yet mean the burst ended.
   */
  get arriving(): boolean {
    return this._held.length > 0 || this._frames.now() - this._addedAt < HELD_LIMIT_MS;
  }

  /** `now`: drawn at once with those held before it, as the user's own new message is. */
  add(message: Message, now = false): void {
    this._addedAt = this._frames.now();
    if (this._held.length === 0) this._heldSince = this._addedAt;
    this._held.push(message);
    const heldLong = this._addedAt - this._heldSince >= HELD_LIMIT_MS;
    if (this._frame !== null && !now && !heldLong) return;
    this._draw();
    if (this._frame === null) this._open();
  }

  /** Draws what is held now, as the frame's end would, for a caller that reads the list next. */
  drawHeld(): void {
    if (this._held.length > 0) this._draw();
  }

  /**
   * `list` with the held arrivals merged in; null with none held or when they change nothing
   * (copies of what the list shows). They are no longer held.
   */
  takeInto(list: readonly Message[]): readonly Message[] | null {
    if (this._held.length === 0) return null;
    const held = this._held;
    this._held = [];
    let working = list;
    for (const message of held) working = mergeConversationMessage(working, message);
    const same = working.length === list.length && working.every((m, i) => m === list[i]);
    return same ? null : working;
  }

  /** The highest sequence among the held that `accept` takes, or 0. */
  highestHeld(accept: (message: Message) => boolean): number {
    let highest = 0;
    for (const message of this._held)
      if (accept(message)) highest = Math.max(highest, message.sequence);
    return highest;
  }

  /** A message that left the conversation is not drawn again by an older arrival of it. */
  drop(stableId: string): void {
    this._held = this._held.filter((message) => message.stableId !== stableId);
  }

  clear(): void {
    this._held = [];
  }

  dispose(): void {
    this._frame?.cancel();
    this._frame = null;
    this._held = [];
  }

  private _open(): void {
    const openedAt = this._frames.now();
    this._frame = this._frames.setTimeout(() => {
      this._frame = null;
      // A frame whose arrivals the held limit drew is no quiet one: the burst goes on, and the
      // next arrival drawn at once would be drawn on its own.
      if (this._held.length === 0 && this._addedAt <= openedAt) return;
      if (this._held.length > 0) this._draw();
      this._open();
    }, ARRIVAL_FRAME_MS);
  }
}
