import { lazy, type ComponentType } from "react";

/**
 * A component whose code loads apart from the first screen. Once `preload` has resolved it is
 * drawn at once, without suspending, so only a use before the code arrives waits for it.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): { Component: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then((module) => {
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
