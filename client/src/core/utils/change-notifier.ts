export type VoidCallback = () => void;
export type ChangeListener = VoidCallback;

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
  private _notifierDisposed = false;

  get changeCount(): number {
    return this._changeCount;
  }

  get isDisposed(): boolean {
    return this._notifierDisposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this._notifierDisposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._notifierDisposed) return;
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
    this._notifierDisposed = true;
    this.listeners.clear();
  }
}
