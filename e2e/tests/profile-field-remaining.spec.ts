/*
 * Checks the accessible description of the bio and name fields on the edit profile page, which
 * tells how many characters are left. Each locale runs the same steps and expects counts of 277,
 * 77 and 1, so that both plural and singular wording are covered.
 */
import { expect, test } from "../fixtures/stand-in";
import { onEditProfile } from "../fixtures/edit-profile";
import { clickAsPerson } from "../fixtures/person";

// A screen reader hears the counter under each profile field as the characters left, in the
// interface language and its plural forms.
for (const [locale, three, seventySeven, one] of [
  ["ru-RU", "Осталось 277 символов", "Осталось 77 символов", "Остался 1 символ"],
  ["tg-TJ", "Осталось 277 символов", "Осталось 77 символов", "Остался 1 символ"],
  ["en-US", "277 characters remaining", "77 characters remaining", "1 character remaining"],
  ["uz-Cyrl-UZ", "277 та белги қолди", "77 та белги қолди", "1 та белги қолди"],
] as const) {
  test(`in ${locale} a profile field's counter reads as the characters left`, async ({
    browser,
    standIn,
  }) => {
    const { context, page } = await onEditProfile(browser, standIn, "Нео", locale);

    const bio = page.getByTestId("edit-profile-bio");
    await clickAsPerson(bio);
    // Three characters typed and 277 left mean a limit of 280 for the bio.
    await page.keyboard.type("abc");
    await expect(bio).toHaveAccessibleDescription(three);

    const name = page.getByTestId("edit-profile-name");
    // The name is already "Нео", three characters, so 77 left means a limit of 80.
    await expect(name).toHaveAccessibleDescription(seventySeven);
    // 80 - 79 leaves exactly one, the count that needs the singular form.
    await name.fill("н".repeat(79));
    await expect(name).toHaveAccessibleDescription(one);
    await context.close();
  });
}
