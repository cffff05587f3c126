import { expect, test } from "../fixtures/stand-in";
import { person, sendThroughApi } from "../fixtures/conversation";
import { expectChatRowFocused, focusedTestId, tabTo, tabUntilFocused } from "../fixtures/keyboard";
import { markCallPermissionExplainerHandled } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("from the keyboard alone: sign in, arrow to a chat, to a message, its menu and a reaction, a send, and the focus back each time", async ({
  page,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const veraChat = await standIn.createConversation(anna.id, vera.id);
  const { token } = await standIn.createSession(boris.id);
  for (const text of ["первое", "второе", "третье"]) {
    await sendThroughApi(baseURL!, token, chatId, text);
  }
  // Vera's chat is newer, so it leads the list and Boris's is an arrow below it.
  const { token: veraToken } = await standIn.createSession(vera.id);
  await sendThroughApi(baseURL!, veraToken, veraChat, "привет от Веры");

  // Sign-in: each step's field has the focus or is a Tab away.
  await page.goto("/");
  await markCallPermissionExplainerHandled(page);
  await tabTo(page, "auth-start");
  await page.keyboard.press("Enter");
  await tabTo(page, "auth-phone");
  await page.keyboard.type(anna.phone);
  await tabTo(page, "auth-legal-consent");
  await page.keyboard.press("Space");
  await tabTo(page, "auth-request-sms");
  await page.keyboard.press("Enter");
  const code = page.getByTestId("auth-code");
  await expect(code).toBeFocused();
  await page.keyboard.type(await standIn.lastCode(anna.phone));
  await page.keyboard.press("Enter");

  // The list: one Tab stop on its first row, the arrows to the next.
  await expect(page.getByTestId("chat-tile-" + veraChat)).toContainText("привет от Веры");
  await expect(page.getByTestId("chat-tile-" + chatId)).toContainText("третье");
  await tabTo(page, "chat-tile-");
  await expectChatRowFocused(page, veraChat);
  await page.keyboard.press("ArrowDown");
  await expectChatRowFocused(page, chatId);
  await page.keyboard.press("Enter");

  // The chat opens with the focus in the field; the messages are a Shift+Tab back.
  const list = page.getByRole("log", { name: "Boris" });
  await expect(list).toContainText("третье");
  const field = page.getByTestId("composer").getByRole("textbox");
  await expect(field).toBeFocused();
  const item = (text: string) => list.getByRole("article").filter({ hasText: text });
  await tabTo(page, "conversation-item-", { key: "Shift+Tab" });
  await expect(item("третье")).toBeFocused();
  await expect(item("третье")).toHaveAccessibleName(/^Boris, третье, \d\d:\d\d$/);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(item("первое")).toBeFocused();

  await page.keyboard.press("Enter");
  const menu = page.getByRole("dialog", { name: "Меню сообщения" });
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId("message-menu-reply")).toBeVisible();
  await tabTo(page, "quick-reaction-");
  const reaction = (await focusedTestId(page))!.slice("quick-reaction-".length);
  await page.keyboard.press("Enter");
  await expect(menu).toHaveCount(0);
  await expect(item("первое").locator('[data-testid^="message-reactions-"]')).toContainText(
    reaction,
  );
  await expect(item("первое")).toBeFocused();

  // The menu key's twin opens it again; Escape gives the focus back to the message.
  await page.keyboard.press("Shift+F10");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(item("первое")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(item("второе")).toBeFocused();

  // A text sent from the send button: the field keeps the focus for the next one.
  await tabUntilFocused(field);
  // The field shows the app's own focus ring, which it once dropped.
  await expect(field).toHaveCSS("outline-style", "solid");
  await expect(field).toHaveCSS("outline-width", "2px");
  await page.keyboard.type("с клавиатуры");
  await tabTo(page, "composer-send");
  await page.keyboard.press("Enter");
  await expect(item("с клавиатуры")).toHaveAccessibleName(/^Вы, с клавиатуры, /);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("");
});
