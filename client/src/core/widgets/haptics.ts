/** Haptic feedback where the device offers vibration; elsewhere nothing happens. */
function vibrate(pattern: number | number[]): void {
  const nav = globalThis.navigator as
    (Navigator & { vibrate?: (p: number | number[]) => boolean }) | undefined;
  try {
    nav?.vibrate?.(pattern);
  } catch {
    // Some browsers refuse before the first user gesture.
  }
}

export const Haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
  vibrate: () => vibrate(120),
};
