import type { DeviceDescription, DeviceInfoSource } from "@platform/device-info";
import { describeUserAgent } from "./browser-user-agent";

/**
 * A browser names itself by its User-Agent: the browser stands for the manufacturer and the
 * system for the model ("Chrome", "Linux"), so that two signed-in browsers can be told apart.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  constructor(private readonly _userAgent: () => string = () => navigator.userAgent) {}

  async read(): Promise<DeviceDescription> {
    const { browser, system } = describeUserAgent(this._userAgent());
    const name = browser || "Browser";
    // The model may not be empty: without a known system the browser's name stands in.
    return { platform: "web", manufacturer: name, model: system || name, release: "" };
  }
}
