/**
 * Takes elements out of the page, noting what the page loses with them: the focus, scroll
 * positions and playing media (a media element out of the document pauses). Answers the step
 * that restores them once the elements are back in the page.
 */
export function takeOutOfPage(roots: readonly HTMLElement[]): () => void {
  const active = document.activeElement;
  const focused =
    active instanceof HTMLElement && roots.some((root) => root.contains(active)) ? active : null;
  const scrolled: { element: Element; top: number; left: number }[] = [];
  const playing: HTMLMediaElement[] = [];
  for (const root of roots) {
    for (const element of root.querySelectorAll("*")) {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) {
        scrolled.push({ element, top: element.scrollTop, left: element.scrollLeft });
      }
      if (element instanceof HTMLMediaElement && !element.paused) playing.push(element);
    }
    root.remove();
  }
  return () => {
    for (const { element, top, left } of scrolled) {
      if (element.isConnected) element.scrollTo({ top, left, behavior: "instant" });
    }
    for (const media of playing) {
      if (media.isConnected) void media.play().catch(() => undefined);
    }
    if (focused?.isConnected) focused.focus({ preventScroll: true });
  };
}
