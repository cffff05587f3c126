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
  return useState(() => {
    const made: Record<string, Handler> = {};
    for (const name in handlers)
      made[name] = (...args) => (latest.current[name] as Handler)(...args);
    return made as T;
  })[0];
}

/**
 * A memo comparison for props that are drawn: the same values, where lists made anew by each
 * render count as the same when they hold the same items in the same order.
 */
export function sameDrawnProps<P extends object>(before: P, after: P): boolean {
  const keys = Object.keys(before) as (keyof P)[];
  return (
    keys.length === Object.keys(after).length &&
    keys.every((key) => {
      const [a, b] = [before[key], after[key]];
      return (
        Object.is(a, b) ||
        (Array.isArray(a) &&
          Array.isArray(b) &&
          a.length === b.length &&
          a.every((item, index) => Object.is(item, b[index])))
      );
    })
  );
}
