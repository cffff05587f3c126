/*
 * Checks how the host's answer about background work becomes a status, with the default standing
 * in for failures and unusable answers, and that opening a settings screen does report its errors.
 * A second suite checks that the chat settings flags are read strictly and by key.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing";
import { ChatAppSettings } from "@core/settings/chat-app-settings";
import {
  BACKGROUND_SETTINGS_CHANNEL,
  BackgroundSettingsService,
  defaultBackgroundSettingsStatus,
} from "./background-settings-service";

describe("BackgroundSettingsService.status", () => {
  // One optional flag of the wrong type rejects the whole answer, so in the text case even the
  // manufacturer "Xiaomi" gives way to the default. The full answer leaves out systemScreens,
  // which then counts as true.
  it.each([
    ["an empty answer", {}, defaultBackgroundSettingsStatus],
    ["no answer", null, defaultBackgroundSettingsStatus],
    [
      "a full answer",
      {
        manufacturer: "Xiaomi",
        batteryOptimizationsDisabled: true,
        notificationsAllowed: false,
        fullScreenCallsAllowed: true,
        legacyAuditHandled: true,
      },
      {
        manufacturer: "Xiaomi",
        batteryOptimizationsDisabled: true,
        notificationsAllowed: false,
        fullScreenCallsAllowed: true,
        legacyAuditHandled: true,
        systemScreens: true,
      },
    ],
    [
      "a host without system screens, as a browser",
      { systemScreens: false },
      { ...defaultBackgroundSettingsStatus, systemScreens: false },
    ],
    [
      "an optional flag given as text",
      { manufacturer: "Xiaomi", notificationsAllowed: "yes" },
      defaultBackgroundSettingsStatus,
    ],
    ["a list", [1], defaultBackgroundSettingsStatus],
  ])("%s", async (_, answer, status) => {
    const host = new TestHost();
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", () => answer);
    expect(await new BackgroundSettingsService(() => host).status()).toEqual(status);
  });

  it("a missing host or a host error gives the default; opening settings passes errors on", async () => {
    const host = new TestHost();
    const service = new BackgroundSettingsService(() => host);
    // Nothing has been set to answer "getStatus" on this host, and status() turns the resulting
    // failure into the default.
    expect(await service.status()).toEqual(defaultBackgroundSettingsStatus);
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "openBatterySettings", () => {
      throw new PlatformException("no_activity");
    });
    // Unlike status(), this call has no fallback, so the caller learns that the screen did not
    // open.
    await expect(service.openBatterySettings()).rejects.toThrow("no_activity");
  });
});

describe("ChatAppSettings", () => {
  // Only the boolean true turns the flag on; the text "true", the number 1 and a missing key all
  // read as off.
  it.each([
    [{ sendByEnter: true }, true],
    [{ sendByEnter: "true" }, false],
    [{ sendByEnter: 1 }, false],
    [{}, false],
  ])("sendByEnter of %j is %s", (settings, on) => {
    expect(ChatAppSettings.sendByEnter(settings)).toBe(on);
  });

  it("each flag reads its own key", () => {
    // sendByEnter is left out on purpose: it must stay false although the three other flags are
    // on.
    const all = { saveMediaToGallery: true, videoNoteMode: true, keepArchivedChats: true };
    expect(ChatAppSettings.saveMediaToGallery(all)).toBe(true);
    expect(ChatAppSettings.videoNoteMode(all)).toBe(true);
    expect(ChatAppSettings.keepArchivedChats(all)).toBe(true);
    expect(ChatAppSettings.sendByEnter(all)).toBe(false);
  });
});
