// The first install fetches the whole shell, some seconds of a core's work. It is the worker's
// own business and can wait: what the person does meanwhile (a tap, typing, a scroll) comes
// first, so the page tells the installing worker of each input and the install starts no fetch
// for a moment after it. The fetches under way finish; the install never holds for long in all,
// so that someone who keeps typing still gets a worker that works offline.

/** What a page sends its installing worker when the person acts. */
export const PRECACHE_HOLD_MESSAGE = "tavrin.precache.hold";
/** How long the install starts no fetch after an input. */
export const PRECACHE_HOLD_MS = 500;
/** The most one install holds in all. */
export const PRECACHE_HOLD_TOTAL_MS = 10_000;
/** A page tells its worker at most this often: a scroll's inputs come a frame apart. */
const HOLD_MESSAGE_EVERY_MS = 100;

/** The worker's side: the inputs it heard, and the wait before its next fetch. */
export class PrecacheHold {
  private _until = 0;
  private _held = 0;

  constructor(
    private readonly _now: () => number,
    private readonly _sleep: (ms: number) => Promise<void>,
  ) {}

  /** An input on a page: no fetch starts for a moment, within what is left of the total. */
  hold(): void {
    const now = this._now();
    const from = Math.max(now, this._until);
    const to = Math.min(now + PRECACHE_HOLD_MS, from + PRECACHE_HOLD_TOTAL_MS - this._held);
    if (to <= from) return;
    this._held += to - from;
    this._until = to;
  }

  /** Resolves once no input holds the next fetch. */
  async clear(): Promise<void> {
    for (let left = this._until - this._now(); left > 0; left = this._until - this._now()) {
      await this._sleep(left);
    }
  }
}

/** The page's inputs that put the shell's fetches behind the person. */
const INPUTS = ["pointerdown", "keydown", "wheel", "scroll"] as const;

/**
 * Tells each worker of `registration` that installs while this page is open of the person's
 * inputs, until it has installed.
 */
export function holdPrecacheOnInput(registration: ServiceWorkerRegistration): void {
  let following: ServiceWorker | null = null;
  let told = -Infinity;
  const tell = () => {
    const now = performance.now();
    if (following === null || now - told < HOLD_MESSAGE_EVERY_MS) return;
    told = now;
    following.postMessage({ type: PRECACHE_HOLD_MESSAGE });
  };
  const follow = (worker: ServiceWorker | null) => {
    if (worker === null || worker === following) return;
    told = -Infinity;
    if (following === null) {
      for (const input of INPUTS) addEventListener(input, tell, { capture: true, passive: true });
    }
    following = worker;
    worker.addEventListener("statechange", () => {
      if (worker !== following || worker.state === "installing") return;
      following = null;
      for (const input of INPUTS) removeEventListener(input, tell, { capture: true });
    });
  };
  follow(registration.installing);
  registration.addEventListener("updatefound", () => follow(registration.installing));
}
