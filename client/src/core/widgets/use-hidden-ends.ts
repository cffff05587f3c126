import { useEffect, useRef, useState } from "react";

/**
 * Which ends of a sideways-scrolling box hide more content, followed through scrolls and size
 * changes of the box and its children, so that a cut-off row can show that it scrolls (the
 * `scroll-ends` class of `scroll-ends.css` fades the edge that hides more).
 */
export function useHiddenEnds<E extends HTMLElement = HTMLElement>() {
  const ref = useRef<E>(null);
  const [ends, setEnds] = useState({ start: false, end: false });
  // The ends last set. Only a change is set: React keeps a set state that changes nothing queued
  // on the component until it next renders, one for every scrolled frame of a row that stays put.
  const shown = useRef(ends);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      // scrollLeft runs negative in right-to-left boxes.
      const scrolled = Math.abs(box.scrollLeft);
      const hidden = box.scrollWidth - box.clientWidth;
      const next = { start: scrolled > 1, end: hidden - scrolled > 1 };
      if (next.start === shown.current.start && next.end === shown.current.end) return;
      shown.current = next;
      setEnds(next);
    };
    box.addEventListener("scroll", measure, { passive: true });
    // The observer's first report comes once the page is laid out: read here instead, the box's
    // sizes laid the page out ahead of the frame that draws it.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return () => box.removeEventListener("scroll", measure);
    }
    const observer = new ResizeObserver(() => measure());
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    return () => {
      box.removeEventListener("scroll", measure);
      observer.disconnect();
    };
  }, []);
  return { ref, ends };
}
