const noop = (): void => {};

interface WaitingWrite<T> {
  readonly target: object;
  state: T;
  promise: Promise<void>;
}

export interface LocalStoreWriteQueueOptions<T> {
  /** Writes `state` to `target`; runs one at a time, in request order. */
  readonly run: (target: object, state: T) => Promise<void>;
  /** Least time between the starts of two writes; a burst of changes shares one write. */
  readonly gapMs?: number;
  /** Milliseconds of a monotonic clock. */
  readonly now?: () => number;
}

/**
 * The store's write queue. Writes run one after another in request order. A write that has not
 * started yet is open: a later request for the same target joins it instead of queueing another,
 * and the write takes the newest state handed in when it starts. Every caller waits for the
 * write that holds its change, so a failure reaches exactly the callers whose change it held,
 * and the last write ends with the latest state.
 *
 * A write starts no sooner than the next task, so that the changes of one event (a message and
 * its chat row) share it, and no sooner than `gapMs` after the previous one started.
 */
export class LocalStoreWriteQueue<T> {
  /** Never fails: each link swallows the previous one's failure. */
  private _chain: Promise<void> = Promise.resolve();
  private _last: Promise<void> = Promise.resolve();
  private _open: WaitingWrite<T> | null = null;
  private _lastStart = Number.NEGATIVE_INFINITY;
  private _urgent = 0;
  private _hurry: (() => void) | null = null;
  private readonly _run: (target: object, state: T) => Promise<void>;
  private readonly _gapMs: number;
  private readonly _now: () => number;

  constructor(options: LocalStoreWriteQueueOptions<T>) {
    this._run = options.run;
    this._gapMs = options.gapMs ?? 0;
    this._now = options.now ?? (() => performance.now());
  }

  /** Asks for a write of `state` to `target` and waits for the write that holds it. */
  request(target: object, state: T): Promise<void> {
    const open = this._open;
    if (open && open.target === target) {
      open.state = state;
      return open.promise;
    }
    const write: WaitingWrite<T> = { target, state, promise: Promise.resolve() };
    this._open = write;
    write.promise = this._append(async () => {
      await this._turn();
      if (this._open === write) this._open = null;
      this._lastStart = this._now();
      await this._run(write.target, write.state);
    });
    return write.promise;
  }

  /** Queues a step that no later request joins. */
  enqueue(step: () => Promise<void>): Promise<void> {
    this._open = null;
    return this._append(step);
  }

  /** Waits until every write asked for so far has ended, without the gap; never fails. */
  async settle(): Promise<void> {
    this._urgent++;
    this._hurry?.();
    try {
      await this._chain;
    } finally {
      this._urgent--;
    }
  }

  /** The last write asked for; its failure is passed on. Runs it without the gap. */
  async last(): Promise<void> {
    const last = this._last;
    this._urgent++;
    this._hurry?.();
    try {
      await last;
    } finally {
      this._urgent--;
    }
  }

  private _append(step: () => Promise<void>): Promise<void> {
    const link = this._chain.then(step);
    this._chain = link.then(noop, noop);
    this._last = link;
    return link;
  }

  private _turn(): Promise<void> {
    // Never more than the gap: a clock that reads earlier than the last start was replaced
    // (a test's fake timers installed mid-session restart it at 0) and would hold writes for long.
    const since = this._now() - this._lastStart;
    const wait = this._urgent > 0 ? 0 : since < 0 ? this._gapMs : Math.max(0, this._gapMs - since);
    return new Promise<void>((resolve) => {
      const go = (): void => {
        if (timer) clearTimeout(timer);
        this._hurry = null;
        resolve();
      };
      // The next task, without the clamp Node puts on a zero time-out.
      const timer = wait === 0 && typeof setImmediate === "function" ? null : setTimeout(go, wait);
      if (!timer) setImmediate(go);
      this._hurry = go;
    });
  }
}
