import type { Subscription } from "./host-channels";

/**
 * The host's back history as the app's navigator sees it: one entry per pushed route, each
 * marked with the stack depth it belongs to, so that the system's back gesture pops pages.
 */
export interface NavigationHistory {
  /** The depth marked on the current entry; 0 when it carries none. */
  readonly depth: number;
  /** Adds an entry marked with `depth` after the current one. */
  push(depth: number): void;
  /** Goes back `count` entries, as the app's own pops do. */
  back(count: number): void;
  /** Marks the current entry with `depth` without adding one. */
  replace(depth: number): void;
  /** The user moved through the history; `depth` is the mark of the entry now current. */
  listen(onDepth: (depth: number) => void): Subscription;
}

/** A history in memory, for Node and for tests: `userBack` plays the system's back gesture. */
export class MemoryNavigationHistory implements NavigationHistory {
  readonly entries: number[] = [0];
  private _index = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  get depth(): number {
    return this.entries[this._index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this._index + 1, Infinity, depth);
    this._index += 1;
  }

  back(count: number): void {
    this._index = Math.max(0, this._index - count);
  }

  replace(depth: number): void {
    this.entries[this._index] = depth;
  }

  /** The user's back gesture: moves back one entry and reports it. */
  userBack(): void {
    if (this._index === 0) return;
    this._index -= 1;
    for (const listener of [...this._listeners]) listener(this.depth);
  }

  listen(onDepth: (depth: number) => void): Subscription {
    this._listeners.add(onDepth);
    return { cancel: () => this._listeners.delete(onDepth) };
  }
}
