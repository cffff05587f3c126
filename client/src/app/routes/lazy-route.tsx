import { Suspense, use, useEffect, type ComponentType, type JSX, type ReactNode } from "react";
import "./lazy-route.css";

/** A page loaded on demand, which can also be fetched ahead of its first render. */
export interface LazyRoute<P extends object> {
  (props: P): JSX.Element;
  /**
   * Starts fetching the page's chunk (once); resolves when it can draw without waiting. A failed
   * fetch is left to the render that needs the page, which retries it.
   */
  preload(): Promise<void>;
}

/**
 * Wraps a page loaded on demand: a quiet loading state while its chunk arrives. The chunk is
 * fetched once, on first render or on `preload`. Once it has arrived the page draws in the same
 * commit: React's `lazy` would still suspend on a first render, and a revealed fallback holds the
 * page back for its minimum showing time. A part of a page (a card) passes a fallback of its own.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <RouteLoading />,
): LazyRoute<P> {
  // Marked fulfilled the way React's `use` reads a settled promise, so a page whose chunk has
  // arrived renders without suspending.
  type Fetching = Promise<ComponentType<P>> & { status?: "fulfilled"; value?: ComponentType<P> };
  let pending: Fetching | null = null;
  const fetchPage = (): Promise<ComponentType<P>> => {
    if (pending !== null) return pending;
    const fetching: Fetching = load().then(
      (component) => {
        fetching.status = "fulfilled";
        fetching.value = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new build) is tried again on the next render.
        pending = null;
        throw error;
      },
    );
    pending = fetching;
    return fetching;
  };
  // One component type whether or not the chunk was there, so the page never remounts.
  function LoadedPage(props: P) {
    const Page = use(fetchPage());
    return <Page {...props} />;
  }
  function LazyRoute(props: P) {
    return (
      <Suspense fallback={fallback}>
        <LoadedPage {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyRoute, {
    preload: () =>
      fetchPage().then(
        () => {},
        () => {},
      ),
  });
}

/** How long the first screen is left to settle before chunks for later are fetched. */
export const PRELOAD_SETTLE_MS = 1_500;

/**
 * Fetches the routes' chunks once the screen has settled and the browser is idle, so the page a
 * person is likely to open next draws without waiting for its chunk. Not sooner: evaluating a
 * large chunk while the first rows are still being drawn would hold them back.
 */
export function PreloadWhenIdle({
  routes,
}: {
  routes: readonly Pick<LazyRoute<never>, "preload">[];
}): null {
  useEffect(() => {
    const load = () => {
      for (const route of routes) void route.preload();
    };
    let idle: number | null = null;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function") {
        idle = requestIdleCallback(load, { timeout: 5_000 });
      } else load();
    }, PRELOAD_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [routes]);
  return null;
}

/** Shown while a page's chunk loads; the spinner only appears if that takes a while. */
export function RouteLoading() {
  return (
    <div className="route-loading" data-testid="route-loading" aria-busy="true">
      <span className="route-loading__spinner" />
    </div>
  );
}
