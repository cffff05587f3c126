import { useEffect } from "react";

/**
 * Calls `onHidden` when the page goes to the background or is being left; either can be the last
 * moment a recording or a draft can still be put away.
 */
export function usePageHidden(onHidden: () => void): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") onHidden();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onHidden);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHidden);
    };
  }, [onHidden]);
}
