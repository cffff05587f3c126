export interface TimerHandle {
  cancel(): void;
}

/** Time and timers; tests drive the Node one with fake timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/**
 * The longest delay a host timer keeps: a longer one overflows and fires at once, so a
 * 30-day expiry would run in a busy loop.
 */
export const MAX_TIMER_STEP_MS = 2 ** 31 - 1;

/** A timeout of any length: steps of at most `MAX_TIMER_STEP_MS` towards one deadline. */
function longTimeout(callback: () => void, ms: number): TimerHandle {
  const deadline = Date.now() + ms;
  let id: ReturnType<typeof globalThis.setTimeout> | undefined;
  let cancelled = false;
  const arm = (delay: number) => {
    id = globalThis.setTimeout(step, Math.min(Math.max(delay, 0), MAX_TIMER_STEP_MS));
  };
  function step() {
    if (cancelled) return;
    const rest = deadline - Date.now();
    if (rest > 0) arm(rest);
    else callback();
  }
  arm(ms);
  return {
    cancel: () => {
      cancelled = true;
      globalThis.clearTimeout(id);
    },
  };
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    if (!(ms > MAX_TIMER_STEP_MS)) {
      const id = globalThis.setTimeout(callback, ms);
      return { cancel: () => globalThis.clearTimeout(id) };
    }
    return longTimeout(callback, ms);
  },
  setInterval(callback, ms) {
    if (!(ms > MAX_TIMER_STEP_MS)) {
      const id = globalThis.setInterval(callback, ms);
      return { cancel: () => globalThis.clearInterval(id) };
    }
    let current: TimerHandle | null = null;
    let cancelled = false;
    const next = () => {
      current = longTimeout(() => {
        if (cancelled) return;
        next();
        callback();
      }, ms);
    };
    next();
    return {
      cancel: () => {
        cancelled = true;
        current?.cancel();
      },
    };
  },
};
