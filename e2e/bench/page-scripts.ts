// Measuring scripts the benches run in the page, sent as text: the TypeScript runner would add
// helpers the page lacks.

/**
 * Scrolls the element `selector` finds down to its end and back up at 60 px a frame; resolves
 * to each frame's duration.
 */
export function scrollDownAndBackScript(selector: string): string {
  return `new Promise((resolve) => {
  const box = document.querySelector(${JSON.stringify(selector)});
  const frames = [];
  let last = performance.now();
  let step = 60;
  requestAnimationFrame(function next(now) {
    frames.push(now - last);
    last = now;
    box.scrollTop += step;
    if (step > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 1) step = -60;
    if (step < 0 && box.scrollTop === 0) resolve(frames.slice(1));
    else requestAnimationFrame(next);
  });
})`;
}

/**
 * Declares `blockedDuring(run)` in a page script: the time the page spends in tasks longer than a
 * frame while `run` is under way, read from a message channel that posts to itself.
 */
export const BLOCKED_DURING = `const blockedDuring = async (run) => {
    let blocked = 0, last = performance.now(), on = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 16) blocked += now - last;
      last = now;
      if (on) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    await run();
    on = false;
    const now = performance.now();
    if (now - last > 16) blocked += now - last;
    return blocked;
  };`;
