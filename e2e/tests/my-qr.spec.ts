import { readFile } from "node:fs/promises";
import { decode } from "fast-png";
import jsQR from "jsqr";
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** A user name of the shape Neo_1 (upper case, digit, underscore), unique to this run. */
function neoName(): string {
  return "Neo_1" + Math.random().toString(36).slice(2, 8);
}

/** The text of the QR code in a PNG picture, or null when none reads. */
function qrTextOf(png: Uint8Array): { text: string; width: number } | null {
  const image = decode(png);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  const channels = image.channels;
  for (let i = 0; i < image.width * image.height; i++) {
    for (let c = 0; c < 3; c++)
      rgba[i * 4 + c] = Number(image.data[i * channels + (channels < 3 ? 0 : c)]);
    rgba[i * 4 + 3] = 255;
  }
  const found = jsQR(rgba, image.width, image.height);
  return found ? { text: found.data, width: image.width } : null;
}

async function openMyQr(page: Page) {
  await page.getByTestId("home-tab-profile").click();
  await page.getByTestId("profile-my-qr").click();
  await expect(page.getByTestId("my-qr-page")).toBeVisible();
  await expect(page.getByTestId("my-qr-page").getByText("Мой QR-код")).toBeVisible();
}

/** Types a code into the scanner's manual-entry sheet, as a person without a camera does. */
async function enterCodeManually(page: Page, code: string) {
  await page.getByRole("button", { name: "Ввести вручную" }).click();
  const sheet = page.getByTestId("qr-manual-entry");
  await sheet.getByLabel("Ссылка, @username или код").fill(code);
  await sheet.getByRole("button", { name: "Продолжить" }).click();
  await expect(sheet).toHaveCount(0);
}

function userSearches(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/users/")) seen.push(url.pathname + url.search);
  });
  return seen;
}

test("the own QR code reads the profile link on the card and in the saved and shared pictures", async ({
  page,
  standIn,
}) => {
  const name = neoName();
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, username: name, displayName: "Нео" });
  await signInBySeed(page, standIn, me);
  await openMyQr(page);
  const link = new URL(page.url()).origin + "/" + name.toLowerCase();

  const card = page.getByTestId("my-qr-card");
  await expect(page.getByTestId("my-qr-caption")).toHaveText("@" + name);
  expect(qrTextOf(await card.screenshot())?.text).toBe(link);
  await expect(page.getByTestId("my-qr-share")).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath("my-qr.png") });

  const download = page.waitForEvent("download");
  await page.getByTestId("my-qr-save").click();
  const saved = await download;
  // The line shows for a few seconds from the save: read before the picture's slow decoding.
  await expect(page.getByTestId("app-snack-bar")).toHaveText("QR-код сохранён в галерею");
  expect(saved.suggestedFilename()).toBe("tavrin-my-qr.png");
  const picture = qrTextOf(await readFile(await saved.path()));
  expect(picture).toEqual({ text: link, width: 292 * 3 });

  // Without Web Share for files the browser downloads the shared picture.
  expect(await page.evaluate(() => typeof navigator.canShare)).toBe("undefined");
  const shared = page.waitForEvent("download");
  await page.getByTestId("my-qr-share").click();
  const sharedFile = await shared;
  expect(sharedFile.suggestedFilename()).toBe("tavrin-my-qr.png");
  expect(qrTextOf(await readFile(await sharedFile.path()))?.text).toBe(link);
});

test("scanning opens another user's new contact, and one's own name goes back to the code", async ({
  page,
  standIn,
}) => {
  const name = neoName();
  const phone = freshPhone();
  const bobName = "bob_" + Math.random().toString(36).slice(2, 8);
  const me = await standIn.createUser({ phone, username: name, displayName: "Нео" });
  await standIn.createUser({
    phone: freshPhone(),
    username: bobName,
    displayName: "Боб Строитель",
  });
  await signInBySeed(page, standIn, me);
  await openMyQr(page);
  const requests = userSearches(page);

  const mode = page.getByTestId("my-qr-mode");
  await mode.getByRole("button", { name: "Сканировать" }).click();
  await expect(page.getByTestId("qr-scanner-page")).toBeVisible();
  await expect(page.getByTestId("my-qr-share")).toBeDisabled();
  await enterCodeManually(page, name.toUpperCase());
  await expect(page.getByTestId("my-qr-card")).toBeVisible();
  await expect(mode.getByRole("button", { name: "Мой код" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(requests).toEqual([]);

  await mode.getByRole("button", { name: "Сканировать" }).click();
  await enterCodeManually(page, "https://elsewhere.example/" + bobName);
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Это не QR-код профиля Tavrin");
  await enterCodeManually(page, "nobody_" + bobName);
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось открыть контакт. Проверьте код и соединение.",
  );

  await enterCodeManually(page, new URL(page.url()).origin + "/u/@" + bobName);
  const saving = page.getByTestId("save-contact-page");
  await expect(saving).toBeVisible();
  await expect(saving.getByText("Новый контакт")).toBeVisible();
  await expect(saving.getByText("@" + bobName)).toBeVisible();
});

test("without a usable user name the page asks for one, and shows the code once it is saved", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, username: "ab", displayName: "Нео" });
  await signInBySeed(page, standIn, me);
  await openMyQr(page);
  await expect(page.getByTestId("my-qr-empty")).toContainText(
    "Для личного QR-кода добавьте юзернейм в профиле.",
  );
  await expect(page.getByTestId("my-qr-share")).toBeDisabled();
  await expect(page.getByTestId("my-qr-card")).toHaveCount(0);

  const name = neoName();
  await page.getByRole("button", { name: "Изменить профиль" }).click();
  await page.getByTestId("edit-profile-username").fill(name);
  await page.getByTestId("edit-profile-save").click();
  await expect(page.getByTestId("my-qr-caption")).toHaveText("@" + name.toLowerCase());
  await expect(page.getByTestId("my-qr-share")).toBeEnabled();
});
