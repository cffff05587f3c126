/** What the viewport does with the events of its scroller and of the page around it. */
export interface ConversationScrollerHandlers {
  /** The scroller moved (the reader's move or our own). */
  scrolled(): void;
  scrollEnded(): void;
  /** A wheel turn towards older messages. */
  wheeledUp(): void;
  /** The page is going away or out of sight: the reading position is saved now. */
  leaving(): void;
  /** The visible height changed (the scroller's own, or the visual viewport's). */
  metricsChanged(): void;
  /** The scroller or its content changed size. */
  sizeChanged(): void;
}

/**
 * Listens to a conversation's scroller, its content column and the page for the viewport;
 * returns the removal of every listener.
 */
export function listenToScroller(
  scroller: HTMLElement,
  content: HTMLElement,
  handlers: ConversationScrollerHandlers,
): () => void {
  const onScroll = () => handlers.scrolled();
  const onScrollEnd = () => handlers.scrollEnded();
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY < 0) handlers.wheeledUp();
  };
  const onVisibility = () => {
    if (document.visibilityState === "hidden") handlers.leaving();
  };
  const onPageHide = () => handlers.leaving();
  const onMetrics = () => handlers.metricsChanged();
  scroller.addEventListener("scroll", onScroll, { passive: true });
  scroller.addEventListener("scrollend", onScrollEnd);
  scroller.addEventListener("wheel", onWheel, { passive: true });
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  window.visualViewport?.addEventListener("resize", onMetrics);
  // Unknown until the first observation, which counts as a change: a reading here would lay out
  // a page whose rows are still coming in the same task, once for nothing.
  let lastScrollerHeight: number | null = null;
  let lastContentHeight: number | null = null;
  // Without size observation (a DOM without layout) sizes never change on their own.
  const Observer = typeof ResizeObserver === "undefined" ? null : ResizeObserver;
  const resizes =
    Observer &&
    new Observer((entries) => {
      for (const entry of entries) {
        if (entry.target === scroller) {
          if (scroller.clientHeight === lastScrollerHeight) continue;
          lastScrollerHeight = scroller.clientHeight;
          handlers.metricsChanged();
        } else {
          lastContentHeight = content.offsetHeight;
        }
        handlers.sizeChanged();
      }
    });
  resizes?.observe(scroller);
  resizes?.observe(content);
  // A part drawn late into the list (a card whose code arrives after the rows) grows it in a
  // task of its own; its size is only observed at the next frame, and until then a click or a
  // reading of the rows finds them moved. Content inserted by a task is followed in that task.
  const Mutations = typeof MutationObserver === "undefined" ? null : MutationObserver;
  const insertions =
    Mutations &&
    new Mutations(() => {
      const height = content.offsetHeight;
      if (height === lastContentHeight) return;
      lastContentHeight = height;
      handlers.sizeChanged();
    });
  insertions?.observe(content, { childList: true, subtree: true });
  return () => {
    scroller.removeEventListener("scroll", onScroll);
    scroller.removeEventListener("scrollend", onScrollEnd);
    scroller.removeEventListener("wheel", onWheel);
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", onPageHide);
    window.visualViewport?.removeEventListener("resize", onMetrics);
    resizes?.disconnect();
    insertions?.disconnect();
  };
}
