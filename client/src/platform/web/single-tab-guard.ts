/** Where this tab stands: finding out, running the app, or leaving it to another tab. */
export type SingleTabState = "pending" | "active" | "elsewhere";

export const SINGLE_TAB_LOCK = "tavrin-tab";
export const SINGLE_TAB_CHANNEL = "tavrin-tab";
/** How long a take-over waits for the running tab to stop before taking the lock from it. */
export const TAKE_OVER_WAIT_MS = 3000;

const TAKE_OVER_MESSAGE = "take-over";

export interface SingleTabGuardOptions {
  lockName?: string;
  channelName?: string;
  locks?: LockManager;
  takeOverWaitMs?: number;
}

type StopHandler = () => void | Promise<void>;

/**
 * One tab at a time runs the app for an origin: the running tab holds a Web Lock for its whole
 * life. Another tab finds the lock taken and shows that the app is open elsewhere; taking over
 * asks the running tab to stop (it runs its stop handlers, then lets go of the lock) and takes
 * the lock from it when it does not answer in time.
 */
export class SingleTabGuard {
  private _state: SingleTabState = "pending";
  private readonly _listeners = new Set<() => void>();
  private readonly _stopHandlers = new Set<StopHandler>();
  private readonly _lockName: string;
  private readonly _locks: LockManager;
  private readonly _channel: BroadcastChannel;
  private readonly _takeOverWaitMs: number;
  private _release: (() => void) | null = null;
  private _stopping: Promise<void> | null = null;
  private _starting: Promise<SingleTabState> | null = null;
  private _disposed = false;

  constructor(options: SingleTabGuardOptions = {}) {
    this._lockName = options.lockName ?? SINGLE_TAB_LOCK;
    this._locks = options.locks ?? navigator.locks;
    this._takeOverWaitMs = options.takeOverWaitMs ?? TAKE_OVER_WAIT_MS;
    this._channel = new BroadcastChannel(options.channelName ?? SINGLE_TAB_CHANNEL);
    this._channel.onmessage = (event: MessageEvent) => {
      if (event.data === TAKE_OVER_MESSAGE && this._state === "active") void this._stop();
    };
  }

  get state(): SingleTabState {
    return this._state;
  }

  /** Called on every change of `state`; returns the function that stops listening. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Runs, and is waited for, when another tab takes over, before this tab lets go of the lock:
   * the app closes what it has open here.
   */
  onStop(handler: StopHandler): () => void {
    this._stopHandlers.add(handler);
    return () => this._stopHandlers.delete(handler);
  }

  /** Takes the lock when it is free; answers the resulting state. */
  start(): Promise<SingleTabState> {
    if (this._state !== "pending" || this._disposed) return Promise.resolve(this._state);
    this._starting ??= this._hold({ ifAvailable: true }).then((granted) => {
      if (this._state === "pending") this._set(granted ? "active" : "elsewhere");
      return this._state;
    });
    return this._starting;
  }

  /** Makes the running tab stop and runs here instead. */
  async takeOver(): Promise<void> {
    if (this._state === "active" || this._disposed) return;
    this._set("pending");
    const waiting = new AbortController();
    const polite = this._hold({ signal: waiting.signal });
    this._channel.postMessage(TAKE_OVER_MESSAGE);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), this._takeOverWaitMs);
    });
    const first = await Promise.race([polite.catch(() => false), timedOut]);
    clearTimeout(timer);
    let granted = first === true;
    if (first === "timeout") {
      waiting.abort();
      // A request granted just now is kept; one still waiting fails with the abort.
      granted = await polite.catch(() => false);
      // The running tab did not answer (frozen in the background, say): take the lock anyway.
      if (!granted) granted = await this._hold({ steal: true });
    }
    if (this._disposed) {
      this._release?.();
      return;
    }
    this._set(granted ? "active" : "elsewhere");
  }

  /** Lets go of the lock and stops listening. */
  dispose(): void {
    this._disposed = true;
    this._channel.close();
    this._release?.();
    this._release = null;
    this._listeners.clear();
  }

  /** Asks for the lock; true once it is held (and kept until `_release`), false when refused. */
  private _hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let held = false;
      this._locks
        .request(this._lockName, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          held = true;
          resolve(true);
          return new Promise<void>((release) => {
            this._release = () => {
              this._release = null;
              release();
            };
          });
        })
        .catch((error: unknown) => {
          // A held lock's request fails when another tab takes the lock from this one.
          if (held) void this._stop();
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  private _stop(): Promise<void> {
    this._stopping ??= (async () => {
      for (const handler of [...this._stopHandlers]) {
        try {
          await handler();
        } catch (error) {
          console.error("Stopping this tab failed", error);
        }
      }
      this._release?.();
      this._set("elsewhere");
    })().finally(() => (this._stopping = null));
    return this._stopping;
  }

  private _set(state: SingleTabState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
