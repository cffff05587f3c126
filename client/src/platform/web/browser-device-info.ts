import type { DeviceDescription, DeviceInfoSource } from "@platform/device-info";

interface UserAgentData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/**
 * Browsers tell no manufacturer: the browser's brand stands in for it and the model is the
 * device model when user-agent client hints give one, else the operating system's name.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceDescription> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const brand =
      data?.brands
        ?.map((b) => b.brand)
        .find((b) => !/not.?a.?brand/i.test(b) && b !== "Chromium") ??
      data?.brands?.find((b) => b.brand === "Chromium")?.brand ??
      guessBrowser(navigator.userAgent);
    let model = "";
    let release = "";
    let system = data?.platform ?? navigator.platform ?? "";
    if (data?.getHighEntropyValues) {
      try {
        const values = await data.getHighEntropyValues(["model", "platformVersion"]);
        model = values.model ?? "";
        release = values.platformVersion ?? "";
        system = values.platform ?? system;
      } catch {
        // Hints are optional; the plain values above still describe the device.
      }
    }
    return { manufacturer: brand, model: model || system || "Web", release };
  }
}

function guessBrowser(userAgent: string): string {
  if (/Firefox\//.test(userAgent)) return "Firefox";
  if (/Edg\//.test(userAgent)) return "Edge";
  if (/Chrome\//.test(userAgent)) return "Chrome";
  if (/Safari\//.test(userAgent)) return "Safari";
  return "Browser";
}
