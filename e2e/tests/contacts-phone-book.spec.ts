import { expect, test } from "../fixtures/stand-in";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** A phone's export of three people, one card each. */
function vcf(cards: { name: string; phone: string }[]): Buffer {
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
  const book = vcf([
    { name: "Борис с работы", phone: boris.phone },
    { name: "Вера соседка", phone: vera.phone },
    { name: "Незнакомец", phone: freshPhone() },
  ]);

  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await page.getByTestId("home-tab-contacts").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("contacts-connect").click();
  await (await chooser).setFiles({ name: "contacts.vcf", mimeType: "text/vcard", buffer: book });

  const borisTile = page.getByTestId("contact-tile-" + boris.id);
  const veraTile = page.getByTestId("contact-tile-" + vera.id);
  await expect(borisTile).toContainText("Борис с работы");
  await expect(veraTile).toContainText("Вера соседка");
  const phoneRow = page.getByTestId("contacts-phone");
  await expect(phoneRow).toContainText("3 контактов доступно");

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
  await expect(phoneRow).toContainText("2 контактов доступно");

  await phoneRow.click();
  await expect(rows).toHaveCount(2);
  await expect(sheet).not.toContainText("Борис с работы");
});
