/*
 * Mounts the real settings page over a fixture store, a fake host and a fake app lifecycle, and
 * drives it through test ids. Each test goes in a circle: prepare stored settings or host answers,
 * mount, wait until the page shows loaded data, act, then compare the screen with what the store
 * or the host recorded. Answers and stored values the page must see at start are set before
 * mounting, while write failures are switched on only after the saves a test needs to succeed.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BACKGROUND_SETTINGS_CHANNEL,
  BackgroundSettingsService,
} from "@core/background/background-settings-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { TestHost } from "@platform/testing/test-host";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { BackgroundSettingsPage } from "./data-storage-page";
import { mountSettingsPage } from "./settings-page-test-support";

afterEach(cleanup);

/**
 * These four are reassigned before every test, so stored settings, host answers and an installed
 * write failure do not reach the next one.
 */
let fx: StoreFixture;
let store: MessengerLocalStore;
let host: TestHost;
let lifecycle: TestLifecycle;
beforeEach(async () => {
  fx = storeFixture();
  store = fx.newStore();
  // The user is activated before any test saves settings or mounts the page, so both work on the
  // same active account.
  await store.activateUser("u1");
  host = new TestHost();
  lifecycle = new TestLifecycle();
});
afterEach(() => fx.dispose());

async function mount() {
  // The background service gets a function and looks the host up through it. The page's file
  // system is the inner one, beneath the object on which failWrites sets its hook.
  const services = {
    store,
    fileSystem: fx.fs.inner,
    background: new BackgroundSettingsService(() => host),
    otherHistories: async () => [],
    lifecycle,
  };
  const mounted = await mountSettingsPage(<BackgroundSettingsPage services={services} />);
  // Finding the page element proves only that it is drawn, not that the stored settings have
  // arrived. Tests that depend on those settings therefore wait for a row's text before they
  // click.
  await screen.findByTestId("data-storage-page");
  return mounted;
}

/**
 * Makes writes and moves throw from this call until the fixture is replaced. Other operations
 * pass, so a test can still read the store afterwards to see what survived. Call it after the
 * saves that have to succeed.
 */
const failWrites = () => {
  fx.fs.before = (op) => {
    if (op === "write" || op === "move") throw new Error("disk full");
  };
};
const row = (network: string) => screen.getByTestId(`auto-download-${network}`);

describe("automatic downloads", () => {
  it("reads the defaults where nothing is stored, and a stored pair in the block's order", async () => {
    // Only wifi is stored, and in the order voice, image. The row must still name images first,
    // while mobile and roaming fall back to their own defaults: everything and nothing.
    await store.saveAppSettings({ attachmentAutoDownloadPolicy: { wifi: ["voice", "image"] } });
    await mount();
    await waitFor(() =>
      expect(row("wifi").textContent).toContain("Фото и GIF, Голосовые сообщения"),
    );
    expect(row("mobile").textContent).toContain("Все медиа автоматически");
    expect(row("roaming").textContent).toContain("Не скачивать автоматически");
  });

  it("stores the dialog's selection for its network only, and shows it", async () => {
    await mount();
    await waitFor(() => expect(row("roaming").textContent).toContain("Не скачивать автоматически"));
    fireEvent.click(row("roaming"));
    const dialog = await screen.findByTestId("auto-download-dialog");
    expect(dialog.textContent).toContain("Роуминг может быть платным. По умолчанию всё выключено.");
    fireEvent.click(
      within(dialog).getByTestId("auto-download-category-voice").querySelector("input")!,
    );
    fireEvent.click(within(dialog).getByTestId("auto-download-save"));
    await waitFor(() => expect(row("roaming").textContent).toContain("Голосовые сообщения"));
    // Changing one network writes the whole policy. Wifi and mobile had no stored value, so their
    // defaults are written out as all five categories, and roaming holds just the one that was
    // ticked.
    expect((await store.appSettings())["attachmentAutoDownloadPolicy"]).toEqual({
      wifi: ["audio", "file", "image", "video", "voice"],
      mobile: ["audio", "file", "image", "video", "voice"],
      roaming: ["voice"],
    });
  });

  it("keeps the dialog open with its selection and the error when the save fails", async () => {
    await mount();
    await waitFor(() => expect(row("mobile").textContent).toContain("Все медиа автоматически"));
    fireEvent.click(row("mobile"));
    const dialog = await screen.findByTestId("auto-download-dialog");
    // Mobile starts with everything on, so the click below turns this switch off. The same element
    // is checked after the failed save: still off means the user's choice was kept, not reset to
    // the stored state.
    const fileSwitch = within(dialog)
      .getByTestId("auto-download-category-file")
      .querySelector("input")!;
    fireEvent.click(fileSwitch);
    failWrites();
    fireEvent.click(within(dialog).getByTestId("auto-download-save"));
    expect((await within(dialog).findByRole("alert")).textContent).toContain(
      "Не удалось сохранить. Попробуйте ещё раз.",
    );
    expect((fileSwitch as HTMLInputElement).checked).toBe(false);
    expect(within(dialog).getByTestId("auto-download-save").textContent).toContain("Сохранить");
    expect((within(dialog).getByTestId("auto-download-save") as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Nothing was saved earlier in this test, so a failed save must leave the key absent, without
    // even the defaults in it.
    expect((await store.appSettings())["attachmentAutoDownloadPolicy"]).toBeUndefined();
  });
});

describe("data saver", () => {
  it("writes dataUsage with it and leaves mediaQuality; a failed write shows the stored value and says so", async () => {
    // A quality other than the default is stored first, so the later match shows that the saver
    // did not overwrite it. Waiting for its label also ensures that the settings are loaded before
    // the switch is clicked.
    await store.saveAppSettings({ mediaQuality: "original" });
    const { queue } = await mount();
    const saver = screen.getByTestId("data-saver-switch");
    await waitFor(() =>
      expect(screen.getByTestId("media-quality").textContent).toContain("Оригинальное качество"),
    );
    fireEvent.click(saver);
    await waitFor(() => expect((saver as HTMLInputElement).checked).toBe(true));
    expect(await store.appSettings()).toMatchObject({
      dataSaver: true,
      dataUsage: "low",
      mediaQuality: "original",
    });
    // This click lands on the row, not on the switch, which covers the second way to toggle. Usage
    // goes from "low" back to "balanced".
    fireEvent.click(screen.getByTestId("data-saver"));
    await waitFor(() => expect((saver as HTMLInputElement).checked).toBe(false));
    expect(await store.appSettings()).toMatchObject({ dataSaver: false, dataUsage: "balanced" });

    failWrites();
    fireEvent.click(saver);
    await waitFor(() =>
      expect(queue.current?.text).toBe("Не удалось сохранить. Попробуйте ещё раз."),
    );
    // The last successful write stored false, so after the failure both the switch and the row's
    // text must show off again.
    expect((saver as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId("data-saver").textContent).toContain("Выключена");
  });
});

describe("background activity", () => {
  it("offers Xiaomi's autostart by the reported maker in any case, read again on return to the front", async () => {
    // No status answer is set yet. The card still appears, with the battery warning and without
    // the autostart button.
    await mount();
    expect((await screen.findByTestId("battery-card")).textContent).toContain(
      "Проверьте ограничения батареи",
    );
    expect(screen.queryByTestId("xiaomi-autostart")).toBeNull();

    // The new answer has to be in place before the app resumes, because the resume is what makes
    // the page ask again. "XiaoMI" becomes "xiaomi" in lower case and so matches.
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", {
      manufacturer: "XiaoMI",
      batteryOptimizationsDisabled: true,
    });
    lifecycle.move("paused");
    lifecycle.move("resumed");
    expect(await screen.findByTestId("xiaomi-autostart")).toBeTruthy();
    expect(screen.getByTestId("battery-card").textContent).toContain(
      "Ограничения батареи отключены",
    );
  });

  it("leaves the section out where the host has no system screens, as a browser", async () => {
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", {
      batteryOptimizationsDisabled: true,
      systemScreens: false,
    });
    await mount();
    // The status was read: the saver row's page is drawn and the host was asked.
    await waitFor(() =>
      expect(host.callsOf(BACKGROUND_SETTINGS_CHANNEL, "getStatus")).toHaveLength(1),
    );
    await screen.findByTestId("storage-statistics");
    // Absence proves something only once the status has been requested, otherwise the card might
    // merely not be drawn yet. The text check below also covers the note under the card.
    expect(screen.queryByTestId("battery-card")).toBeNull();
    expect(screen.getByTestId("data-storage-page").textContent).not.toMatch(/батаре|Android/);
  });

  it("says so when the host has no battery settings to open", async () => {
    const { queue } = await mount();
    // The host has no answer for opening the screen, so the attempt fails. The call is still
    // recorded once, which shows that the page did ask.
    fireEvent.click(await screen.findByTestId("configure-battery"));
    await waitFor(() => expect(queue.current?.text).toBe("Не удалось открыть настройки"));
    expect(host.callsOf(BACKGROUND_SETTINGS_CHANNEL, "openBatterySettings")).toHaveLength(1);
  });
});

describe("usage", () => {
  it("shows the total of both folders and the media of the history in the sheets", async () => {
    // 2048 bytes read as 2 KB in the sheet. The total is 1048576 + 2048 = 1050624 bytes, about
    // 1.002 MB, which still rounds to 1.0 with the store's small files added.
    await fx.fs.inner.writeBytes("temporary", "a/b.bin", new Uint8Array(2048));
    await fx.fs.inner.writeBytes("support", "x.bin", new Uint8Array(1024 * 1024));
    await mount();
    // The store's own files are in the support folder too, so the total is above 1 MB.
    await waitFor(() =>
      expect(screen.getByTestId("storage-total-value").textContent).toMatch(/^1\.0 МБ$/),
    );
    fireEvent.click(screen.getByTestId("storage-manage"));
    const sheet = await screen.findByTestId("storage-sheet");
    expect(within(sheet).getByTestId("storage-temporary").textContent).toContain("2 КБ");
    expect((within(sheet).getByTestId("storage-clear") as HTMLButtonElement).disabled).toBe(false);
  });
});
