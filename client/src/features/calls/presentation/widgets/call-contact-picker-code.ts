import { useEffect } from "react";
import type { showCallContactPicker as ShowCallContactPicker } from "./call-contact-picker";

/** How long a busy call screen may put the picker's code off before it is asked for anyway. */
const IDLE_LIMIT_MS = 3_000;

/**
 * The contact picker of the call screens, a chunk of its own: most calls never invite anyone,
 * so neither the first screen nor the call screens carry it.
 */
export const callContactPickerCode = {
  load: () => import("./call-contact-picker"),
};

/** Shows the picker, its code fetched first where it has not come yet. */
export const showCallContactPicker: typeof ShowCallContactPicker = async (...args) =>
  (await callContactPickerCode.load()).showCallContactPicker(...args);

/** Asks for the picker's code beside other work; a failed fetch is left to the press. */
export function preloadCallContactPicker(): void {
  callContactPickerCode.load().catch(() => {});
}

/**
 * Asks for the picker's code once the call screen that offers it has drawn and the browser is
 * idle, so that a press of "add" finds it there rather than waiting for it; a device that never
 * shows a call never fetches it. A browser without idle callbacks asks after the next task.
 */
export function usePreloadedCallContactPicker(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(preloadCallContactPicker, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preloadCallContactPicker, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(idle);
  }, []);
}
