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
