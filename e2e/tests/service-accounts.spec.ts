import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function openChatWith(
  page: Page,
  standIn: StandInControl,
  serviceAccount: "official" | "bot",
  displayName: string,
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Гулнора" });
  const account = await standIn.createUser({ displayName, serviceAccount });
  const chatId = await standIn.createConversation(me.id, account.id);
  await signInBySeed(page, standIn, me);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(page.getByTestId("conversation-title")).toBeVisible();
}

test("the official chat: the partner tap tells what the account is, the panel follows the mute", async ({
  page,
  standIn,
}) => {
  await openChatWith(page, standIn, "official", "Tavrin News");
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  const sheet = page.getByTestId("service-account-info");
  await expect(sheet.getByRole("heading")).toHaveText("Tavrin");
  await expect(sheet.getByTestId("service-account-info-line")).toHaveText([
    "Официальный аккаунт Tavrin",
    "Новости приложения, обновления и важные уведомления.",
    "По вопросам работы Tavrin — TavrinBot.",
  ]);
  await expect(
    sheet.getByText("Не отправляйте пароль, коды входа или резервные коды."),
  ).toBeVisible();
  await expect(page.getByTestId("contact-profile-page")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  const panel = page.getByTestId("official-account-panel");
  await expect(
    panel.getByText("Здесь публикуются новости Tavrin. Отправка сообщений недоступна."),
  ).toBeVisible();
  await clickAsPerson(panel.getByRole("button", { name: "Уведомления включены" }));
  await clickAsPerson(
    page.getByTestId("notification-options").getByRole("button", { name: "Отключить постоянно" }),
  );
  await expect(panel.getByRole("button", { name: "Уведомления выключены" })).toBeVisible();
});

test("the service bot's buttons open help, settings and a problem report", async ({
  page,
  standIn,
}) => {
  await openChatWith(page, standIn, "bot", "TavrinBot");
  const actions = page.getByTestId("tavrin-bot-actions");

  await clickAsPerson(actions.getByRole("button", { name: "Помощь" }));
  await expect(page.getByTestId("support-page")).toBeVisible();
  await page.goBack();

  await clickAsPerson(actions.getByRole("button", { name: "Настройки" }));
  await expect(page.getByTestId("settings-page")).toBeVisible();
  await page.goBack();

  await clickAsPerson(actions.getByRole("button", { name: "Сообщить об ошибке" }));
  const form = page.getByTestId("support-form-page");
  await expect(form.getByText("Сообщить о проблеме")).toBeVisible();
  await expect(form.getByLabel("Описание")).toHaveValue("");
  await page.goBack();

  // In this chat the partner tap still opens the profile, not the sheet.
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  await expect(page.getByTestId("contact-profile-page")).toBeVisible();
  await expect(page.getByTestId("service-account-info")).toHaveCount(0);
});
