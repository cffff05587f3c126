import { lazy, Suspense, type ComponentType, type JSX } from "react";
import "./lazy-route.css";

/**
 * Wraps a page loaded on demand: a quiet loading state while its chunk arrives. The chunk is
 * fetched once, on first render.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => JSX.Element {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function LazyRoute(props: P) {
    return (
      <Suspense fallback={<RouteLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

/** Shown while a page's chunk loads; the spinner only appears if that takes a while. */
export function RouteLoading() {
  return (
    <div className="route-loading" data-testid="route-loading" aria-busy="true">
      <span className="route-loading__spinner" />
    </div>
  );
}
