import { SessionDeviceInfo } from "@core/identity/session-device-info";
import { type JsonMap, parseIsoTime, textOf, valueOf } from "@core/utils/json-read";
import { ownEntry } from "@core/utils/own-entry";

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: "Android-устройство",
  ios: "iPhone или iPad",
  windows: "Windows",
  macos: "Mac",
  linux: "Linux",
  web: "Веб-сеанс",
};

export type DeviceSessionIcon = "phone" | "globe" | "computer";

/** One signed-in device or browser of the account. */
export class DeviceSession {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly lastActiveAt: Date,
    readonly current: boolean,
    readonly userAgent: string,
  ) {}

  /** Every value but "current" is read as text, so numbers arrive in their decimal form. */
  static fromJson(json: JsonMap): DeviceSession {
    const text = (key: string) => textOf(valueOf(json, key));
    return new DeviceSession(
      text("id") ?? "",
      text("platform") ?? "unknown",
      parseIsoTime(text("lastActiveAt") ?? "") ?? new Date(0),
      valueOf(json, "current") === true,
      text("userAgent") ?? "",
    );
  }

  get deviceInfo(): SessionDeviceInfo | null {
    return SessionDeviceInfo.parse(this.userAgent);
  }

  /** The parsed device's name, else a name for the platform; never translated. */
  get displayName(): string {
    return (
      this.deviceInfo?.displayName ??
      ownEntry(PLATFORM_NAMES, this.platform.toLowerCase()) ??
      "Устройство"
    );
  }

  get icon(): DeviceSessionIcon {
    if (this.deviceInfo?.isWeb === true) return "globe";
    const platform = this.platform.toLowerCase();
    if (platform === "android" || platform === "ios") return "phone";
    return platform === "web" ? "globe" : "computer";
  }

  /** The current session first, then the most recently active. */
  static compare(a: DeviceSession, b: DeviceSession): number {
    if (a.current !== b.current) return a.current ? -1 : 1;
    return b.lastActiveAt.getTime() - a.lastActiveAt.getTime();
  }
}
