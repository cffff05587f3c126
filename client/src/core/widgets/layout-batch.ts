/** A read of the page's layout that returns the write it leads to, or null for none. */
export type LayoutRead = () => (() => void) | null;

let pending: LayoutRead[] = [];
let queued = false;

/**
 * Runs `read` before the paint together with every other read of this turn, then all their
 * writes: a screen of bubbles and cards costs one layout of the page instead of one each.
 */
export function scheduleLayout(read: LayoutRead): void {
  pending.push(read);
  if (queued) return;
  queued = true;
  queueMicrotask(flushLayouts);
}

/** Runs the waiting reads and writes now, for a caller that measures their result at once. */
export function flushLayouts(): void {
  queued = false;
  if (pending.length === 0) return;
  const reads = pending;
  pending = [];
  const writes = reads.map((read) => read());
  for (const write of writes) write?.();
}
