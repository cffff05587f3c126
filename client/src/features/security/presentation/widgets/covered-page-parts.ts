/**
 * Takes elements out of the page, noting what the page loses with them: the focus, scroll
 * positions and playing media (a media element out of the document pauses). Answers the step
 * that restores them once the elements are back in the page.
 */
export function takeOutOfPage(roots: readonly HTMLElement[]): () => void {
  const focused = document.activeElement;
  const scrolled: [Element, number, number][] = [];
  const playing: HTMLMediaElement[] = [];
  for (const root of roots) {
    for (const element of root.querySelectorAll("*")) {
      if (element.scrollTop || element.scrollLeft) {
        scrolled.push([element, element.scrollLeft, element.scrollTop]);
      }
      if (element instanceof HTMLMediaElement && !element.paused) playing.push(element);
    }
    root.remove();
  }
  return () => {
    for (const [element, left, top] of scrolled) element.scrollTo(left, top);
    for (const media of playing) media.play().catch(() => undefined);
    // Taken before the lock's page had the focus: an element of the parts, or the body.
    if (focused instanceof HTMLElement) focused.focus();
  };
}
