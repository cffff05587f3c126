import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { useLayoutEffect, useState, type RefObject } from "react";

/** The height taken for a list that measures none and a window that measures none either. */
const SCREENFUL_HEIGHT = 900;

/**
 * The list's size as drawn: its own while it has a height, else a screenful (the window's), so a
 * list before layout, in a hidden tab or without layout at all draws rows rather than none.
 */
export function screenfulWhenUnmeasured(rect: Rect, windowHeight: number): Rect {
  if (rect.height > 0) return rect;
  return { width: rect.width, height: windowHeight > 0 ? windowHeight : SCREENFUL_HEIGHT };
}

export interface VirtualListOptions {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey?: (index: number) => string | number;
  readonly overscan: number;
  /** Space above the rows inside the scroller (a header that scrolls with them). */
  readonly scrollMargin?: number;
  readonly initialOffset?: number;
  /** The size assumed until the scroller is measured. */
  readonly initialRect: Rect;
  /** A scroller measuring no height counts as a screenful (`screenfulWhenUnmeasured`). */
  readonly screenfulFallback?: boolean;
}

/** One scroller's virtualised rows, each list's set-up in one place. */
export function useVirtualList(options: VirtualListOptions): Virtualizer<HTMLElement, Element> {
  const { screenfulFallback = false, getItemKey, scrollMargin, initialOffset, ...rest } = options;
  return useVirtualizer<HTMLElement, Element>({
    ...rest,
    ...(getItemKey ? { getItemKey } : {}),
    ...(scrollMargin !== undefined ? { scrollMargin } : {}),
    ...(initialOffset !== undefined ? { initialOffset } : {}),
    ...(screenfulFallback
      ? {
          observeElementRect: (instance: Virtualizer<HTMLElement, Element>, onRect) =>
            observeElementRect(instance, (rect) =>
              onRect(screenfulWhenUnmeasured(rect, window.innerHeight)),
            ),
        }
      : {}),
  });
}

/**
 * The height of a header above a virtual list's rows (its `scrollMargin`), followed as it
 * changes size; 0 without one. `remeasure` names what moves the header to another element.
 */
export function useElementHeight(
  ref: RefObject<HTMLElement | null>,
  remeasure: unknown = null,
): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return measure();
    // The observer's first report, after the first layout, measures it: read here, the height
    // laid the page out before its first paint and drew the rows twice. Rows are placed below
    // the header whatever it measures, so the first paint shows them where they stay.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, remeasure]);
  return height;
}
