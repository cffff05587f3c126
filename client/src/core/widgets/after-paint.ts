import type { Clock } from "@platform/clock";

/**
 * Runs `run` once the frame being drawn has been painted: in a task after the next animation
 * frame, or in the next task where the page draws no frames. Returns what cancels it.
 */
export function afterPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame === "undefined") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Settles as `afterPaint` runs, or after `latestMs` on `clock` when no frame comes first: a page
 * in the background draws none.
 */
export function painted(clock: Pick<Clock, "setTimeout">, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cancel = afterPaint(() => {
      timer.cancel();
      resolve();
    });
    const timer = clock.setTimeout(() => {
      cancel();
      resolve();
    }, latestMs);
  });
}
