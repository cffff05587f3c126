import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { AppUpdateService, UPDATES_CHANNEL } from "@core/updates/app-update-service";
import { Navigator } from "@core/widgets/navigator";
import type { HttpTransport } from "@platform/http-transport";
import { TestHost } from "@platform/testing/test-host";
import { PlatformException } from "@platform/host-channels";
import { systemClock } from "@platform/clock";
import { deferred } from "@test-support/deferred";
import { AppUpdatePage } from "./app-update-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

const SITE = "https://tavrin.example";
const hash = "ab".repeat(32);
const manifest = {
  versionCode: 5,
  versionName: "2.0.0",
  apkUrl: "/downloads/tavrin-2.0.0.apk",
  sha256: hash,
  sizeBytes: 5_242_880,
  notes: "Новые темы оформления.",
};
const record = (phase: string) => ({
  phase,
  info: { ...manifest, apkUrl: SITE + manifest.apkUrl },
  bytes: phase === "ready" ? manifest.sizeBytes : 0,
  path: phase === "ready" ? "/updates/tavrin.apk" : null,
});

/** The web site as the network delivers it: one manifest, or a failure status. */
function site(answer: { status: number; body?: unknown }): HttpTransport & { closed: number } {
  const transport = {
    closed: 0,
    async send() {
      const bytes = new TextEncoder().encode(JSON.stringify(answer.body ?? null));
      return {
        status: answer.status,
        headers: {},
        async *body() {
          yield bytes;
        },
        bytes: async () => bytes,
        text: async () => new TextDecoder().decode(bytes),
      };
    },
    close() {
      transport.closed += 1;
    },
  };
  return transport;
}

let host: TestHost;
beforeEach(() => {
  AppUpdateService.resetProcessState();
  host = new TestHost();
  host.answer(UPDATES_CHANNEL, "getVersionCode", 4);
  host.answer(UPDATES_CHANNEL, "getUpdateDownload", null);
});
afterEach(cleanup);

const serviceOver = (transport: HttpTransport) =>
  new AppUpdateService({ host, http: transport, clock: systemClock, trustedBase: SITE });

async function shown(
  language: string,
  transport: HttpTransport = site({ status: 200, body: manifest }),
  siteBuild = false,
) {
  const controller = await loadedTestLocale();
  await controller.select(language);
  const made: AppUpdateService[] = [];
  render(
    <TavrinLocaleScope controller={controller}>
      <Navigator
        home={
          <AppUpdatePage
            siteBuild={siteBuild}
            makeService={() => {
              const service = serviceOver(transport);
              made.push(service);
              return service;
            }}
          />
        }
      />
    </TavrinLocaleScope>,
  );
  return made;
}

const headline = () => screen.getByRole("heading", { level: 2 }).textContent;

describe("AppUpdatePage", () => {
  it.each([
    ["ru", "Доступно обновление 2.0.0", "Размер: 5.0 МБ"],
    ["en", "Update 2.0.0 available", "Size: 5.0 MB"],
    ["tg", "Навсозии 2.0.0 дастрас аст", "Андоза: 5.0 МБ"],
    ["uz", "2.0.0 yangilanishi mavjud", "Hajmi: 5.0 MB"],
    ["uz-Cyrl", "2.0.0 янгиланиши мавжуд", "Ҳажми: 5.0 МБ"],
  ])("in %s offers the found update: %j, %j", async (language, title, size) => {
    await shown(language);
    await waitFor(() => expect(headline()).toBe(title));
    const card = screen.getByTestId("app-update-card");
    expect(card.textContent).toContain("Tavrin 2.0.0");
    expect(card.textContent).toContain(size);
    expect(card.textContent).toContain("Новые темы оформления.");
  });

  it("with the same version installed names it the latest, and says how it checked", async () => {
    host.answer(UPDATES_CHANNEL, "getVersionCode", 5);
    await shown("ru");
    await waitFor(() => expect(headline()).toBe("Установлена последняя версия"));
    expect(
      screen.getByText("Tavrin проверяет манифест обновления на официальном сервере по HTTPS."),
    ).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/подпис/i);
  });

  it("shows one text for every failed check, and checks again on Retry", async () => {
    let status = 500;
    const transport = site({ status: 200, body: manifest });
    const flaky: HttpTransport = {
      send: (request) =>
        status === 200 ? transport.send(request) : site({ status }).send(request),
      close: () => {},
    };
    await shown("ru", flaky);
    await waitFor(() => expect(headline()).toBe("Не удалось проверить обновление"));
    status = 200;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(headline()).toBe("Доступно обновление 2.0.0"));
  });

  it("closes the service it made when it goes", async () => {
    const made = await shown("ru");
    await waitFor(() => expect(headline()).toBe("Доступно обновление 2.0.0"));
    const closed = made.map((service) => {
      let count = 0;
      const close = service.close.bind(service);
      service.close = () => {
        count += 1;
        close();
      };
      return () => count;
    });
    cleanup();
    expect(closed.at(-1)?.()).toBe(1);
  });
});

describe("AppUpdateDialog over the page", () => {
  async function openDialog(button: string, siteBuild = false) {
    await shown("ru", undefined, siteBuild);
    await waitFor(() => expect(headline()).toBe("Доступно обновление 2.0.0"));
    fireEvent.click(await screen.findByRole("button", { name: button }));
    return await screen.findByTestId("app-update-dialog");
  }

  it("asks for the installer once however often it is pressed, and passes on the permission step", async () => {
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("ready"));
    const answer = deferred<string>();
    host.answer(UPDATES_CHANNEL, "installApk", () => answer.promise);
    const dialog = await openDialog("Установить обновление");
    const install = await screen.findByRole("button", { name: "Установить" });
    fireEvent.click(install);
    fireEvent.click(install);
    expect(host.callsOf(UPDATES_CHANNEL, "installApk")).toHaveLength(1);
    await act(async () => answer.resolve("permission_required"));
    expect(dialog.textContent).toContain(
      "Разрешите Tavrin устанавливать обновления, вернитесь сюда и нажмите «Установить».",
    );
    expect(host.callsOf(UPDATES_CHANNEL, "installApk")[0]?.args).toEqual({
      path: "/updates/tavrin.apk",
    });
  });

  it("shows a download of another version as none, and a failed start with its own text", async () => {
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", {
      ...record("downloading"),
      // An older download the host still holds: the check goes to the site.
      info: { ...record("downloading").info, versionCode: 3, sha256: "cd".repeat(32) },
    });
    host.answer(UPDATES_CHANNEL, "startUpdateDownload", () => {
      throw new Error("no space");
    });
    const dialog = await openDialog("Скачать обновление");
    expect(dialog.querySelector("progress")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Скачать в фоне" }));
    await waitFor(() =>
      expect(dialog.textContent).toContain(
        "Не удалось выполнить обновление. Проверьте свободное место и повторите.",
      ),
    );
  });

  it.each([
    [
      "the site still serves the running build",
      new PlatformException("no_newer_build", "The site serves no newer build"),
      "Сайт пока отдаёт текущую версию. Повторите позже.",
    ],
    [
      "the site's build cannot be fetched",
      new PlatformException("update_failed", "The site's build could not be fetched"),
      "Не удалось загрузить новую версию с сайта. Проверьте подключение и повторите.",
    ],
  ])(
    "for the site's build says what happened when %s, and shows no package size",
    async (_, failure, said) => {
      host.answer(UPDATES_CHANNEL, "startUpdateDownload", () => {
        throw failure;
      });
      const dialog = await openDialog("Скачать обновление", true);
      expect(screen.getByTestId("app-update-card").textContent).not.toMatch(/Размер|МБ/);
      fireEvent.click(screen.getByRole("button", { name: "Скачать в фоне" }));
      await waitFor(() => expect(dialog.textContent).toContain(said));
      expect(dialog.textContent).not.toContain("свободное место");
    },
  );

  it("while verifying shows a bar without a value and offers to cancel", async () => {
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("verifying"));
    host.answer(UPDATES_CHANNEL, "cancelUpdateDownload", null);
    const dialog = await openDialog("Ход загрузки");
    await waitFor(() => expect(dialog.textContent).toContain("Проверяем файл обновления…"));
    expect(dialog.querySelector("progress")?.hasAttribute("value")).toBe(false);
    expect(screen.getByRole("button", { name: "В фоне" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отменить загрузку" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Позже" })).toBeTruthy());
  });
});
