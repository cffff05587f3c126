import { Suspense, useEffect, useState, type ComponentType, type JSX, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { withTextTables } from "@core/locale/ui-text-tables";
import { DrawFault } from "@core/widgets/draw-fault";
import "./lazy-route.css";

/** A page loaded on demand, which can also be fetched ahead of its first render. */
export interface LazyRoute<P extends object> {
  (props: P): JSX.Element;
  /**
   * Starts fetching the page's chunk (once); resolves when it can draw without waiting. A failed
   * fetch is left to the render that needs the page, which retries it.
   */
  preload(): Promise<void>;
  /**
   * Hands over the page when the code that makes it has already run (its chunk came in for
   * something else): renders from then on draw it at once, without the loader's round of tasks.
   */
  provide(page: ComponentType<P>): void;
}

/**
 * Wraps a page loaded on demand: a quiet loading state while its chunk arrives. The chunk is
 * fetched once, on first render or on `preload`. The loading state is ordinary state, not a
 * Suspense fallback: React holds a revealed fallback on screen for a minimum time, which would
 * keep a page whose chunk has arrived waiting. A page whose chunk is there draws in the same
 * commit. A page whose chunk cannot be fetched (offline before the files were kept) says so and
 * offers a retry. A page whose own render throws says so in its place, rather than taking the
 * whole app down with it. Parts of a page load through core's `lazyPart`.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <RouteLoading />,
): LazyRoute<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> => {
    if (pending !== null) return pending;
    // A chunk's tables have their rows before its page draws.
    const fetching = withTextTables(load()).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new build) is asked for again by the next render; a browser
        // that keeps a failed module as failed answers with the same failure (see the retry).
        pending = null;
        throw error;
      },
    );
    pending = fetching;
    return fetching;
  };
  type Loading = { page: ComponentType<P> | null; error?: unknown; retried?: boolean };
  function LazyRoute(props: P) {
    const [state, setState] = useState<Loading>(() => ({ page: loaded }));
    useEffect(() => {
      if (state.page !== null || "error" in state) return;
      let current = true;
      fetchPage().then(
        (page) => current && setState({ page }),
        (error: unknown) => {
          if (!current) return;
          // A browser may keep a module that failed to load as failed until the document loads
          // again: a retry that fails once more while online reloads it.
          if (state.retried && navigator.onLine) location.reload();
          else setState({ page: null, error });
        },
      );
      return () => {
        current = false;
      };
    }, [state]);
    if ("error" in state) {
      return <RouteFailed retry={() => setState({ page: loaded, retried: true })} />;
    }
    const Page = state.page;
    // The Suspense boundary stays for what the page itself waits on.
    return (
      <DrawFault fallback={(retry) => <RouteFailed drawn retry={retry} />}>
        <Suspense fallback={fallback}>{Page ? <Page {...props} /> : fallback}</Suspense>
      </DrawFault>
    );
  }
  return Object.assign(LazyRoute, {
    provide: (page: ComponentType<P>) => {
      loaded ??= page;
      pending ??= Promise.resolve(loaded);
    },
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

/** A page whose code could not be fetched, or that could not be `drawn`, in place of the page. */
function RouteFailed({ retry, drawn = false }: { retry: () => void; drawn?: boolean }) {
  const t = useTavrinText();
  return (
    <div className="route-loading route-failed" data-testid="route-failed">
      <p role="alert">
        {drawn
          ? t.tavrinText("Не удалось показать страницу", "Could not show this page")
          : t.tavrinText(
              "Не удалось открыть страницу. Проверьте подключение к интернету",
              "Could not open this page. Check your internet connection",
            )}
      </p>
      <button type="button" onClick={retry}>
        {t.tavrinText("Повторить", "Retry")}
      </button>
    </div>
  );
}

/** Shown while a page's chunk loads; the spinner only appears if that takes a while. */
export function RouteLoading() {
  return (
    <div className="route-loading" data-testid="route-loading" aria-busy="true">
      <span className="route-loading__spinner" />
    </div>
  );
}
