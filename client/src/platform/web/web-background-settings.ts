import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";

/**
 * The browser's answer to the background-settings status: only the notification permission is
 * known. The system settings screens do not exist here and stay unserved.
 */
export function serveBackgroundSettings(host: WebHostChannels): void {
  host.serve(hostChannelName("background_settings"), "getStatus", () => {
    const permission = typeof Notification === "undefined" ? undefined : Notification.permission;
    return {
      batteryOptimizationsDisabled: true,
      notificationsAllowed:
        permission === "granted" ? true : permission === "denied" ? false : null,
      fullScreenCallsAllowed: null,
      legacyAuditHandled: true,
    };
  });
}
