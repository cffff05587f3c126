import type { Subscription } from "@platform/host-channels";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";

/**
 * The page's lifecycle in the app's terms: visible and focused is resumed, visible without
 * focus inactive, hidden paused, and `pagehide` detached.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState | null;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly _window: Window = window) {
    this._state = this._read();
    const update = () => this._set(this._read());
    _window.document.addEventListener("visibilitychange", update);
    _window.addEventListener("focus", update);
    _window.addEventListener("blur", update);
    _window.addEventListener("pageshow", update);
    _window.addEventListener("pagehide", () => this._set("detached"));
  }

  get state(): AppLifecycleState | null {
    return this._state;
  }

  listen(onState: (state: AppLifecycleState) => void): Subscription {
    this._listeners.add(onState);
    return { cancel: () => this._listeners.delete(onState) };
  }

  private _read(): AppLifecycleState {
    if (this._window.document.visibilityState === "hidden") return "paused";
    return this._window.document.hasFocus() ? "resumed" : "inactive";
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
