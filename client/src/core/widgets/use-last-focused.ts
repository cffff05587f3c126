import { useRef, type FocusEvent } from "react";

/**
 * The last element matching `selector` that took the focus inside a page, for giving the focus
 * back to where the keyboard was. `onFocus` goes on the page's root; `element` gives that one
 * while it is still shown, else the first match under `root`.
 */
export function useLastFocused(selector: string) {
  const last = useRef<HTMLElement | null>(null);
  return {
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const match = (event.target as Element).closest<HTMLElement>(selector);
      if (match !== null) last.current = match;
    },
    element: (root: HTMLElement | null | undefined): HTMLElement | null =>
      last.current?.isConnected
        ? last.current
        : (root?.querySelector<HTMLElement>(selector) ?? null),
  };
}
