import type { NavigationRoute, NavigatorObserver } from "./navigation-stack";

/** What a subscribed screen hears about its own page route. */
export interface RouteAware {
  /** The route was pushed and is now shown. */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** Another page was pushed above it, or the app's lock covers the app. */
  didPushNext?(): void;
  /** The page above it was popped, or the lock went; it is shown again. */
  didPopNext?(): void;
}

/**
 * Tells subscribed screens when another page covers or uncovers their page. Only full pages
 * count: a dialog or sheet above a page leaves it visible.
 */
export class RouteObserver<P = unknown> implements NavigatorObserver<P> {
  private readonly _listeners = new Map<NavigationRoute<P>, Set<RouteAware>>();
  /** What lies over the whole navigator; its top page is covered while it stays. */
  private _cover: object | null = null;

  subscribe(aware: RouteAware, route: NavigationRoute<P>): void {
    if (route.kind !== "page") return;
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
    if (this._cover !== null) aware.didPushNext?.();
  }

  /**
   * Something drawn over the whole navigator (the app's lock) hides its pages as a page pushed
   * above them would: the page on top hears it is covered, a page that comes on top meanwhile
   * stays covered, and the page on top when the returned function is called is uncovered.
   * `topPage` gives the navigator's top page at each of those moments.
   */
  cover(topPage: () => NavigationRoute<P> | null): () => void {
    if (this._cover !== null) return () => {};
    const cover = {};
    this._cover = cover;
    this._tell(topPage(), "didPushNext");
    return () => {
      if (this._cover !== cover) return;
      this._cover = null;
      this._tell(topPage(), "didPopNext");
    };
  }

  private _tell(route: NavigationRoute<P> | null, what: "didPushNext" | "didPopNext"): void {
    if (route === null) return;
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware[what]?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: NavigationRoute<P>, previous: NavigationRoute<P> | null): void {
    if (route.kind !== "page" || previous?.kind !== "page") return;
    for (const aware of [...(this._listeners.get(previous) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: NavigationRoute<P>, previous: NavigationRoute<P> | null): void {
    if (route.kind !== "page" || previous?.kind !== "page") return;
    // Under a cover the page on top again stays hidden until the cover goes.
    if (this._cover === null) this._tell(previous, "didPopNext");
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop?.();
  }
}
