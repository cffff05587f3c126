import type { Subscription } from "@platform/host-channels";
import type { Connectivity, ConnectivityResult } from "@platform/connectivity";

/**
 * What the browser tells: online or not. It names no network kind and never a VPN, so online
 * reads as "other".
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly _window: Window = window) {}

  check(): Promise<ConnectivityResult[]> {
    return Promise.resolve(this._current());
  }

  listen(onChange: (results: ConnectivityResult[]) => void): Subscription {
    const report = () => onChange(this._current());
    this._window.addEventListener("online", report);
    this._window.addEventListener("offline", report);
    return {
      cancel: () => {
        this._window.removeEventListener("online", report);
        this._window.removeEventListener("offline", report);
      },
    };
  }

  private _current(): ConnectivityResult[] {
    return this._window.navigator.onLine ? ["other"] : ["none"];
  }
}
