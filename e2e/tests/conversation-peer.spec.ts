import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn, person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const groups = (page: Page) =>
  page.getByTestId("conversation-message-list").getByTestId("conversation-group");
const group = (page: Page, text: string) => groups(page).filter({ hasText: text });
const separator = (page: Page) => page.getByTestId("conversation-unread-separator");

async function send(page: Page, text: string) {
  const field = page.getByTestId("composer").getByRole("textbox");
  await clickAsPerson(field);
  await field.fill(text);
  await clickAsPerson(page.getByTestId("composer-send"));
}

test("the unread line stays above the first unread message while the chat is open, then goes", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, b } = await bothSignedIn(browser, standIn);
  const annaToken = (await standIn.createSession(anna.id)).token;
  await sendThroughApi(baseURL!, annaToken, chatId, "Старое");
  const tile = b.page.getByTestId("chat-tile-" + chatId);
  await clickAsPerson(tile);
  await expect(group(b.page, "Старое")).toBeVisible();
  await clickAsPerson(b.page.getByTestId("conversation-back"));
  // A message that comes while the chat is still on screen is read there and then.
  await expect(b.page.getByTestId("conversation-message-list")).toHaveCount(0);
  // The old message is read: the badge goes once the mark is stored, so the next "1" is the new
  // message's and not the old one's still standing.
  await expect(tile.getByTestId("unread-badge")).toHaveCount(0);

  await sendThroughApi(baseURL!, annaToken, chatId, "Новое");
  await expect(tile).toContainText("Новое");
  await expect(tile.getByTestId("unread-badge")).toHaveText("1");
  await clickAsPerson(tile);
  await expect(separator(b.page)).toHaveText("1 непрочитанное сообщение");
  await expect(group(b.page, "Новое").getByTestId("conversation-unread-separator")).toBeVisible();

  // Boris answers, Anna writes again: the line keeps its place.
  await send(b.page, "Ответ Бориса");
  await expect(group(b.page, "Ответ Бориса")).toBeVisible();
  await sendThroughApi(baseURL!, annaToken, chatId, "Ещё от Анны");
  await expect(group(b.page, "Ещё от Анны")).toBeVisible();
  await expect(separator(b.page)).toHaveCount(1);
  await expect(group(b.page, "Новое").getByTestId("conversation-unread-separator")).toBeVisible();

  // Read now: opened again, the chat has no unread line.
  await clickAsPerson(b.page.getByTestId("conversation-back"));
  await expect(tile.getByTestId("unread-badge")).toHaveCount(0);
  await clickAsPerson(tile);
  await expect(group(b.page, "Ещё от Анны")).toBeVisible();
  await expect(separator(b.page)).toHaveCount(0);
  await b.context.close();
});

test("a stranger's chat: the banner's add opens the save page, and a save takes the banner away", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const stranger = await person(standIn, "Зарина");
  const user = await person(standIn, "Олим");
  const chatId = await standIn.createConversation(stranger.id, user.id);
  const token = (await standIn.createSession(stranger.id)).token;
  await sendThroughApi(baseURL!, token, chatId, "Здравствуйте, это Зарина");
  const { page, context } = await signedIn(browser, standIn, user);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const banner = page.getByTestId("unsaved-contact-banner");
  await expect(banner).toBeVisible();

  await clickAsPerson(page.getByTestId("unsaved_contact_add"));
  const savePage = page.getByTestId("save-contact-page");
  await expect(savePage).toBeVisible();
  await clickAsPerson(savePage.getByTestId("save-contact-done"));
  await expect(savePage).toHaveCount(0);
  await expect(page.getByText("Контакт добавлен")).toBeVisible();
  await expect(banner).toHaveCount(0);
  await context.close();
});

test("the chat menu's add to contacts opens the save page", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const stranger = await person(standIn, "Дилшод");
  const user = await person(standIn, "Мадина");
  const chatId = await standIn.createConversation(stranger.id, user.id);
  const token = (await standIn.createSession(stranger.id)).token;
  await sendThroughApi(baseURL!, token, chatId, "Салом");
  const { page, context } = await signedIn(browser, standIn, user);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(page.getByTestId("unsaved-contact-banner")).toBeVisible();
  await clickAsPerson(page.getByTestId("conversation-menu"));
  const panel = page.getByTestId("conversation-menu-panel");
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  await expect(panel.getByTestId("chat-menu-addContact")).toHaveText("Добавить в контакты");
  await clickAsPerson(panel.getByTestId("chat-menu-addContact"));
  await expect(page.getByTestId("save-contact-page")).toBeVisible();
  await context.close();
});

test("blocking from the banner acts at once: the banner goes, the menu unblocks, a send is refused", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const stranger = await person(standIn, "Рустам");
  const user = await person(standIn, "Нигора");
  const chatId = await standIn.createConversation(stranger.id, user.id);
  const token = (await standIn.createSession(stranger.id)).token;
  await sendThroughApi(baseURL!, token, chatId, "Добрый день");
  const { page, context } = await signedIn(browser, standIn, user);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const banner = page.getByTestId("unsaved-contact-banner");
  await expect(banner).toBeVisible();

  await clickAsPerson(page.getByTestId("unsaved_contact_block"));
  await clickAsPerson(page.getByTestId("block-peer-dialog-confirm"));
  await expect(page.getByText("Пользователь заблокирован")).toBeVisible();
  await expect(banner).toHaveCount(0);

  await send(page, "Это не уйдёт");
  await expect(page.getByText("Сначала откройте доступ к чату.")).toBeVisible();
  await expect(group(page, "Это не уйдёт")).toHaveCount(0);

  await clickAsPerson(page.getByTestId("conversation-menu"));
  const panel = page.getByTestId("conversation-menu-panel");
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  await expect(panel.getByTestId("chat-menu-unblock")).toHaveText("Разблокировать");
  await clickAsPerson(panel.getByTestId("chat-menu-unblock"));
  await expect(page.getByText("Пользователь разблокирован")).toBeVisible();
  await send(page, "А это уйдёт");
  await expect(group(page, "А это уйдёт")).toBeVisible();
  await context.close();
});

test("the header stops saying online once the peer closes the app", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  const subtitle = a.page.getByTestId("conversation-subtitle");
  await expect(subtitle).toHaveText("в сети");
  await b.context.close();
  await expect.poll(() => standIn.socketCount(boris.id)).toBe(0);
  await expect(subtitle).toHaveText("был(а) недавно");
  await a.context.close();
});
