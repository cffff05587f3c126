import { useEffect, useRef, type KeyboardEvent } from "react";
import { useMaybeRoute } from "./navigator";

/**
 * A page's selection mode from the keyboard. While `active`, Escape pressed inside the page
 * leaves it through `leave`, as the selection bar's close button does; a key some control inside
 * already took (a field's panel, a recording) stays that control's, and a dialog above the page
 * keeps its own Escape. When the mode ends and its bar took the focus with it (the close button,
 * a bulk action), the focus goes to `focusAfter`, the row the keyboard was on, instead of
 * dropping to the document. Gives the handler for the page's root `onKeyDown`.
 */
export function useSelectionExit(
  active: boolean,
  leave: () => void,
  focusAfter: () => HTMLElement | null | undefined,
): (event: KeyboardEvent<HTMLElement>) => void {
  const route = useMaybeRoute();
  const latest = useRef({ active, leave, focusAfter });
  useEffect(() => {
    latest.current = { active, leave, focusAfter };
  });

  const wasActive = useRef(active);
  useEffect(() => {
    const ended = wasActive.current && !active;
    wasActive.current = active;
    if (!ended) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && focused.isConnected) return;
    latest.current.focusAfter()?.focus();
  }, [active]);

  return (event) => {
    const { active: selecting, leave: leaveNow } = latest.current;
    if (!selecting || event.key !== "Escape" || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (route !== null && !route.isCurrent()) return;
    event.preventDefault();
    leaveNow();
  };
}
