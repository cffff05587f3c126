/** An observable integer that screens watch to learn that a part of the store changed. */
export class RevisionCounter {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Raises the value by one and tells every listener. */
  raise(): void {
    this._value++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One listener's fault must not keep the change from the others.
        console.error("Revision listener failed", error);
      }
    }
  }

  dispose(): void {
    this._listeners.clear();
  }
}
