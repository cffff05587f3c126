import { useLayoutEffect, useRef } from "react";

/**
 * Puts the focus on the call screen when it opens or comes back from the mini bar, unless it is
 * already inside: the next Tab then reaches the call's own controls, wherever the screen stands
 * in the page.
 */
export function useCallScreenFocus<E extends HTMLElement>(shown: boolean) {
  const screen = useRef<E>(null);
  useLayoutEffect(() => {
    const element = screen.current;
    if (!shown || element === null || element.contains(document.activeElement)) return;
    element.focus({ preventScroll: true });
  }, [shown]);
  return screen;
}
