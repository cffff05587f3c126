/*
 * Opens the date of birth dialog from the edit profile page in several interface languages. The
 * first group of tests checks how the chosen day is spelled, the second the button labels and the
 * two complaints about a bad date. Both confirm a valid date at the end and read it back from the
 * profile row, which uses one numeric format in all the languages tested.
 */
import { expect, test } from "../fixtures/stand-in";
import { onEditProfile } from "../fixtures/edit-profile";
import { clickAsPerson } from "../fixtures/person";

// The browser spells its date input in its own language; the dialog's headline spells the chosen
// day in the interface language, Cyrillic month names and all.
for (const [locale, headline] of [
  ["ru-RU", "вс, 5 мар."],
  ["en-US", "Sun, Mar 5"],
  ["uz-UZ", "Yak, 5-mar"],
  ["uz-Cyrl-UZ", "Як, 5-мар"],
] as const) {
  test(`in ${locale} the date of birth dialog reads the chosen day in the app's language`, async ({
    browser,
    standIn,
  }) => {
    // The fixture opens a browser context of its own for the locale, so the test closes it at the
    // end.
    const { context, page } = await onEditProfile(browser, standIn, "Туғилган", locale);
    await clickAsPerson(page.getByTestId("edit-profile-birth-date"));
    const dialog = page.getByTestId("birth-date-dialog");
    await expect(dialog).toBeVisible();
    // A date input takes its value as year-month-day whatever language it is displayed in, so one
    // string serves all locales.
    await dialog.getByTestId("birth-date-input").fill("2000-03-05");
    await expect(dialog.getByTestId("birth-date-chosen")).toHaveText(headline);
    await clickAsPerson(dialog.getByTestId("birth-date-ok"));
    await expect(dialog).toHaveCount(0);
    // The row does not follow the headline's spelling: 2000-03-05 reads 05.03.2000 in each locale
    // here.
    await expect(page.getByTestId("edit-profile-birth-date-value")).toHaveText("05.03.2000");
    await context.close();
  });
}

// The buttons and the complaints are the date picker's texts: Tajik and Uzbek Cyrillic have sets
// of their own.
for (const [locale, cancel, ok, outOfRange, invalid] of [
  [
    "ru-RU",
    "Отмена",
    "ОК",
    "Дата за пределами допустимого диапазона.",
    "Недопустимый формат даты.",
  ],
  [
    "tg-TJ",
    "Бекор кардан",
    "Хуб",
    "Сана берун аз фосилаи иҷозашуда аст.",
    "Формати сана нодуруст аст.",
  ],
  [
    "uz-Cyrl-UZ",
    "Бекор қилиш",
    "Хўп",
    "Сана рухсат этилган оралиқдан ташқарида.",
    "Сана формати нотўғри.",
  ],
] as const) {
  test(`in ${locale} the date of birth dialog speaks the date picker's words`, async ({
    browser,
    standIn,
  }) => {
    const { context, page } = await onEditProfile(browser, standIn, "Санаи", locale);
    await clickAsPerson(page.getByTestId("edit-profile-birth-date"));
    const dialog = page.getByTestId("birth-date-dialog");
    // Without `exact`, a name matches as a substring and regardless of case, so a short label such
    // as "ОК" could also find a longer one.
    const okButton = dialog.getByRole("button", { name: ok, exact: true });
    await expect(dialog.getByRole("button", { name: cancel, exact: true })).toBeVisible();
    // The dialog opens in an acceptable state: confirming is possible and no complaint is shown
    // before anything is typed.
    await expect(okButton).toBeEnabled();
    await expect(dialog.getByTestId("birth-date-problem")).toHaveCount(0);

    const input = dialog.getByTestId("birth-date-input");
    // A well-formed date that is too early gives the range complaint, while the empty input below
    // gives the format complaint. Either one disables the OK button.
    await input.fill("1899-12-31");
    await expect(dialog.getByRole("alert")).toHaveText(outOfRange);
    await expect(okButton).toBeDisabled();
    await input.fill("");
    await expect(dialog.getByRole("alert")).toHaveText(invalid);
    await expect(okButton).toBeDisabled();

    // A valid date has to clear the complaint left by the empty input and enable the button again,
    // or the click below could not go through.
    await input.fill("1990-07-14");
    await expect(dialog.getByTestId("birth-date-problem")).toHaveCount(0);
    await clickAsPerson(okButton);
    await expect(page.getByTestId("edit-profile-birth-date-value")).toHaveText("14.07.1990");
    await context.close();
  });
}
