import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a history cleared on one device goes from the chat open on another, and stays gone", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  for (const text of ["Первое", "Второе"]) await sendThroughApi(baseURL!, token, chatId, text);
  const laptop = await signedIn(browser, standIn, anna);
  const phone = await signedIn(browser, standIn, anna);
  const chatOn = (page: typeof laptop.page) => page.getByTestId("conversation-page");
  for (const { page } of [laptop, phone]) {
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await expect(chatOn(page)).toContainText("Второе");
  }

  await clickAsPerson(phone.page.getByTestId("conversation-menu"));
  await clickAsPerson(phone.page.getByTestId("chat-menu-more"));
  await clickAsPerson(phone.page.getByTestId("chat-menu-clearHistory"));
  await clickAsPerson(phone.page.getByTestId("clear-history-dialog-confirm"));
  await expect(chatOn(phone.page)).not.toContainText("Второе");
  await expect(chatOn(laptop.page)).not.toContainText("Первое");
  await expect(chatOn(laptop.page)).not.toContainText("Второе");

  await sendThroughApi(baseURL!, token, chatId, "Третье");
  await expect(chatOn(laptop.page)).toContainText("Третье");
  // The laptop's own copy went too: started again, it shows only what came after.
  await laptop.page.reload();
  await clickAsPerson(laptop.page.getByTestId("chat-tile-" + chatId));
  await expect(chatOn(laptop.page)).toContainText("Третье");
  await expect(chatOn(laptop.page)).not.toContainText("Первое");
  await Promise.all([laptop.context.close(), phone.context.close()]);
});
