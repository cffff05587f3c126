import { useEffect, useRef } from "react";

/**
 * Calls `start` once for each controller, in the turn after its page mounted, so that a prompt
 * it opens finds the page drawn. A mount that goes before its turn (strict mode's rehearsal)
 * starts nothing; the controller mounted after it is started as usual.
 */
export function useStartAfterMount<T extends object>(
  controller: T,
  start: (controller: T) => void,
): void {
  const started = useRef<T | null>(null);
  const latestStart = useRef(start);
  latestStart.current = start;
  useEffect(() => {
    if (started.current === controller) return;
    const id = setTimeout(() => {
      started.current = controller;
      latestStart.current(controller);
    }, 0);
    return () => clearTimeout(id);
  }, [controller]);
}
