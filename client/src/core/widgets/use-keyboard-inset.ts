import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers: what lies below the
 * visual viewport. A bar pinned to the bottom takes it as padding to stay above the keyboard.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The inset last set. Only a change is set: React keeps a set state that changes nothing queued
  // on the component until it next renders, and the viewport reports every scrolled frame.
  const shown = useRef(inset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const next = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      if (next === shown.current) return;
      shown.current = next;
      setInset(next);
    };
    // The viewport's size is read in the coming frame, with the layout that frame makes anyway
    // (read at the mount, it laid out the page just drawn once more), and drawn before its paint.
    const first = requestAnimationFrame(() => flushSync(update));
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      cancelAnimationFrame(first);
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
