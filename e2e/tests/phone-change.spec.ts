import type { Page, Request } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { authenticatorCode } from "../fixtures/totp";

test.use({ locale: "ru-RU" });

/** A Russian mobile number no other test uses, as "+7 (9xx) xxx-xx-xx" and as sent. */
function freshRussianPhone() {
  const digits = "9" + String(Math.floor(Math.random() * 1e9)).padStart(9, "0");
  const typed = `+7 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8)}`;
  return { typed, sent: "+7" + digits };
}

async function openChangePhone(
  page: Page,
  standIn: StandInControl,
  { botUrl, authenticator = false }: { botUrl?: string; authenticator?: boolean } = {},
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Переезжающий" });
  if (botUrl !== undefined) await standIn.deliverThroughTelegram(phone, botUrl);
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expect(page.getByTestId("home-tab-profile")).toBeVisible();
  // Turned on once signed in, which would otherwise ask for it.
  const secret = authenticator
    ? ((await standIn.enableTwoStep(me.id)) as { secret: string }).secret
    : null;
  const sent: { path: string; body: unknown }[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/me/phone-change/")) {
      sent.push({ path: path.slice("/api/me/phone-change/".length), body: request.postDataJSON() });
    }
  });
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await clickAsPerson(page.getByTestId("profile-phone"));
  await expect(page.getByTestId("change-phone-page")).toBeVisible();
  return { phone, sent, secret };
}

const headline = (page: Page) => page.getByTestId("change-phone-headline");
const main = (page: Page) => page.getByTestId("change-phone-main");

test("the account moves to a number typed with brackets and dashes, and the profile shows it", async ({
  page,
  standIn,
}) => {
  const { phone, sent } = await openChangePhone(page, standIn);
  await expect(headline(page)).toHaveText("Смена номера телефона");
  await expect(page.getByTestId("change-phone-page")).toContainText(`Текущий номер: ${phone}`);
  await clickAsPerson(main(page));

  await expect(headline(page)).toHaveText("Подтвердите текущий номер");
  await expect(page.getByTestId("change-phone-delivery")).toHaveText(
    `${phone}\nКод подтверждения через SMS.`,
  );
  const resend = page.getByTestId("change-phone-resend");
  await expect(resend).toHaveText(/^Повторить через (60|59) с$/);
  await expect(resend).toBeDisabled();
  const code = page.getByLabel("Код подтверждения");
  await code.fill("123");
  await clickAsPerson(main(page));
  await expect(page.getByRole("alert")).toHaveText("Введите код подтверждения");
  await code.fill(await standIn.lastCode(phone));
  await clickAsPerson(main(page));

  await expect(headline(page)).toHaveText("Ваш новый номер");
  const number = page.getByLabel("Новый номер");
  await expect(number).toHaveValue("+");
  const target = freshRussianPhone();
  for (const wrong of [target.sent.slice(1), "+0" + target.sent.slice(2)]) {
    await number.fill(wrong);
    await clickAsPerson(main(page));
    await expect(page.getByRole("alert")).toHaveText(
      "Введите новый номер с кодом страны, начиная с +",
    );
  }
  expect(sent.map((r) => r.path)).toEqual(["start", "authorize"]);
  await number.fill(target.typed);
  await clickAsPerson(main(page));

  await expect(headline(page)).toHaveText("Подтвердите новый номер");
  expect(sent.at(-1)).toEqual({
    path: "request",
    body: expect.objectContaining({ phone: target.sent }) as unknown,
  });
  await expect(page.getByTestId("change-phone-page")).toContainText(
    `После подтверждения вход будет доступен по ${target.sent}. Старый номер будет отвязан.`,
  );
  await code.fill(await standIn.lastCode(target.sent));
  await clickAsPerson(main(page));

  await expect(headline(page)).toHaveText("Номер изменён");
  await expect(page.getByTestId("change-phone-done")).toHaveText(
    `${target.sent}\nВаш аккаунт, переписка и настройки сохранены.`,
  );
  await clickAsPerson(main(page));
  await expect(page.getByTestId("change-phone-page")).toBeHidden();
  await expect(page.getByTestId("profile-phone")).toContainText(target.sent);
  expect(sent.map((r) => r.path)).toEqual(["start", "authorize", "request", "confirm"]);
});

test("leaving at the new number cancels the change on the server", async ({ page, standIn }) => {
  const { phone, sent } = await openChangePhone(page, standIn);
  await clickAsPerson(main(page));
  // Read the code once the change has sent it: before that the phone's last code is the sign-in's.
  await expect(page.getByTestId("change-phone-delivery")).toContainText("Код подтверждения");
  await page.getByLabel("Код подтверждения").fill(await standIn.lastCode(phone));
  await clickAsPerson(main(page));
  await expect(headline(page)).toHaveText("Ваш новый номер");
  const { changeId } = sent[1]?.body as { changeId: string };
  await clickAsPerson(page.getByTestId("settings-sub-page-back"));
  await expect(page.getByTestId("change-phone-page")).toBeHidden();
  await expect.poll(() => sent.map((r) => r.path)).toEqual(["start", "authorize", "cancel"]);
  expect(sent[2]?.body).toEqual({ changeId });
});

test("a code bot's link on another host shows the button, which reports that Telegram did not open", async ({
  page,
  standIn,
}) => {
  await openChangePhone(page, standIn, {
    botUrl: "https://t.me.example.org/TavrinBot?start=change",
  });
  await clickAsPerson(main(page));
  await expect(page.getByTestId("change-phone-delivery")).toContainText(
    "Код подтверждения через Telegram.",
  );
  await clickAsPerson(page.getByRole("button", { name: "Получить код в Telegram" }));
  await expect(page.getByRole("alert")).toHaveText("Не удалось открыть Telegram");
});

test("an account with an authenticator also gives its code to prove the current number", async ({
  page,
  standIn,
}) => {
  const { phone, sent, secret } = await openChangePhone(page, standIn, { authenticator: true });
  await expect(page.getByLabel("Код приложения-аутентификатора")).toHaveCount(0);
  await clickAsPerson(main(page));
  const factor = page.getByLabel("Код приложения-аутентификатора");
  await expect(factor).toBeVisible();
  await page.getByLabel("Код подтверждения").fill(await standIn.lastCode(phone));
  await factor.fill("000000");
  await clickAsPerson(main(page));
  await expect(page.getByRole("alert")).toHaveText("Неверный код двухэтапной проверки");
  await expect(headline(page)).toHaveText("Подтвердите текущий номер");
  await factor.fill(authenticatorCode(secret!));
  await clickAsPerson(main(page));
  await expect(headline(page)).toHaveText("Ваш новый номер");
  expect(sent.filter((r) => r.path === "authorize").length).toBe(2);
});
