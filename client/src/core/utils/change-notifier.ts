export type VoidCallback = () => void;

/** Something that tells its listeners when it changed; `changeCount` grows with every notification. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
  readonly changeCount: number;
}

/**
 * Base of the app's observable controllers. A listener throwing does not stop the others;
 * the first error is rethrown once every listener has run.
 */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<VoidCallback>();
  private _changeCount = 0;
  private _isDisposed = false;

  get changeCount(): number {
    return this._changeCount;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this._isDisposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._isDisposed) return;
    this._changeCount += 1;
    let failure: { error: unknown } | null = null;
    // A snapshot, so listeners may add or remove listeners while being called.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this._isDisposed = true;
    this.listeners.clear();
  }
}
