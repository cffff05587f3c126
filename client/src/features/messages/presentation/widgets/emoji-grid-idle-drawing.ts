import { useEffect, type RefObject } from "react";

/** A section's span among the grid's rows, as the grid gives it: `data-top`, `data-end` (px). */
function spanOf(section: HTMLElement): [number, number] {
  return [Number(section.dataset.top), Number(section.dataset.end)];
}

/**
 * Draws the grid's sections (`.emoji-grid__group`) while the page is idle, one at a time, and
 * keeps them drawn (`data-drawn`): a section's first drawing is several frames' work on a slow
 * phone, and done ahead it no longer falls into a frame of the scroll. Those in view go first,
 * then those ahead in the direction of the last scroll, nearest first, then the ones behind. An
 * idle period draws one section at least, then more while it lasts. `sections` changes whenever
 * the grid's sections do.
 */
export function useSectionsDrawnWhileIdle(
  scroller: RefObject<HTMLElement | null>,
  enabled: boolean,
  sections: unknown,
) {
  useEffect(() => {
    const element = scroller.current;
    if (!enabled || !element || typeof requestIdleCallback !== "function") return;
    let lastTop = element.scrollTop;
    let up = false;
    const nextSection = () => {
      const top = element.scrollTop;
      if (top !== lastTop) {
        up = top < lastTop;
        lastTop = top;
      }
      const bottom = top + element.clientHeight;
      const order = (section: HTMLElement) => {
        const [start, end] = spanOf(section);
        if (start < bottom && end > top) return 0;
        const ahead = up ? top - end : start - bottom;
        return ahead >= 0 ? ahead : Number.MAX_SAFE_INTEGER / 2 - ahead;
      };
      let best: HTMLElement | null = null;
      let bestOrder = Infinity;
      for (const section of element.querySelectorAll<HTMLElement>(
        ".emoji-grid__group:not([data-drawn])",
      )) {
        const at = order(section);
        if (at < bestOrder) [best, bestOrder] = [section, at];
      }
      return best;
    };
    let handle = 0;
    const drawWhileIdle = (deadline: IdleDeadline) => {
      let section = nextSection();
      while (section) {
        section.dataset.drawn = "";
        // Laid out here, in the idle time, rather than in the next frame.
        void section.lastElementChild?.getBoundingClientRect();
        section = nextSection();
        if (deadline.timeRemaining() <= 0) break;
      }
      if (section) handle = requestIdleCallback(drawWhileIdle);
    };
    handle = requestIdleCallback(drawWhileIdle);
    return () => cancelIdleCallback(handle);
  }, [scroller, enabled, sections]);
}
