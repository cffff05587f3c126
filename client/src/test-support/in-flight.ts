import type { Clock, TimerHandle } from "@platform/clock";

/** A later turn of the event loop, after every continuation queued so far; browsers lack setImmediate. */
const nextTurn = () =>
  new Promise<void>((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/**
 * The calls a unit under test has running: promises of the services it was given and timers of
 * its clock. `settled` waits until none runs any more, instead of sleeping for long enough.
 */
export class InFlight {
  private readonly _running = new Set<Promise<void>>();

  /** Notes a promise the unit is waiting for; the value is handed back unchanged. */
  track<T>(value: T): T {
    if (value instanceof Promise) {
      const watched: Promise<void> = value.then(
        () => void this._running.delete(watched),
        () => void this._running.delete(watched),
      );
      this._running.add(watched);
    }
    return value;
  }

  /** `target` with every method's promise noted. */
  wrap<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== "function") return value;
        const method = value as (...args: unknown[]) => unknown;
        return (...args: unknown[]) => this.track(method.apply(object, args));
      },
    });
  }

  /** `clock` whose pending timeouts count as running until they fire or are cancelled. */
  clock(clock: Clock): Clock {
    return {
      now: () => clock.now(),
      setInterval: (callback, ms) => clock.setInterval(callback, ms),
      setTimeout: (callback, ms): TimerHandle => {
        let done = () => {};
        this.track(new Promise<void>((resolve) => (done = resolve)));
        const handle = clock.setTimeout(() => {
          try {
            callback();
          } finally {
            done();
          }
        }, ms);
        return {
          cancel: () => {
            handle.cancel();
            done();
          },
        };
      },
    };
  }

  /**
   * Resolves once nothing noted runs and every continuation has had its turn: a call made in
   * reply to one that ended is noted before the next look.
   */
  async settled(): Promise<void> {
    for (;;) {
      await nextTurn();
      if (this._running.size === 0) return;
      await Promise.all(this._running);
    }
  }
}
