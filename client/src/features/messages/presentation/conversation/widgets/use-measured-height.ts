import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** A ref for an element and its height as it changes; follows the element across remounts. */
export function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const element = useRef<HTMLElement | null>(null);
  // The element is kept in a ref, not in state: the commit that mounts it measures it at once,
  // instead of drawing the page again only to learn of it.
  const [ref] = useState(() => {
    let observer: ResizeObserver | null = null;
    return (next: HTMLElement | null) => {
      observer?.disconnect();
      observer = null;
      element.current = next;
      if (next === null || typeof ResizeObserver === "undefined") return;
      // Applied before the paint, so that the message area never draws a frame with old insets.
      observer = new ResizeObserver(() =>
        flushSync(() => setHeight(next.getBoundingClientRect().height)),
      );
      observer.observe(next);
    };
  });
  // What this page itself puts in (a banner, the composer) is measured in the same commit, so
  // the message area never draws a frame against the old insets. An equal height changes no
  // state, so this settles after one pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (element.current) setHeight(element.current.getBoundingClientRect().height);
  });
  return [ref, height];
}
