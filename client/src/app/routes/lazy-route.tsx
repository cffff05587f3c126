import { lazy, Suspense, type ComponentType, type JSX } from "react";
import "./lazy-route.css";

/** A page whose code arrives in its own chunk; `preload` starts fetching it ahead of use. */
export type LazyRoute<P> = ((props: P) => JSX.Element) & { preload(): Promise<unknown> };

/**
 * Wraps a page loaded on demand: a quiet loading state while its chunk arrives. The chunk is
 * fetched once; a failed fetch is retried on the next render instead of being kept as failed.
 */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(preload);
  const Route = (props: P) => (
    <Suspense fallback={<RouteLoading />}>
      <Page {...props} />
    </Suspense>
  );
  return Object.assign(Route, { preload });
}

/** Shown while a page's chunk loads; the spinner only appears if that takes a while. */
export function RouteLoading() {
  return (
    <div className="route-loading" data-testid="route-loading" aria-busy="true">
      <span className="route-loading__spinner" />
    </div>
  );
}
