import { expect, test } from "../fixtures/stand-in";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

// The chat list's Tajik forms load apart from the first screen's files; a start in Tajik must
// still draw them from its first frame, never the Russian text first.
test("a start in Tajik draws the chat list in Tajik from its first frame", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Azamat" });

  await page.goto("/");
  await page.getByTestId("auth-language").click();
  await page.getByTestId("language-tg").click();
  await signInByPhone(page, standIn, phone);
  const newChat = page.getByTestId("chats-new-chat");
  await expect(newChat).toHaveAttribute("title", "Чати нав");

  // Every title the button ever had, from the document's start.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { newChatTitles: string[] }).newChatTitles = seen;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="chats-new-chat"]')?.getAttribute("title");
      if (title != null && seen.at(-1) !== title) seen.push(title);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(newChat).toHaveAttribute("title", "Чати нав");
  await expect(page.getByTestId("chats-search")).toHaveAttribute("title", "Ҷустуҷӯ дар паёмҳо");
  expect(
    await page.evaluate(() => (globalThis as unknown as { newChatTitles: string[] }).newChatTitles),
  ).toEqual(["Чати нав"]);
});
