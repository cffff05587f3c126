/*
 * Checks that items in a profile's shared media and shared files can be chosen with the keyboard
 * alone. The table holds what differs between the two tabs, and the loop registers one test per
 * entry with the same steps. Boris's files are sent over HTTP first; Anna then opens his profile,
 * and aria-pressed tells which items are chosen.
 */
import { expect, test } from "../fixtures/stand-in";
import { PNG, sendFile } from "../fixtures/attachments";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/** Each shared tab that chooses: what two of its items are and the test id of an item. */
const TABS = [
  {
    tab: null,
    type: "image/png",
    body: PNG,
    names: ["one.png", "two.png"],
    item: "shared-media-cell-",
  },
  {
    tab: "files",
    type: "application/pdf",
    body: PDF,
    names: ["one.pdf", "two.pdf"],
    item: "profile-shared-",
  },
] as const;

// A null tab is the one shown without a click, so its test skips the tab and is titled "media".
for (const { tab, type, body, names, item } of TABS) {
  test(`shared ${tab ?? "media"} chosen from the keyboard: the menu key starts the choice, Enter adds or drops one, and each says whether it is chosen`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    const { token } = await standIn.createSession(boris.id);
    // Filled in the order of the names, so ids[0] belongs to the first file sent and entry(0)
    // finds its item.
    const ids: string[] = [];
    for (const name of names) {
      ids.push((await sendFile(baseURL!, token, chatId, { name, type, body })).id);
    }
    const { page } = await signedIn(browser, standIn, anna);
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    const profile = page.getByTestId("contact-profile-page");
    if (tab !== null) await clickAsPerson(profile.getByTestId("profile-shared-media-tab-" + tab));
    const entry = (i: number) => profile.getByTestId(item + ids[i]);
    for (const i of [0, 1]) await expect(entry(i)).toBeVisible();
    // Three states matter: no attribute before a choice starts, then "true" or "false" on the
    // items while it goes on.
    await expect(entry(0)).not.toHaveAttribute("aria-pressed");

    await tabUntilFocused(entry(0));
    await page.keyboard.press("Shift+F10");
    await expect(entry(0)).toHaveAttribute("aria-pressed", "true");
    await expect(entry(1)).toHaveAttribute("aria-pressed", "false");
    // Going backwards from the first file reaches the second.
    await tabUntilFocused(entry(1), { key: "Shift+Tab" });
    await page.keyboard.press("Enter");
    await expect(entry(1)).toHaveAttribute("aria-pressed", "true");
    await tabUntilFocused(entry(0));
    await page.keyboard.press("Enter");
    // "false" and not a missing attribute: dropping one item leaves the choice running for the
    // other.
    await expect(entry(0)).toHaveAttribute("aria-pressed", "false");
    await expect(entry(1)).toHaveAttribute("aria-pressed", "true");
  });
}
