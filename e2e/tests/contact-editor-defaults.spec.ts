import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

const NO_PHONE_BOOK = "Системные контакты на этом устройстве недоступны";

test("a Tajik user adds contacts under +992, and the browser offers no phone book to write", async ({
  page,
  standIn,
}) => {
  // freshPhone gives Tajik numbers: the user's own and both people's are all under +992.
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Sitora" });
  const bobPhone = freshPhone();
  const bob = await standIn.createUser({ phone: bobPhone, displayName: "Bob T" });
  // Her name is hers alone: the search lists every user of the stand-in that bears it, by age.
  const carolPhone = freshPhone();
  const carolName = "Carol Nur " + carolPhone.slice(-7);
  const carol = await standIn.createUser({ phone: carolPhone, displayName: carolName });
  // Carol shows her number to contacts and saved the user, so the user sees it; she has no
  // user name.
  await standIn.setPrivacySettings(carol.id, { phoneVisibility: "contacts" });
  await standIn.addContact(carol.id, me.id);

  await signInBySeed(page, standIn, me);
  await clickAsPerson(page.getByTestId("home-tab-contacts"));
  await expect(page.getByTestId("contacts-page")).toBeVisible();

  // The new contact starts on the user's own country; the sync switch is off and says why.
  await clickAsPerson(page.getByTestId("contacts-add"));
  const addPage = page.getByTestId("add-contact-page");
  await expect(page.getByTestId("add-contact-dial-code")).toHaveValue("+992");
  const sync = page.getByTestId("add-contact-sync");
  await expect(sync).not.toBeChecked();
  await expect(sync).toBeDisabled();
  await expect(addPage).toContainText(NO_PHONE_BOOK);
  await expect(addPage).not.toContainText("Также сохранить имя и номер в телефонной книге");

  // A local number typed as is reaches Bob under +992.
  await page.getByTestId("add-contact-first-name").fill("Бахтиёр");
  await page.getByTestId("add-contact-phone").fill(bobPhone.slice("+992".length));
  await clickAsPerson(page.getByTestId("add-contact-submit"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
  await expect(page.getByTestId("contact-tile-" + bob.id)).toContainText("Бахтиёр");
  // Gone before the next save, so that the line the save is checked by is its own.
  await expect(page.getByTestId("app-snack-bar")).toHaveCount(0);

  // A person without a user name reads the presence alone; saving her offers no phone book.
  await clickAsPerson(page.getByTestId("contacts-search"));
  await page.getByTestId("contacts-search-field").fill(carolName);
  const carolTile = page.getByTestId("contact-tile-" + carol.id);
  // Until the search answers, the rows are the previous list: Bob, then Carol, who saved the
  // user. The answer leaves Bob out and moves Carol up, under a tap aimed at her old row.
  await expect(carolTile).toBeVisible();
  await expect(page.getByTestId("contact-tile-" + bob.id)).toHaveCount(0);
  await expect(carolTile.locator(".contact-tile__subtitle")).toHaveText("не в сети");
  await clickAsPerson(carolTile);
  const savePage = page.getByTestId("save-contact-page");
  await expect(savePage).toContainText("Новый контакт");
  const alsoOnPhone = page.getByTestId("contact-save-to-phone");
  await expect(alsoOnPhone).not.toBeChecked();
  await expect(alsoOnPhone).toBeDisabled();
  await expect(savePage).toContainText(NO_PHONE_BOOK);
  await expect(savePage).not.toContainText("Android попросит подтвердить запись");
  await clickAsPerson(page.getByTestId("save-contact-done"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакт добавлен");
});
