import { expect, test } from "../fixtures/stand-in";
import { person, signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** A phone's export of three people, one card each. */
function vcf(cards: { name: string; phone: string }[]): Buffer {
  // Lines and cards alike are joined with CRLF, the line ending vCard prescribes, and the return
  // below adds the one after the last card.
  const text = cards
    .map((card) =>
      [
        "BEGIN:VCARD",
        "VERSION:3.0",
        "FN:" + card.name,
        "TEL;TYPE=CELL:" + card.phone,
        "END:VCARD",
      ].join("\r\n"),
    )
    .join("\r\n");
  return Buffer.from(text + "\r\n");
}

test("an imported phone book shows its people on Tavrin under their card names; a deleted contact leaves the book too", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Азамат" });
  const boris = { phone: freshPhone(), id: "" };
  const vera = { phone: freshPhone(), id: "" };
  boris.id = (await standIn.createUser({ phone: boris.phone, displayName: "Boris" })).id;
  vera.id = (await standIn.createUser({ phone: vera.phone, displayName: "Vera" })).id;
  // Boris shows his number to contacts, those who found him by it included, so his saved
  // contact is known to be his card in the book.
  await standIn.setPrivacySettings(boris.id, { phoneVisibility: "contacts" });
  const book = vcf([
    { name: "Борис с работы", phone: boris.phone },
    { name: "Вера соседка", phone: vera.phone },
    { name: "Незнакомец", phone: freshPhone() },
  ]);

  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("contacts-connect").click();
  await (await chooser).setFiles({ name: "contacts.vcf", mimeType: "text/vcard", buffer: book });

  const borisTile = page.getByTestId("contact-tile-" + boris.id);
  const veraTile = page.getByTestId("contact-tile-" + vera.id);
  await expect(borisTile).toContainText("Борис с работы");
  await expect(veraTile).toContainText("Вера соседка");
  const phoneRow = page.getByTestId("contacts-phone");
  await expect(phoneRow).toContainText("Доступно: 3 контакта");

  // Boris becomes a saved contact elsewhere; the menu's refresh brings it in.
  const { token } = await standIn.createSession(me.id);
  const saved = await fetch(baseURL + "/api/contacts/" + boris.id, {
    method: "PUT",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ displayName: "Борис с работы", includePhone: true }),
  });
  expect(saved.ok).toBe(true);
  await page.getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакты обновлены");

  await phoneRow.click();
  const sheet = page.getByTestId("phone-contacts-sheet");
  const rows = sheet.getByTestId("phone-contacts-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(boris.phone + " · В Tavrin");
  await expect(rows.nth(0)).toHaveAttribute("data-action", "none");
  await expect(rows.nth(1)).toContainText(vera.phone + " · В Tavrin");
  await expect(rows.nth(1)).toHaveAttribute("data-action", "add");
  await expect(rows.nth(2)).toContainText("Незнакомец");
  await expect(rows.nth(2)).not.toContainText("В Tavrin");
  await expect(rows.nth(2)).toHaveAttribute("data-action", "invite");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await borisTile.click({ button: "right" });
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 1");
  await page.getByTestId("contacts-delete-selected").click();
  const dialog = page.getByTestId("contacts-delete-dialog");
  await dialog.getByRole("checkbox", { name: "Также удалить из телефонной книги" }).check();
  await dialog.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакты удалены из Tavrin");
  await expect(borisTile).toHaveCount(0);
  await expect(veraTile).toBeVisible();
  await expect(phoneRow).toContainText("Доступно: 2 контакта");

  await phoneRow.click();
  await expect(rows).toHaveCount(2);
  await expect(sheet).not.toContainText("Борис с работы");
});

test("a chat partner's card in the imported book opens in the app's editor and is removed from the profile", async ({
  page,
  standIn,
}) => {
  const me = await person(standIn, "Азамат");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(me.id, boris.id);

  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("contacts-connect").click();
  await (
    await chooser
  ).setFiles({
    name: "contacts.vcf",
    mimeType: "text/vcard",
    buffer: vcf([{ name: "Борис с работы", phone: boris.phone }]),
  });
  const phoneRow = page.getByTestId("contacts-phone");
  await expect(phoneRow).toContainText("Доступно: 1 контакт");

  await page.getByTestId("home-tab-chats").click();
  await page.getByTestId("chat-tile-" + chatId).click();
  await page.getByTestId("conversation-open-profile").click();
  const profile = page.getByTestId("contact-profile-page");
  await expect(profile).toBeVisible();
  // The app's place in the browser's history, as its navigator marks each entry.
  const depth = () =>
    page.evaluate(() => (history.state as { tavrinDepth?: number } | null)?.tavrinDepth);
  const profileDepth = await depth();
  await profile.getByTestId("profile-more").click();
  await page.getByTestId("profile-menu").getByTestId("profile-menu-deviceContact").click();
  const editor = page.getByTestId("phone-book-editor");
  await expect(editor.getByLabel("Имя")).toHaveValue("Борис с работы");
  await expect(editor.getByLabel("Номер телефона")).toHaveValue(boris.phone);
  await editor.getByLabel("Имя").fill("Борис Каримов");
  await editor.getByRole("button", { name: "Сохранить" }).click();
  await expect(editor).toHaveCount(0);

  await profile.getByTestId("profile-more").click();
  await page.getByTestId("profile-menu").getByTestId("profile-menu-deleteDeviceContact").click();
  const confirm = page.getByTestId("profile-delete-device-contact-dialog");
  await expect(confirm).toContainText("Контакт «Борис Каримов» будет удалён из телефонной книги.");
  await confirm.getByRole("button", { name: "Удалить" }).click();
  await profile.getByTestId("profile-more").click();
  // The menu is open before its missing row says anything, and before Escape can close it.
  const menu = page.getByTestId("profile-menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId("profile-menu-deleteDeviceContact")).toHaveCount(0);
  // Closing the menu takes its history entry back, as closing the dialog did. Back is pressed
  // once those steps are done and the profile's entry is current again: the browser aims Back at
  // the entry before the one it shows, so while the app's step is on its way both go to the same
  // entry as one. (A navigation event is no sign of it: the app also replaces entries.)
  await page.keyboard.press("Escape");
  await expect.poll(depth).toBe(profileDepth);

  await page.goBack();
  await expect(profile).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("conversation-title")).toHaveCount(0);
  await page.getByTestId("home-tab-contacts").click();
  // The tab keeps what it read until a refresh.
  await page.getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(phoneRow).toContainText("Доступно: 0 контактов");
});
