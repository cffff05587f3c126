import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/**
 * A ref for an element and its height as it changes; follows the element across remounts.
 * While `atOnce` holds, a commit that changes what the element holds measures it in that same
 * commit; otherwise only its resize observer tells a change, before the frame that shows it.
 */
export function useMeasuredHeight(atOnce = true): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const element = useRef<HTMLElement | null>(null);
  /** The element came since the last measure of a commit. */
  const unmeasured = useRef(false);
  /** Watches what changes inside the element; null without observers. */
  const changes = useRef<MutationObserver | null>(null);
  /** Something changed inside since the last measure, in a task before this commit's. */
  const changedEarlier = useRef(false);
  // The element is kept in a ref, not in state: the commit that mounts it measures it at once,
  // instead of drawing the page again only to learn of it.
  const [ref] = useState(() => {
    let observer: ResizeObserver | null = null;
    return (next: HTMLElement | null) => {
      observer?.disconnect();
      observer = null;
      changes.current?.disconnect();
      changes.current = null;
      element.current = next;
      unmeasured.current = next !== null;
      if (
        next === null ||
        typeof ResizeObserver === "undefined" ||
        typeof MutationObserver === "undefined"
      )
        return;
      // A commit's own changes are taken from its records; these are those of earlier tasks.
      const changed = new MutationObserver(() => {
        changedEarlier.current = true;
      });
      changed.observe(next, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      changes.current = changed;
      // Applied before the paint, so that the message area never draws a frame with old insets.
      observer = new ResizeObserver(() => {
        changed.takeRecords();
        changedEarlier.current = false;
        flushSync(() => setHeight(next.getBoundingClientRect().height));
      });
      observer.observe(next);
    };
  });
  // What this page itself puts in (a banner, the composer) is measured in the commit that puts
  // it in, so the message area places its list against the new insets in that same commit: the
  // observer tells it only in the next frame, and whatever reads the list before then (its
  // scroll handlers, the saved reading place) would find it moved. A commit reads no layout when
  // nothing inside changed since the last measure, nor while nothing is placed against the
  // height (the observer is in time for the paint then; a change meanwhile is measured by the
  // first commit that places against it). So a first open measures these at its mount and once
  // its first load is in, not in each of its commits. An equal height changes no state, so this
  // settles after one pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const current = element.current;
    if (current === null) return;
    const changed = changes.current;
    if (!unmeasured.current && changed !== null) {
      if (!atOnce) return;
      if (changed.takeRecords().length === 0 && !changedEarlier.current) return;
    }
    unmeasured.current = false;
    changed?.takeRecords();
    changedEarlier.current = false;
    setHeight(current.getBoundingClientRect().height);
  });
  return [ref, height];
}
