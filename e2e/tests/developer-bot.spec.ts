import type { BrowserContext } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { setHidden } from "../fixtures/page-visibility";

test.use({ locale: "ru-RU" });

/** A bot user name no other run has taken: user names are unique across the stand-in. */
const freshBotName = (stem: string) => `${stem}_${Math.random().toString(36).slice(2, 8)}_bot`;

const allowClipboard = (context: BrowserContext) =>
  context.grantPermissions(["clipboard-read", "clipboard-write"]);

/** A new user with the developer bot's chat, signed in and in that chat. */
async function inDeveloperChat(browser: Parameters<typeof signedIn>[0], standIn: StandInControl) {
  const user = await person(standIn, "Dilshod");
  const { chatId } = await standIn.post<{ chatId: string }>("developer-chat", { userId: user.id });
  const signed = await signedIn(browser, standIn, user, "ru-RU", allowClipboard);
  await clickAsPerson(signed.page.getByTestId("chat-tile-" + chatId));
  return { ...signed, user, chatId };
}

test("the developer bot's chat starts, creates a bot with its token shown once and lists it", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await inDeveloperChat(browser, standIn);
  await expect(page.getByTestId("developer-start-text")).toHaveText(
    "Создавайте ботов и управляйте API-ключами прямо в этом чате.",
  );
  await expect(page.getByTestId("composer")).toHaveCount(0);
  await page.getByTestId("developer-bot-start-button").click();
  await expect(page.getByTestId("composer")).toBeVisible();
  await expect(page.getByText(/^Здравствуйте! Здесь можно создать бота/)).toBeVisible();
  const controls = page.getByTestId("developer-bot-controls");
  await expect(controls.getByRole("button")).toHaveText([
    "Создать бота",
    "Мои боты",
    "Документация",
  ]);

  await controls.getByTestId("developer-bot-action-create").click();
  const form = page.getByTestId("developer-create-bot");
  await expect(form).toBeVisible();
  await expect(page.getByTestId("conversation-message-list").getByText("/newbot")).toBeVisible();
  // The form checks both fields on Create.
  await form.getByTestId("developer-bot-name").fill("   ");
  await form.getByTestId("developer-bot-username").fill("mybot");
  await form.getByTestId("developer-create-submit").click();
  await expect(form.getByRole("alert")).toHaveText(["Укажите название", "Пример: MyHelperBot"]);
  const username = freshBotName("Weather");
  await form.getByTestId("developer-bot-name").fill("Weather");
  await form.getByTestId("developer-bot-username").fill(username);
  await form.getByTestId("developer-create-submit").click();

  const dialog = page.getByTestId("developer-token-dialog");
  await expect(dialog.getByRole("heading")).toHaveText("Сохраните токен");
  const token = (await dialog.getByTestId("developer-token").textContent())!;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await dialog.getByTestId("developer-token-copy").click();
  await expect(dialog.getByTestId("developer-token-copy")).toHaveText("Скопировано");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await dialog.getByTestId("developer-token-close").click();
  await expect(dialog).toHaveCount(0);
  // The token went nowhere but the dialog and the clipboard.
  await expect(page.getByTestId("conversation-message-list")).not.toContainText(token);

  await controls.getByTestId("developer-bot-action-list").click();
  const picker = page.getByTestId("developer-bot-picker");
  await expect(picker.getByTestId("developer-bot-option-0")).toHaveText(
    new RegExp(`Weather\\s*@${username}`),
  );
  await picker.getByTestId("developer-picker-close").click();
  await expect(picker).toHaveCount(0);
  await context.close();
});

test("a reissue asks first, Cancel sends nothing, and a hidden page closes the token for good", async ({
  browser,
  standIn,
}) => {
  const { page, context, user } = await inDeveloperChat(browser, standIn);
  const { token } = await standIn.createSession(user.id);
  const created = await fetch(standIn.url + "/api/developer/bots", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ name: "Pogoda", username: freshBotName("Pogoda") }),
  });
  expect(created.status).toBe(201);
  await page.getByTestId("developer-bot-start-button").click();
  const controls = page.getByTestId("developer-bot-controls");
  const openDetails = async () => {
    await controls.getByTestId("developer-bot-action-list").click();
    await page.getByTestId("developer-bot-option-0").click();
    const details = page.getByTestId("developer-bot-details");
    await expect(details.getByRole("button")).toHaveText([
      "Закрыть",
      "Отозвать токен",
      "Перевыпустить токен",
    ]);
    return details;
  };

  let reissues = 0;
  // On the context: the app's requests may go through its service worker.
  await context.route("**/api/developer/bots/*/token", async (route) => {
    if (route.request().method() === "POST") reissues++;
    await route.continue();
  });
  await (await openDetails()).getByTestId("developer-details-reissue").click();
  const confirm = page.getByTestId("developer-confirm");
  await expect(confirm.getByRole("heading")).toHaveText("Перевыпустить токен?");
  await confirm.getByTestId("developer-confirm-cancel").click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId("developer-token-dialog")).toHaveCount(0);
  expect(reissues).toBe(0);

  await (await openDetails()).getByTestId("developer-details-reissue").click();
  await page.getByTestId("developer-confirm-ok").click();
  const dialog = page.getByTestId("developer-token-dialog");
  await expect(dialog.getByTestId("developer-token")).toHaveText(/^[A-Za-z0-9_-]{43}$/);
  expect(reissues).toBe(1);
  await setHidden(page, true);
  await expect(dialog).toHaveCount(0);
  await setHidden(page, false);
  await expect(controls.getByTestId("developer-bot-action-list")).toBeEnabled();
  await expect(page.getByTestId("developer-token-dialog")).toHaveCount(0);
  await context.close();
});

test("the developer bot has one name in its chat, its profile and the group wizard, and its chat offers no call", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await inDeveloperChat(browser, standIn);
  await expect(page.getByTestId("conversation-title")).toHaveText("Murvo Developer");
  await expect(page.getByTestId("conversation-audio-call")).toHaveCount(0);
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  const profile = page.getByTestId("contact-profile-page");
  await expect(profile.getByTestId("profile-name")).toHaveText("Murvo Developer");
  await expect(profile).not.toContainText("Rudivurador");
  await clickAsPerson(profile.getByRole("button", { name: "Назад" }).first());
  await expect(profile).toHaveCount(0);
  await clickAsPerson(page.getByTestId("conversation-back"));

  // Its chat is the user's only one: the wizard offers it as a recent partner, by the same name.
  await clickAsPerson(page.getByTestId("chats-new-chat"));
  await clickAsPerson(page.getByTestId("new-chat-group"));
  await page.getByTestId("group-wizard-name").fill("Боты");
  await clickAsPerson(page.getByTestId("group-wizard-next"));
  const wizard = page.getByTestId("group-wizard");
  await expect(wizard.getByRole("checkbox", { name: /^Murvo Developer/ })).toBeVisible();
  await expect(wizard).not.toContainText("Rudivurador");
  await context.close();
});
