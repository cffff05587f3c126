import type { NavigationRoute, NavigatorObserver } from "./navigation-stack";

/** What a subscribed screen hears about its own page route. */
export interface RouteAware {
  /** The route was pushed and is now shown. */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** Another page was pushed above it. */
  didPushNext?(): void;
  /** The page above it was popped; it is shown again. */
  didPopNext?(): void;
}

/**
 * Tells subscribed screens when another page covers or uncovers their page. Only full pages
 * count: a dialog or sheet above a page leaves it visible.
 */
export class RouteObserver<P = unknown> implements NavigatorObserver<P> {
  private readonly _listeners = new Map<NavigationRoute<P>, Set<RouteAware>>();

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
    for (const aware of [...(this._listeners.get(previous) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop?.();
  }
}
