/*
 * Runs the QR scanner against a fake camera that plays a clip of one user's profile code. The clip
 * is written while the file loads, before a browser or a user exists, so the user name in it is
 * fixed first and the account is created to match. The tests cover a code read by the camera, a
 * name typed in when the camera is refused, and the scanner opened from the devices page for
 * sign-in.
 */
import type { Page } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { writeQrCameraClip } from "../fixtures/qr-camera";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

// The camera shows B's profile code; each worker loads this file once, with its own B.
const bobName = "qrbob_" + Math.random().toString(36).slice(2, 8);
const bobLink = (origin: string) => origin + "/" + bobName;
/**
 * The link is needed before fixtures are available, so its origin comes from the environment, with
 * localhost as the fallback.
 */
const clipOrigin = process.env.TAVRIN_E2E_URL ?? "https://localhost";

// Launch options have to name the clip before the browser starts, which is why it is written right
// here. Chromium then plays that file as its camera and answers the camera prompt by itself.
// Launch options belong to the whole worker, so they are set at the top level and not inside a
// describe block.
test.use({
  locale: "ru-RU",
  permissions: ["camera"],
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [
      "--ignore-certificate-errors",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${writeQrCameraClip(bobLink(clipOrigin))}`,
    ],
  },
});

/**
 * Expects a signed-in page showing the home tabs, and leaves the scanner open over the add-contact
 * page.
 */
async function openAddContact(page: Page) {
  await page.getByTestId("home-tab-contacts").click();
  await expect(page.getByTestId("contacts-page")).toBeVisible();
  await page.getByTestId("contacts-add").click();
  await page.getByTestId("add-contact-qr").click();
  await expect(page.getByTestId("qr-scanner-page")).toBeVisible();
}

test("the camera reads a profile code and adds its user", async ({ page, standIn }) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Азамат" });
  // Bob has to exist before the scanner opens: the clip already shows his name, and the scan
  // starts without a further step from the test.
  const bob = await standIn.createUser({
    phone: freshPhone(),
    username: bobName,
    displayName: "Боб Строитель",
  });
  await signInBySeed(page, standIn, me);
  await openAddContact(page);
  await expect(page.getByText("QR-код контакта")).toBeVisible();
  await expect(page.getByText("Наведите камеру на QR-код пользователя Tavrin")).toBeVisible();

  // No click leads here: reading the code adds the contact and closes the scanner.
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
  await expect(page.getByTestId("qr-scanner-page")).toHaveCount(0);
  await expect(page.getByTestId("contact-tile-" + bob.id)).toContainText("Боб Строитель");
});

test("with the camera refused, a typed @name adds its user", async ({ page, standIn }) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Азамат" });
  const carolName = "qrcarol_" + Math.random().toString(36).slice(2, 8);
  const carol = await standIn.createUser({
    phone: freshPhone(),
    username: carolName,
    displayName: "Кэрол Энн",
  });
  // The device's answer when its owner refuses the camera.
  await page.addInitScript(() => {
    // Overrides the camera that this file's settings grant. An init script runs before the page's
    // own scripts, so the scanner meets the refusal on its first request.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  await signInBySeed(page, standIn, me);
  await openAddContact(page);
  await expect(page.getByTestId("qr-scanner-problem")).toHaveText(
    "Разрешите Tavrin доступ к камере для сканирования QR-кода.",
  );

  await page.getByRole("button", { name: "Ввести вручную" }).click();
  const sheet = page.getByTestId("qr-manual-entry");
  await expect(sheet).toContainText("Добавить вручную");
  await expect(sheet.getByLabel("Ссылка, @username или код")).toBeFocused();
  await sheet.getByLabel("Ссылка, @username или код").fill("  @" + carolName + " ");
  await sheet.getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
  await expect(page.getByTestId("contact-tile-" + carol.id)).toContainText("Кэрол Энн");
});

test("the devices page's QR sign-in opens the same scanner", async ({ page, standIn }) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Азамат" });
  await signInBySeed(page, standIn, me);
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  const row = page.getByTestId("profile-row-devices");
  await row.scrollIntoViewIfNeeded();
  await clickAsPerson(row);
  await clickAsPerson(page.getByTestId("devices-qr-login"));
  await clickAsPerson(page.getByTestId("qr-login-scan"));
  const scanner = page.getByTestId("qr-scanner-page");
  await expect(scanner).toBeVisible();
  await expect(scanner.getByText("QR-код для входа")).toBeVisible();
  // The profile code in front of the camera is read and handed back, where it is not a sign-in.
  await expect(scanner).toHaveCount(0);
  // The QR sign-in page was beneath the scanner and has to be what remains, with no contact page
  // opened in its place.
  await expect(page.getByTestId("qr-login-page")).toBeVisible();
});
