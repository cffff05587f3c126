import {
  base64UrlDecode,
  base64UrlEncode,
  utf8DecodeStrict,
  utf8Encode,
} from "@core/utils/base64url";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import { ownEntry } from "@core/utils/own-entry";

const USER_AGENT_PREFIX = "TavrinDevice/1 ";
const MAX_USER_AGENT_LENGTH = 280;
/** The platform word of a browser's own description. */
const WEB_PLATFORM = "web";

const KNOWN_MODELS: { manufacturer: string; models: string[]; name: string }[] = [
  { manufacturer: "samsung", models: ["SM-A366B", "SM-A366B/DS"], name: "Samsung Galaxy A36 5G" },
  { manufacturer: "xiaomi", models: ["2109119DG"], name: "Xiaomi 11 Lite 5G NE" },
  { manufacturer: "realme", models: ["RMX3710"], name: "realme C55" },
];

const BRANDS: Record<string, string> = {
  samsung: "Samsung",
  xiaomi: "Xiaomi",
  realme: "realme",
  google: "Google",
  motorola: "Motorola",
};

/** Platform, manufacturer, model and system release of one device. */
export class SessionDeviceInfo {
  constructor(
    readonly platform: string,
    readonly manufacturer: string,
    readonly model: string,
    readonly release: string,
  ) {}

  /** The compact user agent sent with every request, or null when unusable. */
  get userAgent(): string | null {
    const platform = SessionDeviceInfo._clean(this.platform);
    const model = SessionDeviceInfo._clean(this.model);
    if (!platform || !model) return null;
    const list = [
      platform,
      SessionDeviceInfo._clean(this.manufacturer),
      model,
      SessionDeviceInfo._clean(this.release),
    ];
    const text = USER_AGENT_PREFIX + base64UrlEncode(utf8Encode(JSON.stringify(list)));
    return text.length <= MAX_USER_AGENT_LENGTH ? text : null;
  }

  static parse(text: string | null | undefined): SessionDeviceInfo | null {
    if (typeof text !== "string" || !text.startsWith(USER_AGENT_PREFIX)) return null;
    if (text.length > MAX_USER_AGENT_LENGTH) return null;
    try {
      const value: unknown = JSON.parse(
        utf8DecodeStrict(base64UrlDecode(text.slice(USER_AGENT_PREFIX.length))),
      );
      if (!Array.isArray(value) || value.length !== 4 || !value.every((v) => typeof v === "string"))
        return null;
      const [platform, manufacturer, model, release] = (value as string[]).map(
        SessionDeviceInfo._clean,
      );
      if (!platform || !model) return null;
      return new SessionDeviceInfo(platform, manufacturer ?? "", model, release ?? "");
    } catch {
      return null;
    }
  }

  /** A browser, whose manufacturer is the browser and model the system. */
  get isWeb(): boolean {
    return this.platform.toLowerCase() === WEB_PLATFORM;
  }

  get displayName(): string {
    const manufacturer = SessionDeviceInfo._clean(this.manufacturer);
    const model = SessionDeviceInfo._clean(this.model);
    if (this.isWeb) {
      return manufacturer === "" || manufacturer === model ? model : manufacturer + ", " + model;
    }
    const lowerManufacturer = manufacturer.toLowerCase();
    const upperModel = model.toUpperCase();
    const known = KNOWN_MODELS.find(
      (k) => k.manufacturer === lowerManufacturer && k.models.includes(upperModel),
    );
    if (known) return known.name;
    if (!manufacturer) return model;
    if (model.toLowerCase().startsWith(lowerManufacturer)) return model;
    return (ownEntry(BRANDS, lowerManufacturer) ?? manufacturer) + " " + model;
  }

  /** The system and release; empty for a browser, whose name already holds its system. */
  get systemLabel(): string {
    if (this.isWeb) return "";
    const lower = this.platform.toLowerCase();
    const label = lower === "android" ? "Android" : lower === "ios" ? "iOS" : this.platform;
    return (label + " " + SessionDeviceInfo._clean(this.release)).trim();
  }

  /** Drops control characters and surrounding white space. */
  static _clean(text: string): string {
    // eslint-disable-next-line no-control-regex
    return text.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  }
}

/**
 * This device's description. The phone's platform word stays the one the service knows for this
 * client; a browser says "web", so that its sessions read as browsers.
 */
export async function readSessionDeviceInfo(): Promise<SessionDeviceInfo | null> {
  const source = maybeCurrentPlatform()?.deviceInfo;
  if (!source) return null;
  const device = await source.read();
  return new SessionDeviceInfo(
    device.platform ?? "android",
    device.manufacturer,
    device.model,
    device.release,
  );
}
