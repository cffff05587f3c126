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
    // Applied before the paint, so that the message area never draws a frame with old insets:
    // a change this page itself makes (a banner, the composer) is reported after the frame's
    // layout, where a measure at every commit laid out the page once per commit.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}
