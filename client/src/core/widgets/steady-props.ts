import { useLayoutEffect, useRef, useState } from "react";

type Handler = (...args: never[]) => unknown;

/**
 * Functions that keep their identity across renders and call the latest render's ones, so a
 * memoised part is not drawn again only because its callbacks were made anew. For event handlers:
 * a call made during a render reaches the handlers of the render committed before it.
 */
export function useSteadyHandlers<T extends Record<string, Handler>>(handlers: T): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [steady] = useState(() => {
    const made: Record<string, Handler> = {};
    for (const name of Object.keys(handlers)) {
      made[name] = (...args) => (latest.current[name] as Handler)(...args);
    }
    return made as T;
  });
  return steady;
}

/**
 * A memo comparison for props that are drawn: the same values, where lists made anew by each
 * render count as the same when they hold the same items in the same order.
 */
export function sameDrawnProps<P extends object>(before: P, after: P): boolean {
  const keys = Object.keys(before) as (keyof P)[];
  if (keys.length !== Object.keys(after).length) return false;
  return keys.every((key) => sameDrawnValue(before[key], after[key]));
}

function sameDrawnValue(before: unknown, after: unknown): boolean {
  if (Object.is(before, after)) return true;
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) {
    return false;
  }
  return before.every((item, index) => Object.is(item, after[index]));
}
