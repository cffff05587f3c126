import { useSyncExternalStore } from "react";

/**
 * The factor on the root element that the reading texts (a conversation's bubbles, the chat
 * list's previews) multiply their sizes by; absent at the browser's own size, which then draws
 * exactly as before. The text-size follower writes it; texts that measure themselves watch it.
 */
export const TEXT_SCALE_PROPERTY = "--tv-text-scale";

const listeners = new Set<() => void>();
let watch: MutationObserver | null = null;

function scale(): number {
  return Number(document.documentElement.style.getPropertyValue(TEXT_SCALE_PROPERTY)) || 1;
}

/** One watch of the root's inline style for every text; other properties change no scale. */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (watch === null && typeof MutationObserver !== "undefined") {
    watch = new MutationObserver(() => {
      for (const each of [...listeners]) each();
    });
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ["style"] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    watch?.disconnect();
    watch = null;
  };
}

/** The page's chosen text size as a factor of the browser's own; redraws when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, scale, () => 1);
}
