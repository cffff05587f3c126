import { useEffect } from "react";
import type { AppLifecycleState } from "@platform/app-lifecycle";

/**
 * Tells an incoming screen's controller each time the page goes to the background or comes back:
 * the host's own incoming screen steps in while the app is in the background.
 */
export function useIncomingAppState(controller: {
  appStateChanged(state: AppLifecycleState): void;
}): void {
  useEffect(() => {
    const onVisibility = () =>
      controller.appStateChanged(document.visibilityState === "hidden" ? "hidden" : "resumed");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [controller]);
}
