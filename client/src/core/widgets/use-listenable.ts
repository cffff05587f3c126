import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { Listenable } from "@core/utils/change-notifier";

/**
 * Re-renders the calling component whenever `listenable` notifies. Returns its change count, which
 * differs after every notification (usable as a memo dependency). Null subscribes to nothing.
 * With `revision`, a notification redraws only when that number changed: for a listenable whose
 * changes are not all drawn by this component. While `held`, notifications redraw nothing (what
 * they changed shows nowhere, as on a page covered by another); the render that ends the hold,
 * or any other render meanwhile, reads the latest.
 */
export function useListenable(
  listenable: Listenable | null | undefined,
  revision?: () => number,
  held = false,
): number {
  const heldNow = useRef(held);
  useLayoutEffect(() => {
    heldNow.current = held;
  }, [held]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const changed = () => {
        if (!heldNow.current) onChange();
      };
      listenable.addListener(changed);
      return () => listenable.removeListener(changed);
    },
    [listenable],
  );
  const snapshot = revision ?? (() => listenable?.changeCount ?? 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
