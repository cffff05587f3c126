import type { Subscription } from "@platform/host-channels";
import type { NavigationHistory } from "@platform/navigation-history";

const STATE_KEY = "tavrinDepth";

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The browser's session history as the navigator's back history. The app's own steps back are
 * asynchronous in the browser; entries pushed meanwhile wait for them, so that they are not
 * added before the entry that is being left and then lost with it.
 */
export class BrowserNavigationHistory implements NavigationHistory {
  private _ownSteps = 0;
  private readonly _waitingPushes: number[] = [];
  private readonly _listeners = new Set<(depth: number) => void>();

  constructor(private readonly _window: Window = window) {
    this._window.addEventListener("popstate", this._onPopState);
  }

  get depth(): number {
    return depthOf(this._window.history.state);
  }

  push(depth: number): void {
    if (this._ownSteps > 0) this._waitingPushes.push(depth);
    else this._pushNow(depth);
  }

  back(count: number): void {
    if (count <= 0) return;
    // Pushes still waiting for an earlier step are taken back without touching the history.
    while (count > 0 && this._waitingPushes.length > 0) {
      this._waitingPushes.pop();
      count -= 1;
    }
    if (count === 0) return;
    this._ownSteps += 1;
    this._window.history.go(-count);
  }

  replace(depth: number): void {
    const state = { ...(this._window.history.state as object | null), [STATE_KEY]: depth };
    this._window.history.replaceState(state, "");
  }

  listen(onDepth: (depth: number) => void): Subscription {
    this._listeners.add(onDepth);
    return { cancel: () => this._listeners.delete(onDepth) };
  }

  dispose(): void {
    this._window.removeEventListener("popstate", this._onPopState);
    this._listeners.clear();
  }

  private _pushNow(depth: number): void {
    this._window.history.pushState({ [STATE_KEY]: depth }, "");
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      if (this._ownSteps === 0) {
        for (const depth of this._waitingPushes.splice(0)) this._pushNow(depth);
      }
      return;
    }
    const depth = depthOf(event.state);
    for (const listener of [...this._listeners]) listener(depth);
  };
}
