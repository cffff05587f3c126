/** Anything a controller holds open: a stream subscription, a timer, a listener. */
export type DisposableLike = { cancel(): void } | { dispose(): void } | (() => void);

/**
 * The subscriptions a controller took, released together. A subscription added after
 * `dispose` is released at once, so late wiring after an await cannot leak.
 */
export class Disposables {
  private readonly _items: DisposableLike[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  add<T extends DisposableLike>(item: T): T {
    if (this._disposed) release(item);
    else this._items.push(item);
    return item;
  }

  /** Adds `listener` to `source` until disposal. */
  listen(
    source: { addListener(listener: () => void): void; removeListener(listener: () => void): void },
    listener: () => void,
  ): void {
    if (this._disposed) return;
    source.addListener(listener);
    this._items.push(() => source.removeListener(listener));
  }

  /** Releases everything, newest first; one failing release does not keep the others. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    let failure: { error: unknown } | null = null;
    for (const item of this._items.splice(0).reverse()) {
      try {
        release(item);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

function release(item: DisposableLike): void {
  if (typeof item === "function") item();
  else if ("cancel" in item) item.cancel();
  else item.dispose();
}
