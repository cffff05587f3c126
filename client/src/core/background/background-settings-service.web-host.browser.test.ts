import { expect, it, vi } from "vitest";
import { BackgroundSettingsService } from "./background-settings-service";
import { MissingPluginException } from "@platform/host-channels";
import { serveBackgroundSettings } from "@platform/web/web-background-settings";
import { WebHostChannels } from "@platform/web/web-host-channels";

it("answers the status from the notification permission and serves only its request", async () => {
  const host = new WebHostChannels();
  serveBackgroundSettings(host);
  const service = new BackgroundSettingsService(() => host);
  // An open choice counts as not allowed, so that the explainer of calls can ask.
  const expected = Notification.permission === "granted";
  expect(await service.status()).toEqual({
    manufacturer: "Android",
    batteryOptimizationsDisabled: true,
    notificationsAllowed: expected,
    fullScreenCallsAllowed: true,
    legacyAuditHandled: false,
    // A browser has no battery, autostart or lock-screen settings to send anyone to.
    systemScreens: false,
  });
  const asked = vi.spyOn(Notification, "requestPermission").mockResolvedValue("granted");
  await service.openNotificationSettings();
  expect(asked).toHaveBeenCalledTimes(1);
  await expect(service.openBatterySettings()).rejects.toBeInstanceOf(MissingPluginException);
  await expect(service.openFullScreenCallSettings()).rejects.toBeInstanceOf(MissingPluginException);
});
