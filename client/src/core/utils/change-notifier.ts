export type ChangeListener = () => void;

/** Base of the observable objects that screens read through one hook. */
export class ChangeNotifier {
  private _listeners: ChangeListener[] = [];
  private _disposed = false;

  addListener(listener: ChangeListener): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: ChangeListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A listener may add or remove listeners while it is told.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
