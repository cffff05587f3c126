import { expect, test } from "../fixtures/stand-in";
import { PNG, sendFile } from "../fixtures/attachments";
import { person, signedIn } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("shared photos chosen from the keyboard: the menu key starts the choice, Enter adds or drops one, and each says whether it is chosen", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const { token } = await standIn.createSession(boris.id);
  const ids: string[] = [];
  for (const name of ["one.png", "two.png"]) {
    ids.push((await sendFile(baseURL!, token, chatId, { name, type: "image/png", body: PNG })).id);
  }
  const { page } = await signedIn(browser, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  const profile = page.getByTestId("contact-profile-page");
  const cell = (i: number) => profile.getByTestId("shared-media-cell-" + ids[i]);
  for (const i of [0, 1]) await expect(cell(i)).toBeVisible();
  await expect(cell(0)).not.toHaveAttribute("aria-pressed");

  await tabUntilFocused(cell(0));
  await page.keyboard.press("Shift+F10");
  await expect(cell(0)).toHaveAttribute("aria-pressed", "true");
  await expect(cell(1)).toHaveAttribute("aria-pressed", "false");
  await tabUntilFocused(cell(1), { key: "Shift+Tab" });
  await page.keyboard.press("Enter");
  await expect(cell(1)).toHaveAttribute("aria-pressed", "true");
  await tabUntilFocused(cell(0));
  await page.keyboard.press("Enter");
  await expect(cell(0)).toHaveAttribute("aria-pressed", "false");
  await expect(cell(1)).toHaveAttribute("aria-pressed", "true");
});
