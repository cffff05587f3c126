import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-bubble", { hasText: text });

/** A long press the way a desktop person makes it: the context click on the bubble. */
async function pressAndHold(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2, {
    button: "right",
  });
}

/** Opens the forward page for one message through its menu. */
async function openForward(page: Page, text: string): Promise<Locator> {
  // A page still sliding in may take the press as a tap: press again until the menu opens.
  await expect(async () => {
    await pressAndHold(bubble(page, text));
    await expect(page.getByTestId("message-menu-forward")).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await clickAsPerson(page.getByTestId("message-menu-forward"));
  return page.getByTestId("forward-messages-page");
}

/** Forwards one message through its menu to the chosen row of the forward page. */
async function forwardTo(page: Page, text: string, row: string): Promise<void> {
  const forward = await openForward(page, text);
  await clickAsPerson(forward.getByTestId(row));
  await clickAsPerson(forward.getByTestId("forward-send"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Переслано: 1");
}

test("a forwarded bubble names its author, and still says it was forwarded when the author has no name", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris Petrov");
  const nameless = await person(standIn, "");
  const vera = await person(standIn, "Vera");
  const borisChat = await standIn.createConversation(anna.id, boris.id);
  const namelessChat = await standIn.createConversation(anna.id, nameless.id);
  const veraChat = await standIn.createConversation(anna.id, vera.id);
  const fromBoris = (await standIn.createSession(boris.id)).token;
  const fromNameless = (await standIn.createSession(nameless.id)).token;
  await sendThroughApi(standIn.url, fromBoris, borisChat, "план на субботу");
  await sendThroughApi(standIn.url, fromNameless, namelessChat, "без подписи");

  const a = await signedIn(browser, standIn, anna);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + borisChat));
  await forwardTo(a.page, "план на субботу", "forward-chat-" + veraChat);
  await a.page.goBack();
  await clickAsPerson(a.page.getByTestId("chat-tile-" + namelessChat));
  await forwardTo(a.page, "без подписи", "forward-chat-" + veraChat);
  await a.page.goBack();

  await clickAsPerson(a.page.getByTestId("chat-tile-" + veraChat));
  const named = bubble(a.page, "план на субботу").locator(".message-bubble__forwarded");
  await expect(named).toHaveText("↪ Переслано от Boris Petrov");
  const unnamed = bubble(a.page, "без подписи").locator(".message-bubble__forwarded");
  await expect(unnamed).toHaveText("↪ Переслано");

  // The recipient reads the same.
  const v = await signedIn(browser, standIn, vera);
  await clickAsPerson(v.page.getByTestId("chat-tile-" + veraChat));
  await expect(bubble(v.page, "план на субботу").locator(".message-bubble__forwarded")).toHaveText(
    "↪ Переслано от Boris Petrov",
  );
  await expect(bubble(v.page, "без подписи").locator(".message-bubble__forwarded")).toHaveText(
    "↪ Переслано",
  );
  await a.context.close();
  await v.context.close();
});

test("a message forwarded to saved messages lands in a chat of one's own that names its author", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris Petrov");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const { token } = await standIn.createSession(boris.id);
  await sendThroughApi(standIn.url, token, chatId, "код от домофона 1234");

  const a = await signedIn(browser, standIn, anna);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  const forward = await openForward(a.page, "код от домофона");
  const saved = forward.getByTestId("forward-saved-messages");
  await expect(saved).toHaveText("Сохранённые сообщения");
  await clickAsPerson(saved);
  await clickAsPerson(forward.getByTestId("forward-send"));
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText("Переслано: 1");

  await a.page.goBack();
  const tile = a.page.locator('[data-testid^="chat-tile-"]', { hasText: "Сохранённые сообщения" });
  await expect(tile).toContainText("код от домофона 1234");
  await clickAsPerson(tile);
  await expect(
    bubble(a.page, "код от домофона 1234").locator(".message-bubble__forwarded"),
  ).toHaveText("↪ Переслано от Boris Petrov");
  // One's own notes: no calls, no presence, no stranger's card.
  const page = a.page.getByTestId("conversation-page");
  await expect(page).toContainText("Сохранённые сообщения");
  await expect(page.getByRole("button", { name: "Аудиозвонок" })).toHaveCount(0);
  await expect(page).not.toContainText("Не в ваших контактах");
  await expect(page).not.toContainText("был(а) недавно");

  // Forwarding there again finds the same chat.
  await a.page.goBack();
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  await forwardTo(a.page, "код от домофона", "forward-saved-messages");
  await a.page.goBack();
  await expect(
    a.page.locator('[data-testid^="chat-tile-"]', { hasText: "Сохранённые сообщения" }),
  ).toHaveCount(1);
  await a.context.close();
});
