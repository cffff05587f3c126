import { join } from "node:path";
import { rmSync } from "node:fs";
import { expect, test, type Browser } from "@playwright/test";
import { chromium } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { buildE2eClient, startStandInProcess, type StandInProcess } from "../fixtures/global-setup";
import { freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";

// A build made without an OAuth client of Google: the Drive channel is unserved, and the cards
// say so. It is a build of its own, served by a stand-in of its own, in a folder of each worker's
// own: workers running this file side by side must not build over, or remove, each other's.
const clientDir = join(
  import.meta.dirname,
  "..",
  "..",
  "client",
  `dist-e2e-no-google-${process.pid}-${Math.random().toString(36).slice(2, 8)}`,
);
let standIn: StandInProcess;
let browser: Browser;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  buildE2eClient(
    clientDir,
    {
      VITE_TAVRIN_GOOGLE_CLIENT_ID: "",
      VITE_TAVRIN_GOOGLE_AUTH_URL: "",
      VITE_TAVRIN_GOOGLE_API_BASE: "",
    },
    { alongside: true },
  );
  standIn = await startStandInProcess(clientDir, {});
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors"],
  });
});

test.afterAll(async () => {
  // If the build or the start threw, these variables are still unset; the optional calls let the
  // cleanup reach the removal, which `force` keeps from failing on a missing directory.
  await browser?.close();
  await standIn?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

test("without Google's client id the Drive cards say the build has no Drive", async () => {
  const control = new StandInControl(standIn.url);
  const phone = freshPhone();
  const me = await control.createUser({ phone, displayName: "Фаррух" });
  const context = await browser.newContext({
    locale: "ru-RU",
    baseURL: standIn.url,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const popups: string[] = [];
  // Attached before sign-in, so that a popup opened at any later step lands in the array compared
  // at the end.
  page.on("popup", (popup) => popups.push(popup.url()));
  await signInBySeed(page, control, me);

  await page.getByTestId("home-tab-profile").click();
  await page.getByText("Общие настройки").click();
  await page.getByText("Резервная копия чатов").click();
  await expect(page.getByTestId("chat-backup-page")).toBeVisible();
  // Nothing was chosen, and nothing could be read: no account line, no error on opening.
  await expect(page.getByTestId("google-drive-account")).toHaveCount(0);
  // The negated check still needs the connection element to exist, so a page without it fails
  // here.
  await expect(page.getByTestId("google-drive-connection")).not.toContainText("Не удалось");

  await page.getByTestId("connect-google-drive").click();
  await page
    .getByTestId("google-drive-connection-dialog")
    .getByRole("button", { name: "Выбрать аккаунт" })
    .click();
  await expect(page.getByTestId("google-drive-connection")).toContainText(
    "Google Drive недоступен в этой версии приложения",
  );

  await page.getByTestId("create-cloud-backup").click();
  await page
    .getByTestId("cloud-backup-confirm-dialog")
    .getByRole("button", { name: "Продолжить" })
    .click();
  await expect(page.getByTestId("cloud-backup-error")).toHaveText(
    "Google Drive недоступен в этой сборке.",
  );
  await expect(page.getByTestId("cloud-backup-status")).toHaveCount(0);
  // No consent window was ever opened.
  expect(popups).toEqual([]);
  await context.close();
});
