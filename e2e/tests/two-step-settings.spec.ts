import { readFileSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import jsQR from "jsqr";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";
import { authenticatorCode } from "../fixtures/totp";

test.use({ locale: "ru-RU" });

const PASSWORD = "основной пароль 1";

async function openSecurity(
  page: Page,
  standIn: StandInControl,
  botUrl?: string,
  secondPassword?: string,
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Двухэтапный" });
  await standIn.setPassword(me.id, PASSWORD);
  await signInBySeed(page, standIn, me);
  await expect(page.getByTestId("home-tab-profile")).toBeVisible();
  // Turned on after signing in, which would otherwise ask for it.
  if (secondPassword) {
    await standIn.enableTwoStep(me.id, { method: "password", password: secondPassword });
  }
  if (botUrl !== undefined) await standIn.deliverThroughTelegram(phone, botUrl);
  await openProfileRow(page, "profile-row-security");
  await expect(page.getByTestId("security-page")).toBeVisible();
  return phone;
}

/** Requests to the two-step paths, with their JSON bodies. */
function twoStepRequests(page: Page) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith("/api/auth/2fa")) return;
    sent.push({ method: request.method(), path, body: request.postDataJSON() as unknown });
  });
  return sent;
}

/** The QR code drawn in the setup dialog, read back from its pixels. */
async function shownQrText(page: Page): Promise<string | null> {
  const image = await page.getByTestId("totp-qr").evaluate((canvas: HTMLCanvasElement) => {
    // Readers need the white margin that the dialog draws around the code.
    const margin = 24;
    const padded = document.createElement("canvas");
    padded.width = canvas.width + 2 * margin;
    padded.height = canvas.height + 2 * margin;
    const context = padded.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, padded.width, padded.height);
    context.drawImage(canvas, margin, margin);
    const data = context.getImageData(0, 0, padded.width, padded.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

test("two-step verification is turned on with an authenticator app and off with a recovery code", async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL! });
  // Without the browser's save dialog the codes' file is a download.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const phone = await openSecurity(page, standIn);
  const sent = twoStepRequests(page);
  const value = page.getByTestId("security-value-two-step");
  await expect(value).toHaveText("Выкл.");

  await clickAsPerson(page.getByTestId("security-row-two-step"));
  const confirmation = page.getByTestId("totp-confirmation-dialog");
  await expect(confirmation.getByText("Подтвердите номер")).toBeVisible();
  await expect(confirmation).toContainText(
    "Введите код из SMS. После проверки откроется QR-код Google Authenticator.",
  );
  await expect(confirmation.getByTestId("totp-open-bot")).toHaveCount(0);
  const code = confirmation.getByLabel("Код подтверждения");
  await expect(code).toBeFocused();
  await code.fill("123");
  await clickAsPerson(confirmation.getByRole("button", { name: "Продолжить" }));
  await expect(confirmation.getByRole("alert")).toHaveText("Введите код подтверждения");
  expect(sent.map((r) => r.path)).toEqual(["/api/auth/2fa/totp/verification/request"]);

  // A refused code stays in the dialog, which can be tried again.
  const real = await standIn.lastCode(phone);
  const wrong = real.slice(0, -1) + String((Number(real.at(-1)) + 1) % 10);
  await code.fill(wrong);
  await clickAsPerson(confirmation.getByRole("button", { name: "Продолжить" }));
  await expect(confirmation.getByRole("alert")).toHaveText("Неверный код");
  await code.fill(` ${real} `);
  await clickAsPerson(confirmation.getByRole("button", { name: "Продолжить" }));
  await expect(confirmation).toBeHidden();
  expect(sent.at(-1)?.body).toMatchObject({ code: real });

  const setup = page.getByTestId("totp-setup-dialog");
  await expect(setup.getByText("Google Authenticator", { exact: true })).toBeVisible();
  // The key is shown in groups of four; the QR code and the clipboard take it whole.
  const grouped = (await setup.getByTestId("totp-secret").textContent())!;
  expect(grouped).toMatch(/^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);
  const secret = grouped.replace(/ /g, "");
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  const uri = await shownQrText(page);
  expect(uri).toMatch(/^otpauth:\/\/totp\//);
  expect(new URL(uri!).searchParams.get("secret")).toBe(secret);

  await clickAsPerson(setup.getByRole("button", { name: "Копировать ключ" }));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Ключ скопирован");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);

  const six = setup.getByLabel("Шестизначный код");
  await six.fill("12345");
  await clickAsPerson(setup.getByRole("button", { name: "Подключить" }));
  await expect(setup.getByRole("alert")).toHaveText("Введите шесть цифр из приложения");
  expect(sent.filter((r) => r.path === "/api/auth/2fa/totp/confirm")).toEqual([]);
  await six.fill("");
  await six.pressSequentially("1234567");
  await expect(six).toHaveValue("123456");
  await six.fill(authenticatorCode(secret));
  await clickAsPerson(setup.getByRole("button", { name: "Подключить" }));

  const codes = page.getByTestId("recovery-codes-dialog");
  await expect(codes.getByText("Коды восстановления")).toBeVisible();
  const shown = (await codes.locator(".two-step-dialog__codes").textContent())!;
  const recovery = shown.split("\n").filter((line) => /^[A-Z0-9]{5}-[A-Z0-9]{5}$/.test(line));
  expect(recovery.length).toBeGreaterThan(0);
  expect(shown).toContain("Каждый код используется один раз.");
  // The codes can be copied and downloaded before they are acknowledged.
  await clickAsPerson(codes.getByRole("button", { name: "Копировать коды" }));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Коды скопированы");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recovery.join("\n"));
  const download = page.waitForEvent("download");
  await clickAsPerson(codes.getByRole("button", { name: "Скачать коды" }));
  const file = await download;
  expect(file.suggestedFilename()).toBe("tavrin-recovery-codes.txt");
  const saved = readFileSync((await file.path())!, "utf8");
  expect(saved.split("\n").filter((line) => recovery.includes(line))).toEqual(recovery);
  await clickAsPerson(codes.getByRole("button", { name: "Я сохранил(а)" }));
  await expect(codes).toBeHidden();
  await expect(value).toHaveText("Вкл.");

  // Off: the password, then a code; one of five characters stops before anything is sent.
  const prompt = page.getByTestId("secret-prompt");
  const answer = async (title: string, text: string) => {
    await expect(prompt.getByText(title)).toBeVisible();
    await prompt.getByLabel("Код или пароль").fill(text);
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  };
  await clickAsPerson(page.getByTestId("security-row-two-step"));
  await answer("Отключить Google Authenticator", PASSWORD);
  await answer("Подтвердите отключение", "12345");
  await expect(prompt).toBeHidden();
  expect(sent.filter((r) => r.method === "DELETE")).toEqual([]);
  await expect(value).toHaveText("Вкл.");

  await clickAsPerson(page.getByTestId("security-row-two-step"));
  await answer("Отключить Google Authenticator", PASSWORD);
  await answer("Подтвердите отключение", ` ${recovery[0]} `);
  await expect(value).toHaveText("Выкл.");
  expect(sent.filter((r) => r.method === "DELETE")).toEqual([
    {
      method: "DELETE",
      path: "/api/auth/2fa/totp",
      body: { password: PASSWORD, code: recovery[0] },
    },
  ]);
});

test("a bot link that may not be opened is reported, and the dialog keeps the bot's button", async ({
  page,
  standIn,
}) => {
  await openSecurity(page, standIn, "javascript:alert(1)");
  await clickAsPerson(page.getByTestId("security-row-two-step"));
  const confirmation = page.getByTestId("totp-confirmation-dialog");
  await expect(confirmation).toContainText("Получите одноразовый код в TavrinBot.");
  const snack = page.getByTestId("app-snack-bar");
  await expect(snack).toHaveText("Не удалось открыть Telegram. Используйте кнопку в окне.");
  await expect(snack).toBeHidden({ timeout: 10_000 });
  await clickAsPerson(confirmation.getByTestId("totp-open-bot"));
  await expect(snack).toHaveText("Не удалось открыть Telegram. Используйте кнопку в окне.");
  await clickAsPerson(confirmation.getByRole("button", { name: "Отмена" }));
  await expect(confirmation).toBeHidden();
  await expect(page.getByTestId("security-value-two-step")).toHaveText("Выкл.");
});

test("a bot link on the web opens at once when the code is asked for", async ({
  page,
  context,
  standIn,
}) => {
  await context.route("https://t.me/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>bot</p>" }),
  );
  await openSecurity(page, standIn, "https://t.me/TavrinBot?start=setup");
  const popup = context.waitForEvent("page");
  await clickAsPerson(page.getByTestId("security-row-two-step"));
  expect((await popup).url()).toBe("https://t.me/TavrinBot?start=setup");
  await expect(page.getByTestId("totp-confirmation-dialog")).toBeVisible();
});

test("the older second password is removed with that password alone", async ({ page, standIn }) => {
  await openSecurity(page, standIn, undefined, "второй пароль");
  const sent = twoStepRequests(page);
  const row = page.getByTestId("security-row-two-step");
  await expect(row).toContainText("Включён старый второй пароль");
  await expect(page.getByTestId("security-value-two-step")).toHaveText("Вкл.");
  const prompt = page.getByTestId("secret-prompt");
  for (const [password, value] of [
    ["не тот", "Вкл."],
    ["второй пароль", "Выкл."],
  ] as const) {
    await clickAsPerson(row);
    await expect(prompt.getByText("Отключить старую двухэтапную проверку")).toBeVisible();
    await prompt.getByLabel("Код или пароль").fill(password);
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
    if (value === "Вкл.") {
      await expect(page.getByTestId("app-snack-bar")).toHaveText("Неверный пароль");
    }
    await expect(page.getByTestId("security-value-two-step")).toHaveText(value);
  }
  expect(sent.filter((r) => r.method === "DELETE")).toEqual([
    { method: "DELETE", path: "/api/auth/2fa", body: { password: "не тот" } },
    { method: "DELETE", path: "/api/auth/2fa", body: { password: "второй пароль" } },
  ]);
});
