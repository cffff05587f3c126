import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn, sendMany, sendThroughApi } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-bubble", { hasText: text });

/** A long press the way a desktop person makes it: the context click on the bubble. */
async function pressAndHold(target: Locator): Promise<void> {
  await clickAsPerson(target, { button: "right" });
}

/** The rows of the menu once it is drawn: its code may still be on its way at the first press. */
async function menuRows(page: Page): Promise<(string | null)[]> {
  const rows = page.getByTestId("message-menu-rows");
  await expect(rows).toBeVisible();
  return rows
    .getByRole("menuitem")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-testid")));
}

test("five own messages deleted for everyone disappear on the other side", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, a, b } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(anna.id);
  const texts = ["один", "два", "три", "четыре", "пять"];
  for (const text of texts) await sendThroughApi(baseURL!, token, chatId, text);

  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(bubble(b.page, "пять")).toBeVisible();
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await pressAndHold(bubble(a.page, "один"));
  await expect(a.page.getByTestId("message-menu-dismiss-area")).toHaveAccessibleName(
    "Закрыть меню сообщения",
  );
  expect(await menuRows(a.page)).toEqual([
    "message-menu-reply",
    "message-menu-copy",
    "message-menu-forward",
    "message-menu-edit",
    "message-menu-pin",
    "message-menu-select",
    "message-menu-info",
    "message-menu-delete",
  ]);
  await clickAsPerson(a.page.getByTestId("message-menu-select"));
  for (const text of texts.slice(1)) await clickAsPerson(bubble(a.page, text));
  await expect(a.page.getByTestId("selection-count")).toHaveText("5");
  await clickAsPerson(a.page.getByTestId("selection-delete"));
  const sheet = a.page.getByTestId("message-delete-sheet");
  await expect(sheet.getByRole("heading")).toHaveText("Удалить сообщения (5)");
  await expect(sheet.getByTestId("delete-for-me")).toBeVisible();
  await clickAsPerson(sheet.getByTestId("delete-for-everyone"));

  // The deletions run one after the other.
  await expect(b.page.locator(".message-bubble--deleted")).toHaveCount(5, { timeout: 20_000 });
  for (const text of texts) await expect(bubble(b.page, text)).toHaveCount(0);
});

test("a peer's message takes quick reactions, the picker, and deleting only for me", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId, a } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(boris.id);
  await sendThroughApi(baseURL!, token, chatId, "от Бориса");
  await a.page.getByTestId("chat-tile-" + chatId).click();

  await pressAndHold(bubble(a.page, "от Бориса"));
  expect(await menuRows(a.page)).toContain("message-menu-report");
  expect(await menuRows(a.page)).not.toContain("message-menu-info");
  await clickAsPerson(a.page.getByTestId("quick-reaction-🔥"));
  await expect(a.page.getByTestId("message-menu")).toHaveCount(0);
  await expect(a.page.locator('[data-testid^="message-reactions-"]')).toContainText("🔥");

  await pressAndHold(bubble(a.page, "от Бориса"));
  await clickAsPerson(a.page.getByTestId("more-message-reactions"));
  const picker = a.page.getByTestId("message-reaction-popup");
  await expect(picker).toBeVisible();
  await clickAsPerson(picker.getByTestId("close-message-reactions"));
  await expect(picker).toHaveCount(0);

  await pressAndHold(bubble(a.page, "от Бориса"));
  await clickAsPerson(a.page.getByTestId("message-menu-delete"));
  const sheet = a.page.getByTestId("message-delete-sheet");
  await expect(sheet.getByRole("heading")).toHaveText("Удалить сообщение");
  await expect(sheet.getByTestId("delete-for-everyone")).toHaveCount(0);
  await clickAsPerson(sheet.getByTestId("delete-for-me"));
  await expect(bubble(a.page, "от Бориса")).toHaveCount(0, { timeout: 15_000 });
});

test("a message deleted only for me leaves its replies quoting it as gone, before and after", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId, a } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(boris.id);
  const [secretId] = await sendMany(baseURL!, token, chatId, [{ text: "тайное слово" }]);
  const [beforeId] = await sendMany(baseURL!, token, chatId, [
    { text: "ответ до", replyTo: secretId! },
  ]);
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const quoteBefore = a.page.getByTestId("message-reply-" + beforeId);
  await expect(quoteBefore).toContainText("тайное слово");

  // The first bubble with the words is the message itself; the reply below quotes them.
  await pressAndHold(bubble(a.page, "тайное слово").first());
  await clickAsPerson(a.page.getByTestId("message-menu-delete"));
  await clickAsPerson(a.page.getByTestId("message-delete-sheet").getByTestId("delete-for-me"));
  await expect(quoteBefore).toContainText("Сообщение удалено");
  const [afterId] = await sendMany(baseURL!, token, chatId, [
    { text: "ответ после", replyTo: secretId! },
  ]);
  await expect(a.page.getByTestId("message-reply-" + afterId)).toContainText("Сообщение удалено");
  await expect(a.page.getByTestId("conversation-message-list")).not.toContainText("тайное слово");

  // So it stays after a reload, from the device's store and the service's pages alike.
  await a.page.reload();
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await expect(a.page.getByTestId("message-reply-" + afterId)).toContainText("Сообщение удалено");
  await expect(quoteBefore).toContainText("Сообщение удалено");
  await expect(a.page.getByTestId("conversation-message-list")).not.toContainText("тайное слово");
});

test("with enhanced privacy the menu offers no copying or forwarding", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId, a } = await bothSignedIn(browser, standIn);
  await standIn.setEnhancedPrivacy(chatId, true);
  const { token } = await standIn.createSession(boris.id);
  await sendThroughApi(baseURL!, token, chatId, "секрет");
  // The peer's choice reaches this device with the list's sync after the reload.
  const synced = a.page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === "/api/conversations" && !url.searchParams.has("hidden");
  });
  await a.page.reload();
  await (await synced).finished();
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await pressAndHold(bubble(a.page, "секрет"));
  await expect(a.page.getByTestId("message-menu")).toBeVisible();
  await expect
    .poll(() => menuRows(a.page))
    .toEqual([
      "message-menu-reply",
      "message-menu-pin",
      "message-menu-select",
      "message-menu-report",
      "message-menu-delete",
    ]);
});

test("the sender's information page moves the peer to Read when the peer reads", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, a, b } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(anna.id);
  await sendThroughApi(baseURL!, token, chatId, "прочти меня");
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await pressAndHold(bubble(a.page, "прочти меня"));
  await clickAsPerson(a.page.getByTestId("message-menu-info"));
  const info = a.page.getByTestId("message-info-page");
  await expect(info).toContainText("Информация о сообщении");
  await expect(info.getByTestId("message-info-read")).toHaveCount(0);
  await expect(info.getByTestId("message-info-receipt")).toContainText("Boris");

  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(bubble(b.page, "прочти меня")).toBeVisible();
  await expect(info.getByTestId("message-info-read")).toContainText("Прочитано · 1");
  await expect(info.getByTestId("message-info-read")).toContainText("Boris");
});

test("a selection is copied as its texts and forwarded to two chats", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId, a } = await bothSignedIn(browser, standIn);
  const vera = await standIn.createUser({ displayName: "Vera" });
  const veraChat = await standIn.createConversation(anna.id, vera.id);
  const { token } = await standIn.createSession(boris.id);
  await sendThroughApi(baseURL!, token, chatId, "  первое  ");
  await sendThroughApi(baseURL!, token, chatId, "второе");
  await a.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await a.page.reload();
  await a.page.getByTestId("chat-tile-" + chatId).click();

  await pressAndHold(bubble(a.page, "первое"));
  await clickAsPerson(a.page.getByTestId("message-menu-select"));
  await clickAsPerson(bubble(a.page, "второе"));
  await clickAsPerson(a.page.getByTestId("selection-copy"));
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText("Сообщения скопированы");
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe("первое\nвторое");
  await expect(a.page.getByTestId("conversation-selection-bar")).toHaveCount(0);
  // The snack bar lies over the newest messages until it goes.
  await expect(a.page.getByTestId("app-snack-bar")).toHaveCount(0, { timeout: 15_000 });

  await pressAndHold(bubble(a.page, "первое"));
  await clickAsPerson(a.page.getByTestId("message-menu-select"));
  await clickAsPerson(bubble(a.page, "второе"));
  await clickAsPerson(a.page.getByTestId("selection-forward"));
  const forward = a.page.getByTestId("forward-messages-page");
  await expect(forward.getByTestId("forward-send")).toBeDisabled();
  await clickAsPerson(forward.getByTestId("forward-chat-" + veraChat));
  await clickAsPerson(forward.getByTestId("forward-chat-" + chatId));
  await expect(forward.getByTestId("forward-send")).toHaveText("Переслать (2)");
  await clickAsPerson(forward.getByTestId("forward-send"));
  // Each forward waits for the one before it.
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText("Переслано: 4", { timeout: 20_000 });
  await expect(a.page.getByTestId("conversation-selection-bar")).toHaveCount(0);
  await expect(a.page.locator(".message-bubble__forwarded")).toHaveCount(2);

  await a.page.goBack();
  await clickAsPerson(a.page.getByTestId("chat-tile-" + veraChat));
  await expect(bubble(a.page, "первое")).toBeVisible();
  await expect(bubble(a.page, "второе")).toBeVisible();
});
