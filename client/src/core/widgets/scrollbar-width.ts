/** The width a classic scrollbar takes from a scrolling box: 0 where scrollbars overlay, null until known. */
let known: number | null = null;
let probing = false;

/**
 * Learns the platform's scrollbar width from a hidden box that always scrolls, read in its resize
 * observer's first entry: the page's layout is clean there, so learning it costs no layout.
 */
export function learnScrollbarWidth(): void {
  if (known !== null || probing) return;
  if (typeof document === "undefined" || typeof ResizeObserver === "undefined") return;
  probing = true;
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:100px;height:40px;overflow-y:scroll;" +
    "visibility:hidden;pointer-events:none;contain:strict";
  const observer = new ResizeObserver(() => {
    known = Math.max(0, probe.offsetWidth - probe.clientWidth);
    observer.disconnect();
    probe.remove();
  });
  observer.observe(probe);
  document.body.append(probe);
}

/** What `learnScrollbarWidth` learned, or null before it did. */
export function scrollbarWidth(): number | null {
  return known;
}
