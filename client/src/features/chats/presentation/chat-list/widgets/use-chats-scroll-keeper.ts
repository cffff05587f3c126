import { useEffect, useRef } from "react";

/**
 * The Chats tab's scroll offset, kept across a hidden tab: a hidden list may lose its offset, or
 * report a reset one, so the one the user left is put back when the list shows again.
 */
export function useChatsScrollKeeper() {
  const scrollTop = useRef(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (
        entries.some((entry) => entry.isIntersecting) &&
        element.scrollTop !== scrollTop.current
      ) {
        element.scrollTop = scrollTop.current;
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  /** The list scrolled; a hidden tab's list may report a reset offset, which is not kept. */
  const remember = (top: number) => {
    if (scrollRef.current?.checkVisibility?.() !== false) scrollTop.current = top;
  };

  return { scrollRef, scrollTop, remember };
}
