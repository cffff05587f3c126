/** The device's own short vibration; absent where there is none. */
export interface Haptics {
  vibrate(durationMs: number): void;
}
