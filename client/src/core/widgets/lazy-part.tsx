import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { withTextTables } from "@core/locale/ui-text-tables";
import { DrawFault } from "./draw-fault";

/** A part of a screen whose code loads with its first draw. */
export interface LazyPart<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the part's code (once); resolves when it can draw without waiting. */
  preload(): Promise<void>;
}

/**
 * Wraps a part that few screens draw (a player, a card of a rare kind), so that its code stays
 * out of the screen's chunk and is fetched when the first one is drawn. Until then, and where
 * the fetch failed (offline before the files were kept, tried again once back online), the part
 * draws `fallback` with the same props, which keeps its place. Once loaded it draws in the same
 * commit, without suspending: a boundary above it would blank the screen around it. A part that
 * throws as it draws stands back to its fallback too, rather than taking the screen down.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPart = (): Promise<ComponentType<P>> =>
    // A chunk's tables have their rows before its part draws.
    (pending ??= withTextTables(load()).then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function LazyPart(props: P): ReactNode {
    const [part, setPart] = useState<{ component: ComponentType<P> | null; failed?: true }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (part.component !== null) return;
      if (part.failed) {
        const retry = () => setPart({ component: loaded });
        addEventListener("online", retry);
        return () => removeEventListener("online", retry);
      }
      let current = true;
      fetchPart().then(
        (component) => current && setPart({ component }),
        () => current && setPart({ component: null, failed: true }),
      );
      return () => {
        current = false;
      };
    }, [part]);
    const Part = part.component;
    if (!Part) return fallback(props);
    return (
      <DrawFault fallback={() => fallback(props)}>
        <Part {...props} />
      </DrawFault>
    );
  }
  return Object.assign(LazyPart, {
    preload: () =>
      fetchPart().then(
        () => {},
        () => {},
      ),
  });
}
