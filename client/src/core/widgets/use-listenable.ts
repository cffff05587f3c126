import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "@core/utils/change-notifier";

/**
 * Re-renders the calling component whenever `listenable` notifies. Returns its change count, which
 * differs after every notification (usable as a memo dependency). Null subscribes to nothing.
 * With `revision`, a notification redraws only when that number changed: for a listenable whose
 * changes are not all drawn by this component.
 */
export function useListenable(
  listenable: Listenable | null | undefined,
  revision?: () => number,
): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = revision ?? (() => listenable?.changeCount ?? 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
