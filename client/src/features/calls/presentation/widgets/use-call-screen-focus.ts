import { useLayoutEffect, useRef } from "react";

/**
 * Puts the focus on the call screen when it opens or comes back from the mini bar, unless it is
 * already inside: the next Tab then reaches the call's own controls, wherever the screen stands
 * in the page. When the screen goes (the call ended, or the mini bar took its place) with the
 * focus inside it or fallen to the page, the focus goes back to what had it before, such as the
 * call button it was started from.
 */
export function useCallScreenFocus<E extends HTMLElement>(shown: boolean) {
  const screen = useRef<E>(null);
  useLayoutEffect(() => {
    const element = screen.current;
    if (!shown || element === null) return;
    const before = document.activeElement;
    const opener = before instanceof HTMLElement && !element.contains(before) ? before : null;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      if (
        opener === null ||
        (active !== null && active !== document.body && !element.contains(active))
      )
        return;
      // After the screen has left the page and the app under it takes input again.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (opener.isConnected && (now === null || now === document.body))
          opener.focus({ preventScroll: true });
      });
    };
  }, [shown]);
  return screen;
}
