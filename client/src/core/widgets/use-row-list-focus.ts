import { useEffect, useReducer, useRef, type KeyboardEvent, type RefObject } from "react";

/**
 * The row a key takes a row list's focus to from row `index` of `count`, or null for a key the
 * list leaves alone: the arrows move one row and stop at the ends, Home and End go to them.
 */
export function rowListKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return Math.min(index + 1, count - 1);
    case "ArrowUp":
      return Math.max(index - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export interface RowListFocus {
  /** The row that is the list's one Tab stop: the last one focused, else the first. */
  readonly tabStopId: string | undefined;
  /** A row took the focus (a click, Tab): it becomes the Tab stop. */
  focused(id: string): void;
  /** A key pressed on row `id`: the arrows, Home and End move the focus; other keys pass. */
  keyDown(id: string, event: KeyboardEvent<HTMLElement>): void;
}

/**
 * One Tab stop for a virtualised list of rows, moved by the arrow keys, Home and End as in a
 * list box. A row's focusable element carries `rowAttribute` with the row's id; the list scrolls
 * the target row in with `scrollToIndex`, and the focus follows once that row is mounted.
 */
export function useRowListFocus(
  ids: readonly string[],
  scroller: RefObject<HTMLElement | null>,
  rowAttribute: string,
  scrollToIndex: (index: number) => void,
): RowListFocus {
  // The last row focused is kept apart from what is drawn: a tap focuses the row it opens, and
  // when that row already is the Tab stop the list has nothing to draw anew for it.
  const activeId = useRef<string | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pendingFocus = useRef<string | null>(null);
  const chosen = activeId.current;
  const tabStopId = chosen !== null && ids.includes(chosen) ? chosen : ids[0];
  // What the last render drew, for a handler kept from an earlier one.
  const drawnTabStop = useRef(tabStopId);
  drawnTabStop.current = tabStopId;

  // The row to focus may mount only after the scroll it asked for.
  useEffect(() => {
    const id = pendingFocus.current;
    if (id === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(
      `[${rowAttribute}="${CSS.escape(id)}"]`,
    );
    if (!row) return;
    pendingFocus.current = null;
    row.focus();
  });

  return {
    tabStopId,
    focused(id) {
      activeId.current = id;
      if (id !== drawnTabStop.current) redraw();
    },
    keyDown(id, event) {
      const next = rowListKeyTarget(event.key, ids.indexOf(id), ids.length);
      if (next === null || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const target = ids[next]!;
      activeId.current = target;
      redraw();
      pendingFocus.current = target;
      scrollToIndex(next);
    },
  };
}
