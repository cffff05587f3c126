import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { AppUpdateService, UPDATES_CHANNEL } from "@core/updates/app-update-service";
import { systemClock } from "@platform/clock";
import type { HttpTransport } from "@platform/http-transport";
import { TestHost } from "@platform/testing/test-host";
import { AppUpdateBanner } from "./app-update-banner";

const SITE = "https://tavrin.example";
const info = {
  versionCode: 3,
  versionName: "1.5 с очень длинным названием сборки",
  apkUrl: SITE + "/downloads/tavrin.apk",
  sha256: "9a".repeat(32),
  sizeBytes: 1000,
  notes: "",
};
const noSite: HttpTransport = {
  send: () => Promise.reject(new Error("offline")),
  close: () => {},
};

let host: TestHost;
let service: AppUpdateService;
beforeEach(() => {
  AppUpdateService.resetProcessState();
  host = new TestHost();
  service = new AppUpdateService({ host, http: noSite, clock: systemClock, trustedBase: SITE });
});
afterEach(cleanup);

/** The host reports a download of the update in this phase; the banner follows. */
async function hostReports(phase: string, bytes = 0) {
  host.answer(UPDATES_CHANNEL, "getUpdateDownload", {
    phase,
    info,
    bytes,
    path: phase === "ready" ? "/u.apk" : null,
  });
  await service.restoreDownload();
}

describe("AppUpdateBanner", () => {
  it("takes no space while no update is known", () => {
    const { container } = render(<AppUpdateBanner />);
    expect(container.innerHTML).toBe("");
  });

  it.each<[string, number, string, string, boolean]>([
    ["downloading", 420, "Загрузка 42%", "Ход", true],
    ["queued", 0, "В очереди", "Ход", true],
    ["paused", 0, "Ожидание сети", "Ход", true],
    ["verifying", 1000, "Проверка файла", "Ход", true],
    ["ready", 1000, "Можно установить", "Открыть", false],
    ["failed", 0, "Повторить загрузку", "Обновить", false],
  ])("while %s reads its status and button", async (phase, bytes, status, button, bar) => {
    render(<AppUpdateBanner />);
    await hostReports(phase, bytes);
    const banner = await screen.findByTestId("app-update-banner");
    expect(banner.textContent).toContain("Tavrin " + info.versionName);
    expect(banner.textContent).toContain(status);
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
    const progress = banner.querySelector("progress");
    expect(progress !== null).toBe(bar);
    if (phase === "verifying") expect(progress?.hasAttribute("value")).toBe(false);
  });

  it.each([
    ["ru", "downloading", "Ход загрузки"],
    ["ru", "verifying", "Проверка файла"],
    ["en", "paused", "Download progress"],
    ["tg", "downloading", "Рафти боргирӣ"],
    ["uz-Latn", "queued", "Yuklab olish holati"],
    ["uz-Cyrl", "verifying", "Файл текширилмоқда"],
  ])("names its bar in %s while %s by what the bar shows", async (tag, phase, name) => {
    const controller = await loadedTestLocale();
    await controller.select(tag);
    render(
      <TavrinLocaleScope controller={controller}>
        <AppUpdateBanner />
      </TavrinLocaleScope>,
    );
    await hostReports(phase, 420);
    expect(await screen.findByRole("progressbar", { name })).toBeTruthy();
  });

  it("opens the update page from its button and from anywhere on the tile", async () => {
    let opened = 0;
    render(<AppUpdateBanner onOpen={() => (opened += 1)} />);
    AppUpdateService.availableUpdate.value = null;
    await hostReports("failed");
    await waitFor(() => expect(screen.getByTestId("app-update-banner")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    fireEvent.click(screen.getByText("Повторить загрузку"));
    expect(opened).toBe(2);
  });
});
