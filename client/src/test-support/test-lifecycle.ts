/*
 * Lets a test drive the app's state by hand: a move stores the new state before telling listeners,
 * so one that reads `state` sees the value it was passed.
 */
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";

/** The host's lifecycle, moved by the test; it starts in front. */
export class TestLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  listen(onState: (state: AppLifecycleState) => void) {
    this._listeners.add(onState);
    return { cancel: () => this._listeners.delete(onState) };
  }

  move(state: AppLifecycleState): void {
    this.state = state;
    // The copy fixes the round: a listener added during it first hears the next move, and one
    // cancelled during it is still called.
    for (const listener of [...this._listeners]) listener(state);
  }
}
