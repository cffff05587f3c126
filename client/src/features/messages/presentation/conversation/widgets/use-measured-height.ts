import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/** A ref for an element and its height as it changes; follows the element across remounts. */
export function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Applied before the paint, so that the message area never draws a frame with old insets.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // What this page itself puts in (a banner, the composer) is measured in the same commit, so
  // the message area never draws a frame against the old insets. An equal height changes no
  // state, so this settles after one pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (element) setHeight(element.getBoundingClientRect().height);
  });
  return [setElement, height];
}
