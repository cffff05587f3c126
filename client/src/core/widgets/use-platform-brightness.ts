import { useSyncExternalStore } from "react";
import type { Brightness } from "@core/theme/argb-color";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  if (!list) return () => {};
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

function snapshot(): Brightness {
  return query()?.matches ? "dark" : "light";
}

/** The device's light or dark setting; light where the browser cannot tell. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribe, snapshot, () => "light");
}
