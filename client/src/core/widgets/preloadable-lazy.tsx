import { lazy, type ComponentType } from "react";

/**
 * A component whose code loads apart from the first screen. Once `preload` has resolved it is
 * drawn at once, without suspending, so only a use before the code arrives waits for it. Where
 * that code cannot be fetched (offline before the files were kept), `unavailable` is drawn in its
 * place for the page's life, as a browser keeps a failed module failed, rather than the failure
 * taking the app down.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  unavailable: ComponentType<P>,
): { Component: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load()
      .catch(() => ({ default: unavailable }))
      .then((module) => {
        loaded = module.default;
        return module;
      }));
  const Lazy = lazy(start);
  function Component(props: P) {
    const Loaded = loaded ?? Lazy;
    return <Loaded {...props} />;
  }
  return {
    Component,
    preload: async () => {
      await start();
    },
  };
}
