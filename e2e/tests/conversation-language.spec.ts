import { expect, test } from "../fixtures/stand-in";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

// The conversation's Tajik forms load apart from its code, and only where Tajik is shown; a
// chat opened in Tajik must still draw them from its first frame, never the Russian text first.
test("a chat opened in Tajik draws the conversation's texts in Tajik from its first frame", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const peer = await standIn.createUser({ displayName: "Bahrom" });
  const chatId = await standIn.createConversation(me.id, peer.id);

  await page.goto("/");
  await page.getByTestId("auth-language").click();
  await page.getByTestId("language-tg").click();
  await signInByPhone(page, standIn, phone);
  // Signed in once the chat shows; a reload before that starts signed out.
  await expect(page.getByTestId("chat-tile-" + chatId)).toBeVisible();

  // Every title the chat menu's button ever had, from the document's start.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { menuTitles: string[] }).menuTitles = seen;
    new MutationObserver(() => {
      const title = document
        .querySelector('[data-testid="conversation-menu"]')
        ?.getAttribute("title");
      if (title != null && seen.at(-1) !== title) seen.push(title);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(page.getByTestId("conversation-menu")).toHaveAttribute("title", "Менюи чат");
  expect(
    await page.evaluate(() => (globalThis as unknown as { menuTitles: string[] }).menuTitles),
  ).toEqual(["Менюи чат"]);
});
