/*
 * Forwards two received messages, one from a named author and one from an author with no name,
 * into a third chat, and reads the label on the copies. The messages are put in place over HTTP
 * before the forwarding user signs in; the forwarding itself goes through the interface. The
 * copies are checked first on the forwarder's page and then on the recipient's, which signs in
 * after both were sent.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/**
 * Matches by part of the text, so a bubble is found even with its forwarded label and other
 * details around the words.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-bubble", { hasText: text });

/** A long press the way a desktop person makes it: the context click on the bubble. */
async function pressAndHold(target: Locator): Promise<void> {
  await clickAsPerson(target, { button: "right" });
}

/** Forwards one message through its menu to the chosen row of the forward page. */
async function forwardTo(page: Page, text: string, row: string): Promise<void> {
  // The press lands once the bubble has come to rest; the menu's code may still be on its way.
  await pressAndHold(bubble(page, text));
  await expect(page.getByTestId("message-menu-forward")).toBeVisible();
  await clickAsPerson(page.getByTestId("message-menu-forward"));
  const forward = page.getByTestId("forward-messages-page");
  // The row is picked by test id, which the callers build from the target conversation's id, not
  // from a name.
  await clickAsPerson(forward.getByTestId(row));
  await clickAsPerson(forward.getByTestId("forward-send"));
  // The notice reports how many messages were forwarded; waiting for it keeps the caller from
  // leaving the page before the send is done.
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Переслано: 1");
}

test("a forwarded bubble says it was forwarded without naming its author, also when the author has no name", async ({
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
  // Forwarding ends in the source chat, so one step back reaches the list, where the next chat is
  // opened.
  await a.page.goBack();
  await clickAsPerson(a.page.getByTestId("chat-tile-" + namelessChat));
  await forwardTo(a.page, "без подписи", "forward-chat-" + veraChat);
  await a.page.goBack();

  await clickAsPerson(a.page.getByTestId("chat-tile-" + veraChat));
  const named = bubble(a.page, "план на субботу").locator(".message-bubble__forwarded");
  // A plain string must match the label's whole text, so an author's name added after it would
  // fail.
  await expect(named).toHaveText("↪ Переслано");
  // Looks at the whole bubble, since the name could also appear outside the label.
  await expect(bubble(a.page, "план на субботу")).not.toContainText("Boris");
  const unnamed = bubble(a.page, "без подписи").locator(".message-bubble__forwarded");
  // The label must be the same as for the named author, with nothing in place of the missing name.
  await expect(unnamed).toHaveText("↪ Переслано");

  // The recipient reads the same.
  const v = await signedIn(browser, standIn, vera);
  await clickAsPerson(v.page.getByTestId("chat-tile-" + veraChat));
  await expect(bubble(v.page, "план на субботу").locator(".message-bubble__forwarded")).toHaveText(
    "↪ Переслано",
  );
  await expect(bubble(v.page, "без подписи").locator(".message-bubble__forwarded")).toHaveText(
    "↪ Переслано",
  );
  await a.context.close();
  await v.context.close();
});
