/** What the notification of a running foreground service shows. */
export interface ForegroundServiceSettings {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly iconResource: string;
  readonly iconType: string;
  readonly wifiLock: boolean;
  readonly showBadge: boolean;
  readonly requestIgnoreBatteryOptimizations: boolean;
}

/** Keeps the app running while it works in the background (screen sharing). */
export interface ForegroundServiceFacility {
  initialize(settings: ForegroundServiceSettings): Promise<void>;
  readonly backgroundEnabled: boolean;
  /** Answers whether background execution is on now. */
  enableBackground(): Promise<boolean>;
  disableBackground(): Promise<void>;
}

/** A page keeps running while it shares its screen: the facility only keeps its flag. */
export function inPageForegroundService(): ForegroundServiceFacility {
  let enabled = false;
  return {
    initialize: async () => undefined,
    get backgroundEnabled() {
      return enabled;
    },
    enableBackground: async () => (enabled = true),
    disableBackground: async () => void (enabled = false),
  };
}
