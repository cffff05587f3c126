/**
 * Undo and redo over whole states of an editor. The editor records the state it leaves before
 * each change; undo and redo hand back the state to show and keep the one being left. At most
 * `cap` steps back are kept (the oldest go first); a new record clears what could be redone.
 */
export class UndoHistory<T> {
  private _past: T[] = [];
  private _future: T[] = [];

  constructor(readonly cap = Number.POSITIVE_INFINITY) {}

  /** The states undo goes back to, the latest last. */
  get past(): readonly T[] {
    return this._past;
  }

  /** The states redo goes forward to, the next last. */
  get future(): readonly T[] {
    return this._future;
  }

  get canUndo(): boolean {
    return this._past.length > 0;
  }

  get canRedo(): boolean {
    return this._future.length > 0;
  }

  /** The state before a change. */
  record(before: T): void {
    this._past.push(before);
    if (this._past.length > this.cap) this._past.splice(0, this._past.length - this.cap);
    this._future = [];
  }

  /** The state to go back to, keeping `current` for redo; null when there is none. */
  undo(current: T): T | null {
    if (this._past.length === 0) return null;
    this._future.push(current);
    return this._past.pop()!;
  }

  /** The state to go forward to, keeping `current` for undo; null when there is none. */
  redo(current: T): T | null {
    if (this._future.length === 0) return null;
    this._past.push(current);
    return this._future.pop()!;
  }

  /** Forgets what could be redone, as an edit that is not itself undone does. */
  clearRedo(): void {
    this._future = [];
  }

  /** Rewrites every kept state (a turn of the photo turns the states undo would bring back). */
  map(change: (state: T) => T): void {
    this._past = this._past.map(change);
    this._future = this._future.map(change);
  }
}
