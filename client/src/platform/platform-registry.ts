import type { Platform } from "./platform";

let installed: Platform | null = null;

/** Set once at start-up (and by tests) before any service is built. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error("No platform installed");
  return installed;
}

export function maybeCurrentPlatform(): Platform | null {
  return installed;
}
