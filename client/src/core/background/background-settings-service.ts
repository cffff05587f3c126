import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { isJsonMap, textOf } from "@core/utils/json-read";

export const BACKGROUND_SETTINGS_CHANNEL = hostChannelName("background_settings");

/** What the host says about the system settings that affect background work. */
export interface BackgroundSettingsStatus {
  /** "Android" when unknown. */
  readonly manufacturer: string;
  readonly batteryOptimizationsDisabled: boolean;
  /** Undefined when the host does not say. */
  readonly notificationsAllowed: boolean | undefined;
  /** Undefined when the host does not say. */
  readonly fullScreenCallsAllowed: boolean | undefined;
  readonly legacyAuditHandled: boolean;
  /**
   * Whether the host has system screens for battery, autostart and the lock screen; a browser
   * has none, and says so. An older host that does not say has them.
   */
  readonly systemScreens: boolean;
}

export const defaultBackgroundSettingsStatus: BackgroundSettingsStatus = {
  manufacturer: "Android",
  batteryOptimizationsDisabled: false,
  notificationsAllowed: undefined,
  fullScreenCallsAllowed: undefined,
  legacyAuditHandled: false,
  systemScreens: true,
};

function optionalFlag(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/** Reads a "getStatus" answer; a flag of the wrong kind fails. */
export function parseBackgroundSettingsStatus(answer: unknown): BackgroundSettingsStatus {
  const map = answer === undefined || answer === null ? {} : answer;
  if (!isJsonMap(map)) throw new TypeError("Background settings status must be a map");
  return {
    manufacturer: textOf(map["manufacturer"]) ?? "Android",
    batteryOptimizationsDisabled: map["batteryOptimizationsDisabled"] === true,
    notificationsAllowed: optionalFlag(map["notificationsAllowed"], "notificationsAllowed"),
    fullScreenCallsAllowed: optionalFlag(map["fullScreenCallsAllowed"], "fullScreenCallsAllowed"),
    legacyAuditHandled: map["legacyAuditHandled"] === true,
    systemScreens: map["systemScreens"] !== false,
  };
}

/** The host's view of background work, and the system settings screens that change it. */
export class BackgroundSettingsService {
  constructor(private readonly host: () => HostChannels = () => currentPlatform().host) {}

  /** Never fails: any host failure or unreadable answer gives the default status. */
  async status(): Promise<BackgroundSettingsStatus> {
    try {
      return parseBackgroundSettingsStatus(
        await this.host().invokeMethod(BACKGROUND_SETTINGS_CHANNEL, "getStatus"),
      );
    } catch {
      return defaultBackgroundSettingsStatus;
    }
  }

  async openBatterySettings(): Promise<void> {
    await this.host().invokeMethod(BACKGROUND_SETTINGS_CHANNEL, "openBatterySettings");
  }

  async openFullScreenCallSettings(): Promise<void> {
    await this.host().invokeMethod(BACKGROUND_SETTINGS_CHANNEL, "openFullScreenCallSettings");
  }

  async openNotificationSettings(): Promise<void> {
    await this.host().invokeMethod(BACKGROUND_SETTINGS_CHANNEL, "openNotificationSettings");
  }

  async openAutostartSettings(): Promise<void> {
    await this.host().invokeMethod(BACKGROUND_SETTINGS_CHANNEL, "openAutostartSettings");
  }
}
