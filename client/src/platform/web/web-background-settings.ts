import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";

const channel = hostChannelName("background_settings");

/**
 * The browser's answer to the background-settings status. Notifications count as allowed only
 * once granted (so the calls' explainer can ask while the choice is open); a browser has no
 * full-screen call permission to withhold, and no battery or other system screens, which stay
 * unserved. The notification row's tap is the gesture the permission request needs.
 */
export function serveBackgroundSettings(host: WebHostChannels): void {
  host.serve(channel, "getStatus", () => {
    const permission = typeof Notification === "undefined" ? undefined : Notification.permission;
    return {
      batteryOptimizationsDisabled: true,
      notificationsAllowed: permission === undefined ? null : permission === "granted",
      fullScreenCallsAllowed: true,
      legacyAuditHandled: false,
      systemScreens: false,
    };
  });
  host.serve(channel, "openNotificationSettings", async () => {
    if (typeof Notification === "undefined") throw new Error("No notifications in this browser");
    await Notification.requestPermission();
    return null;
  });
}
