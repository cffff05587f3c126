import { expect, it } from "vitest";
import { BackgroundSettingsService } from "./background-settings-service";
import { MissingPluginException } from "@platform/host-channels";
import { serveBackgroundSettings } from "@platform/web/web-background-settings";
import { WebHostChannels } from "@platform/web/web-host-channels";

it("answers the status from the notification permission and serves no settings screens", async () => {
  const host = new WebHostChannels();
  serveBackgroundSettings(host);
  const service = new BackgroundSettingsService(() => host);
  const expected = { granted: true, denied: false, default: undefined }[Notification.permission];
  expect(await service.status()).toEqual({
    manufacturer: "Android",
    batteryOptimizationsDisabled: true,
    notificationsAllowed: expected,
    fullScreenCallsAllowed: undefined,
    legacyAuditHandled: true,
  });
  await expect(service.openNotificationSettings()).rejects.toBeInstanceOf(MissingPluginException);
});
