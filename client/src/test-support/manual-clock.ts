import type { Clock, TimerHandle } from "@platform/clock";

interface Timer {
  at: number;
  every: number | null;
  run: () => void;
  live: boolean;
}

/** A clock the test moves by hand; timers and intervals fire in time order as it passes them. */
export class ManualClock implements Clock {
  private _now: number;
  private readonly _timers: Timer[] = [];

  constructor(start = 1_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ at: this._now + ms, every: null, run: callback, live: true });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add({ at: this._now + ms, every: Math.max(1, ms), run: callback, live: true });
  }

  /** How many timers and intervals are set and not yet fired or cancelled. */
  get pendingTimers(): number {
    return this._timers.filter((timer) => timer.live).length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers
        .filter((timer) => timer.live && timer.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._now = due.at;
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.run();
    }
    this._now = end;
  }

  private _add(timer: Timer): TimerHandle {
    this._timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
}
