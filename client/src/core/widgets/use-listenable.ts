import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "@core/utils/change-notifier";

/**
 * Re-renders the calling component whenever `listenable` notifies. Returns its change count, which
 * differs after every notification (usable as a memo dependency). Null subscribes to nothing.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = () => listenable?.changeCount ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
