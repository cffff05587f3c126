/** A hook's update list as React keeps it: a ring whose `pending` is the newest update. */
interface Hook {
  queue?: { pending: Update | null } | null;
  next: Hook | null;
}

interface Update {
  next: Update;
}

/**
 * The state updates React holds for the component that drew `element` and has not applied yet,
 * read from React's own records, as no render shows them. A set state that changes nothing
 * stays there until the component next renders.
 */
export function queuedStateUpdates(element: Element): number {
  const key = Object.keys(element).find((name) => name.startsWith("__reactFiber$"));
  if (key === undefined) throw new Error("Not an element React drew");
  const fiber = (element as unknown as Record<string, { return: { memoizedState: Hook | null } }>)[
    key
  ]!;
  let count = 0;
  for (let hook = fiber.return.memoizedState; hook; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    let update = last;
    do {
      count += 1;
      update = update.next;
    } while (update !== last);
  }
  return count;
}
