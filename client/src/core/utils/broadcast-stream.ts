export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  /** Later values only; `onDone` runs when the source closes. */
  listen(onData: (value: T) => void, options?: { onDone?: () => void }): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

/** The sending side of a broadcast stream: many listeners, no buffering. */
export class BroadcastSource<T> {
  private _listeners = new Set<Listener<T>>();
  private _closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onData, options) => {
      const listener: Listener<T> = { onData, onDone: options?.onDone };
      if (this._closed) {
        queueMicrotask(() => listener.onDone?.());
        return { cancel: () => {} };
      }
      this._listeners.add(listener);
      return { cancel: () => this._listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    if (this._closed) throw new Error("Cannot add to a closed stream");
    for (const listener of [...this._listeners]) {
      try {
        listener.onData(value);
      } catch (error) {
        // One listener's fault must not keep the value from the others.
        console.error("Stream listener failed", error);
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/** A stream of the values of `source` that `pick` turns into something. */
export function filteredStream<T, R>(
  source: BroadcastStream<T>,
  pick: (value: T) => R | undefined,
): BroadcastStream<R> {
  return {
    listen: (onData, options) =>
      source.listen((value) => {
        const picked = pick(value);
        if (picked !== undefined) onData(picked);
      }, options),
  };
}

/** Listens to `stream` for changes only: a value equal to the one before is skipped. */
export function listenToChanges<T>(
  stream: BroadcastStream<T>,
  onChange: (value: T) => void,
): Subscription {
  let last: { value: T } | null = null;
  return stream.listen((value) => {
    if (last !== null && last.value === value) return;
    last = { value };
    onChange(value);
  });
}
