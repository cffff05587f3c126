import type { NavigationHistory } from "@platform/navigation-history";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";

/**
 * A full page, a dialog above the page, a bottom sheet above it, or a popup that draws the
 * whole screen over the page itself (its own barrier included).
 */
export type RouteKind = "page" | "dialog" | "sheet" | "popup";

/** One entry of the stack; compared by identity. */
export interface NavigationRoute<P = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** What the view draws for the route; the base route's is drawn by its owner. */
  readonly content: P;
  readonly name: string | null;
  /** A tap outside a dialog or sheet closes it (with no result). */
  readonly barrierDismissible: boolean;
}

export interface PushOptions {
  kind?: RouteKind;
  name?: string;
  barrierDismissible?: boolean;
}

/** Told about every change of the stack, after it happened. */
export interface NavigatorObserver<P = unknown> {
  didPush?(route: NavigationRoute<P>, previous: NavigationRoute<P> | null): void;
  /** `previous` is the route that is on top again. */
  didPop?(route: NavigationRoute<P>, previous: NavigationRoute<P> | null): void;
}

interface Pending {
  resolve(value: unknown): void;
}

/**
 * A back step taken by a route before it is popped (a page leaving its selection mode): it owns
 * one history entry right above the route's own, so the routes above it are marked one higher.
 */
interface BackGuard<P> {
  readonly route: NavigationRoute<P>;
  onBack: () => void;
  /** Released while routes were above it: its entry goes once they are gone. */
  released: boolean;
}

/**
 * The app's page stack. `push` answers with the result the route is popped with (undefined when
 * it is dismissed). With a history, every pushed route has a history entry and the system's back
 * gesture pops the top route.
 */
export class NavigationStack<P = unknown> extends ChangeNotifier {
  private _routes: readonly NavigationRoute<P>[];
  private readonly _pending = new Map<NavigationRoute<P>, Pending>();
  private readonly _observers: NavigatorObserver<P>[];
  private _history: NavigationHistory | null = null;
  private _historySubscription: Subscription | null = null;
  private _nextId = 1;
  private _guard: BackGuard<P> | null = null;
  private _backHolds = 0;

  constructor(options: { baseContent: P; observers?: readonly NavigatorObserver<P>[] }) {
    super();
    this._routes = [
      { id: 0, kind: "page", content: options.baseContent, name: null, barrierDismissible: false },
    ];
    this._observers = [...(options.observers ?? [])];
  }

  /**
   * Ties the stack to a back history from now on: pushes add entries, the user's back pops.
   * The returned function unties it and takes back the entries of the routes still open.
   */
  attachHistory(history: NavigationHistory): () => void {
    this._detachHistory();
    this._history = history;
    // A reload keeps the entry of a page that no longer exists: start from the base.
    if (history.depth !== 0) history.replace(0);
    const guardIndex = this._guardIndex();
    for (let index = 0; index < this._routes.length; index++) {
      if (index > 0) history.push(this._markOf(index));
      if (index === guardIndex) history.push(index + 1);
    }
    this._historySubscription = history.listen((depth) => this._historyMovedTo(depth));
    return () => {
      if (this._history === history) this._detachHistory();
    };
  }

  /** Bottom first; a new array after every change. */
  get routes(): readonly NavigationRoute<P>[] {
    return this._routes;
  }

  get baseRoute(): NavigationRoute<P> {
    return this._routes[0]!;
  }

  get top(): NavigationRoute<P> {
    return this._routes[this._routes.length - 1]!;
  }

  /** The route is the top-most one. */
  isCurrent(route: NavigationRoute<P>): boolean {
    return this.top === route;
  }

  contains(route: NavigationRoute<P>): boolean {
    return this._routes.includes(route);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(content: P, options: PushOptions = {}): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const kind = options.kind ?? "page";
    const route: NavigationRoute<P> = {
      id: this._nextId++,
      kind,
      content,
      name: options.name ?? null,
      barrierDismissible: options.barrierDismissible ?? kind !== "page",
    };
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => {
      this._pending.set(route, { resolve: resolve as (value: unknown) => void });
    });
    this._routes = [...this._routes, route];
    this._history?.push(this._markOf(this._routes.length - 1));
    for (const observer of this._observers) observer.didPush?.(route, previous);
    this.notifyListeners();
    return result;
  }

  /** Pops the top route with `result`; the base route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._popTop(result);
    this._history?.back(1 + this._dropGuardAbove(this._routes.length - 1));
    this.notifyListeners();
    return true;
  }

  /**
   * Closes `route` with `result`, wherever it is: a dialog closing itself after another route
   * was pushed above it takes the routes above it along (with no result).
   */
  close(route: NavigationRoute<P>, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index <= 0) return false;
    this._popTo(index - 1, route, result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only the base is left). */
  popUntil(predicate: (route: NavigationRoute<P>) => boolean): void {
    let index = this._routes.length - 1;
    while (index > 0 && !predicate(this._routes[index]!)) index -= 1;
    this._popTo(index, null, undefined);
  }

  /** Answers every open route with no result and gives back their history entries. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._detachHistory();
    this._guard = null;
    for (const pending of this._pending.values()) pending.resolve(undefined);
    this._pending.clear();
    this._routes = this._routes.slice(0, 1);
    super.dispose();
  }

  private _detachHistory(): void {
    const history = this._history;
    if (!history) return;
    this._historySubscription?.cancel();
    this._historySubscription = null;
    this._history = null;
    const pushed = this._routes.length - 1 + (this._guardIndex() >= 0 ? 1 : 0);
    if (pushed > 0) history.back(pushed);
  }

  private _popTo(depth: number, target: NavigationRoute<P> | null, result: unknown): void {
    const count = this._routes.length - 1 - depth;
    if (count <= 0) return;
    while (this._routes.length - 1 > depth) {
      const top = this.top;
      this._popTop(top === target ? result : undefined);
    }
    this._history?.back(count + this._dropGuardAbove(depth));
    this.notifyListeners();
  }

  private _popTop(result: unknown): void {
    const route = this.top;
    this._routes = this._routes.slice(0, -1);
    const pending = this._pending.get(route);
    this._pending.delete(route);
    for (const observer of this._observers) observer.didPop?.(route, this.top);
    pending?.resolve(result);
  }

  /**
   * While held, the user's back gesture changes nothing (something covers every page, such as
   * the app lock): the history steps forward to the top again. The returned function releases.
   */
  holdBack(): () => void {
    this._backHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._backHolds -= 1;
    };
  }

  /**
   * While `onBack` is held, the user's back gesture on `route` (with nothing above it) runs
   * `onBack` in place of popping it. One guard at a time: a new one replaces the old. The
   * returned function releases it and takes its history entry back.
   */
  addBackGuard(route: NavigationRoute<P>, onBack: () => void): () => void {
    if (!this._routes.includes(route) || this.isDisposed) return () => {};
    this._releaseGuard();
    // The guard's entry goes right above the route's own: only for the top route.
    if (this.top !== route) return () => {};
    const guard: BackGuard<P> = { route, onBack, released: false };
    this._guard = guard;
    this._history?.push(this._routes.length);
    return () => {
      if (this._guard === guard) this._releaseGuard();
    };
  }

  private _releaseGuard(): void {
    const guard = this._guard;
    if (!guard) return;
    if (this.top === guard.route) {
      this._guard = null;
      this._history?.back(1);
    } else {
      guard.onBack = () => {};
      guard.released = true;
    }
  }

  private _guardIndex(): number {
    return this._guard ? this._routes.indexOf(this._guard.route) : -1;
  }

  /** The history mark of the route at `index`: one higher above a guard's entry. */
  private _markOf(index: number): number {
    const guardIndex = this._guardIndex();
    return guardIndex >= 0 && index > guardIndex ? index + 1 : index;
  }

  /**
   * After popping down to `depth`: drops a guard whose route is gone, or a released one whose
   * route is on top again. Gives the number of extra history entries to step back over.
   */
  private _dropGuardAbove(depth: number): number {
    const guard = this._guard;
    if (!guard) return 0;
    const index = this._routes.indexOf(guard.route);
    if (index < 0 || (guard.released && index === depth)) {
      this._guard = null;
      return 1;
    }
    return 0;
  }

  private _historyMovedTo(mark: number): void {
    if (this.isDisposed) return;
    if (this._backHolds > 0) {
      const topMark = this._routes.length - 1 + (this._guardIndex() >= 0 ? 1 : 0);
      for (let next = mark + 1; next <= topMark; next++) this._history?.push(next);
      if (mark > topMark) this._history?.back(mark - topMark);
      return;
    }
    const guard = this._guard;
    const guardIndex = this._guardIndex();
    if (guard && guardIndex >= 0 && mark <= guardIndex + 1) {
      // Back onto the guard's entry pops what is above it; back past it runs the guard.
      while (this._routes.length - 1 > Math.max(Math.min(mark, guardIndex), 0)) {
        this._popTop(undefined);
      }
      if (mark === guardIndex + 1 && guard.released) {
        this._guard = null;
        this._history?.back(1);
      } else if (mark <= guardIndex) {
        this._guard = null;
        if (mark === guardIndex) guard.onBack();
      }
      this.notifyListeners();
      return;
    }
    const guarded = guard !== null && guardIndex >= 0;
    const current = this._routes.length - 1;
    const topMark = current + (guarded ? 1 : 0);
    if (mark < topMark) {
      const depth = guarded ? mark - 1 : mark;
      while (this._routes.length - 1 > Math.max(depth, 0)) this._popTop(undefined);
      this.notifyListeners();
    } else if (mark > topMark) {
      // Forward to a page that was closed: nothing to show there, so step back again.
      this._history?.back(mark - topMark);
    }
  }
}
