import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** A Kyrgyz mobile number no other test uses, without its "+996". */
function kyrgyzDigits(): string {
  // Padding keeps the length at nine digits whatever the draw: 4321 becomes "0004321" and the
  // result is "700004321". The prefix is left off because the form picks it in a separate field,
  // while creating the user needs the two joined.
  return "70" + String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0");
}

test("contacts: add by number, open the conversation, save a found user, and draw both after a reload", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const bobDigits = kyrgyzDigits();
  const bob = await standIn.createUser({ phone: "+996" + bobDigits, displayName: "Bob K" });
  // The time in base 36 makes the user name differ between runs, so the search finds this Carol.
  const carolName = "carol" + Date.now().toString(36);
  const carol = await standIn.createUser({
    username: carolName,
    phone: freshPhone(),
    displayName: "Carol Ann",
  });

  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  await expect(page.getByTestId("contacts-page")).toBeVisible();

  // Add B by first name and number under +996; the browser's phone book stays out of it.
  await page.getByTestId("contacts-add").click();
  await page.getByTestId("add-contact-first-name").fill("Бахром");
  await page.getByTestId("add-contact-dial-code").selectOption("+996");
  await page.getByTestId("add-contact-phone").fill(bobDigits);
  await page.getByTestId("add-contact-submit").click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
  const bobTile = page.getByTestId("contact-tile-" + bob.id);
  await expect(bobTile).toContainText("Бахром");
  await expect(bobTile).toContainText("не в сети");

  // A tap opens the conversation with B, made on the stand-in; the second tap of a double
  // click opens nothing more.
  await bobTile.dblclick();
  await expect(page.getByTestId("conversation-page")).toHaveCount(1);
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  const { token } = await standIn.createSession(me.id);
  const conversations = (await (
    await fetch(baseURL + "/api/conversations", { headers: { authorization: "Bearer " + token } })
  ).json()) as { items: { peer?: { id: string } | null }[] };
  // Comparing the whole list catches a second conversation made by the double click, as well as
  // one with the wrong person.
  expect(conversations.items.map((c) => c.peer?.id)).toEqual([bob.id]);
  await page.goBack();
  await expect(page.getByTestId("contacts-page")).toBeVisible();
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);

  // Search C by "@" + user name, and save C from "Новый контакт" with the hidden number left out.
  await page.getByTestId("contacts-search").click();
  await page.getByTestId("contacts-search-field").fill("@" + carolName);
  const carolTile = page.getByTestId("contact-tile-" + carol.id);
  await expect(carolTile).toContainText("@" + carolName + " · не в сети");
  await carolTile.click();
  const savePage = page.getByTestId("save-contact-page");
  await expect(savePage).toContainText("Новый контакт");
  await expect(page.getByTestId("contact-identity-phone")).toHaveText("Скрыт");
  await expect(savePage).toContainText("Номер скрыт владельцем аккаунта");
  await expect(page.getByTestId("contact-include-phone-switch")).toBeDisabled();
  await expect(page.getByTestId("contact-include-phone-switch")).not.toBeChecked();
  await page.getByTestId("save-contact-done").click();
  await expect(savePage).toHaveCount(0);
  await page.getByTestId("contacts-search-close").click();
  await expect(carolTile).toContainText("Carol Ann");
  await expect(bobTile).toBeVisible();

  // After a reload both are drawn from the device before the service answers anything.
  const held: (() => void)[] = [];
  // While this is true, each API request waits on a promise whose resolver is kept in the list
  // above, so the page gets no answer from the service.
  let holding = true;
  await page.route("**/api/**", async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    // Continuing can fail when the request has gone away in the meantime; that must not fail the
    // test.
    await route.continue().catch(() => {});
  });
  await page.reload();
  await page.getByTestId("home-tab-contacts").click();
  await expect(page.getByTestId("contact-tile-" + bob.id)).toContainText("Бахром");
  await expect(page.getByTestId("contact-tile-" + carol.id)).toContainText("Carol Ann");
  // The flag is cleared before the waiting requests are let go. In the other order, a request
  // arriving after the list was emptied would wait with nobody left to release it.
  holding = false;
  for (const release of held.splice(0)) release();
  // Handlers may still be finishing when the route is removed, so their errors are ignored.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

test("a contact's name stops at what the service keeps, so a long one saves", async ({
  page,
  standIn,
}) => {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
  const bobDigits = kyrgyzDigits();
  const bob = await standIn.createUser({ phone: "+996" + bobDigits, displayName: "Bob K" });
  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  await page.getByTestId("contacts-add").click();

  // Pasted names longer together than the 128 characters the service keeps of a contact's name.
  const first = page.getByTestId("add-contact-first-name");
  const last = page.getByTestId("add-contact-last-name");
  await first.focus();
  // The text goes in as a single input, as a paste does, not as a hundred key presses.
  await page.keyboard.insertText("Б".repeat(100));
  await last.focus();
  await page.keyboard.insertText("Ф".repeat(100));
  // The limit covers both names and the space that joins them: 100 + 1 + 27 = 128, so 73 of the
  // 100 pasted letters are dropped.
  await expect(last).toHaveValue("Ф".repeat(27));
  // The first name has no room left beside it now.
  await first.focus();
  await page.keyboard.press("End");
  // With the caret at the end, ten more letters would make 138, so none of them is taken and the
  // last name is not shortened to make room.
  await page.keyboard.insertText("Б".repeat(10));
  await expect(first).toHaveValue("Б".repeat(100));
  await page.getByTestId("add-contact-dial-code").selectOption("+996");
  await page.getByTestId("add-contact-phone").fill(bobDigits);
  await page.getByTestId("add-contact-submit").click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
  // The tile has to show all 128 characters, which proves the service kept the name as the form
  // joined it.
  const name = "Б".repeat(100) + " " + "Ф".repeat(27);
  await expect(page.getByTestId("contact-tile-" + bob.id)).toContainText(name);
});
