/*
 * Checks what the call permission sheet says before, during and after it learns the device's
 * settings, and what it offers in a browser. The setup renders the sheet with stubbed settings
 * whose status calls are answered from a list in order, so a test scripts what each successive
 * read returns. Rows are then read as plain text by their test id.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultBackgroundSettingsStatus,
  type BackgroundSettingsStatus,
} from "@core/background/background-settings-service";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { CallPermissionSettingsSheet } from "./call-permission-settings-sheet";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(() => cleanup());

/**
 * Each status call takes the next answer off the list, and once the list is empty the default
 * status is returned. The full-screen opener throws on purpose, to stand for a host that cannot
 * open that setting.
 */
async function mount(answers: (() => Promise<BackgroundSettingsStatus>)[]) {
  const locale = await loadedTestLocale();
  const settings = {
    status: vi.fn(() => (answers.shift() ?? (async () => defaultBackgroundSettingsStatus))()),
    openNotificationSettings: vi.fn(async () => undefined),
    openFullScreenCallSettings: vi.fn(async () => {
      throw new Error("unserved");
    }),
    openBatterySettings: vi.fn(async () => undefined),
  };
  const queue = new SnackBarQueue();
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={queue}>
        <Navigator home={<CallPermissionSettingsSheet settings={settings} />} />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  return { settings };
}

const rowText = (id: string) => screen.getByTestId("call-permission-" + id).textContent ?? "";

describe("the call permission sheet", () => {
  it("reads checking before the first status and unavailable when the host cannot say", async () => {
    // The placeholder is replaced when the sheet asks for the status and the promise is made,
    // which leaves the test to decide when the first read finishes.
    let answer: (status: BackgroundSettingsStatus) => void = () => {};
    await mount([() => new Promise((resolve) => (answer = resolve))]);
    for (const id of ["notifications", "full-screen"]) {
      expect(rowText(id)).toContain("Проверяем…");
    }
    // The battery row shows its general explanation from the start, even with the status still
    // pending.
    expect(rowText("battery")).toContain("Android может ограничивать работу в фоне.");
    await act(async () => answer(defaultBackgroundSettingsStatus));
    for (const id of ["notifications", "full-screen"]) {
      expect(rowText(id)).toContain("Статус недоступен");
    }
  });

  it("opens a setting once at a time, reads the status again after it, and says when it cannot", async () => {
    const allowed = {
      ...defaultBackgroundSettingsStatus,
      notificationsAllowed: false,
      fullScreenCallsAllowed: true,
    };
    // Differs from the first status in the notification permission alone, so a changed row can
    // only come from the second read.
    const granted = { ...allowed, notificationsAllowed: true };
    const { settings } = await mount([async () => allowed, async () => granted]);
    await waitFor(() => expect(rowText("notifications")).toContain("Не разрешено"));
    // The match is case sensitive, so the capital letter tells this apart from "Не разрешено".
    expect(rowText("full-screen")).toContain("Разрешено");
    const row = screen.getByTestId("call-permission-notifications");
    fireEvent.click(row);
    // The second click lands while the first opening is still in progress and must be ignored; the
    // single call asserted below depends on it.
    fireEvent.click(row);
    // The pattern allows one character before the title and wants the granted wording directly
    // after it, so the old refusal text cannot match.
    await waitFor(() =>
      expect(rowText("notifications")).toMatch(/^.Уведомления о звонкахРазрешено/),
    );
    expect(settings.openNotificationSettings).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId("call-permission-full-screen"));
    await screen.findByText("Не удалось открыть настройку. Откройте настройки Tavrin в Android.");
  });

  it("in a browser offers only the notification permission, in a browser's words", async () => {
    const { settings } = await mount([
      async () => ({ ...defaultBackgroundSettingsStatus, systemScreens: false }),
    ]);
    // The battery row is drawn until the status arrives, so its disappearance shows that
    // systemScreens being false has taken effect. The plain checks that follow rely on this wait.
    await waitFor(() => expect(screen.queryByTestId("call-permission-battery")).toBeNull());
    expect(screen.queryByTestId("call-permission-full-screen")).toBeNull();
    expect(screen.getByTestId("call-permission-sheet").textContent).not.toContain("Android");
    fireEvent.click(screen.getByTestId("call-permission-notifications"));
    await waitFor(() => expect(settings.openNotificationSettings).toHaveBeenCalledTimes(1));
  });
});
