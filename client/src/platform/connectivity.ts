import type { Subscription } from "./host-channels";

/** One kind of network the device is on; "none" when it is on none. */
export type ConnectivityResult =
  "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The device's network state. */
export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Later changes only. */
  listen(onChange: (results: ConnectivityResult[]) => void): Subscription;
}

/** No network at all: an empty list or one naming "none". */
export function isOffline(results: readonly ConnectivityResult[]): boolean {
  return results.length === 0 || results.includes("none");
}
