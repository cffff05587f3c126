import { useEffect, useRef, useState } from "react";
import type { Listenable } from "@core/utils/change-notifier";
import { useListenable } from "./use-listenable";

/** What `useController` holds: a change notifier that owns its subscriptions until `dispose`. */
export interface OwnedController extends Listenable {
  readonly isDisposed: boolean;
  dispose(): void;
}

/**
 * The calling component's controller: made by `factory` on the first render, redrawn on every
 * notification and disposed when the component goes. React's rehearsal mount (strict mode
 * unmounts and mounts again) disposes the first one; the mount after it makes a fresh one.
 * `factory` is read on the first render and on that remount only. With `revision`, only the
 * notifications that change that number redraw; while `held`, none do (`useListenable`).
 */
export function useController<T extends OwnedController>(
  factory: () => T,
  revision?: (controller: T) => number,
  { held = false }: { held?: boolean } = {},
): T {
  // Strict mode calls a state initialiser twice and keeps one result: the other never mounts.
  const made: T[] = [];
  const [controller, setController] = useState(() => {
    const fresh = factory();
    made.push(fresh);
    return fresh;
  });
  for (const extra of made) if (extra !== controller) extra.dispose();
  const latestFactory = useRef(factory);
  useEffect(() => {
    latestFactory.current = factory;
  });
  useEffect(() => {
    if (controller.isDisposed) {
      setController(latestFactory.current());
      return;
    }
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller, revision && (() => revision(controller)), held);
  return controller;
}
