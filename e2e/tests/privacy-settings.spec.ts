import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";
import { appSettings } from "../fixtures/page-hooks";

test.use({ locale: "ru-RU" });

/**
 * Leaving out `stored` gives a user with no privacy settings at all, which is how the defaults are
 * tested. Seeding comes before the sign-in so that the page already finds the values when it first
 * loads them.
 */
async function openPrivacy(
  page: Page,
  standIn: StandInControl,
  stored?: Record<string, string | number | boolean | null>,
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Скрытный" });
  if (stored) await standIn.setPrivacySettings(me.id, stored);
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-privacy");
  await expect(page.getByTestId("privacy-page")).toBeVisible();
  // This session is separate from the page's, so the stored settings can be read directly over
  // HTTP, whatever the page shows or has cached.
  const { token } = await standIn.createSession(me.id);
  const storedNow = async () => {
    const response = await fetch(standIn.url + "/api/settings/privacy", {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { settings: Record<string, unknown> }).settings;
  };
  return { storedNow };
}

const value = (page: Page, key: string) => page.getByTestId(`privacy-value-${key}`);

test("without stored settings the rows read their defaults; the phone row's choice is saved once, held rows take no taps", async ({
  page,
  standIn,
}) => {
  const { storedNow } = await openPrivacy(page, standIn);
  await expect(value(page, "phoneVisibility")).toHaveText("Никто");
  await expect(value(page, "storiesVisibility")).toHaveText("Контакты и недавние знакомые");
  // These eight rows share one default; the phone number, the stories and the message timer differ
  // and are checked on their own.
  for (const key of [
    "phoneDiscovery",
    "lastSeenVisibility",
    "profilePhotoVisibility",
    "bioVisibility",
    "birthDateVisibility",
    "forwardVisibility",
    "callsVisibility",
    "groupsVisibility",
  ]) {
    await expect(value(page, key)).toHaveText("Все");
  }
  await expect(value(page, "defaultMessageTtl")).toHaveText("Выкл.");

  // The save is held on its way, so that a second tap lands while it runs.
  const sent: unknown[] = [];
  // The `!` is needed because TypeScript cannot see that a promise runs its executor at once, so
  // `release` is set before anything can call it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route stays for the rest of the test. Once `released` has resolved, later saves pass
  // without delay but are still added to `sent`, which the checks further down rely on.
  await page.route("**/api/settings/privacy", async (route) => {
    // Only saves are held and recorded; the page's reads of the same address go straight through.
    if (route.request().method() !== "PATCH") return route.continue();
    sent.push(route.request().postDataJSON());
    await released;
    await route.continue();
  });

  await clickAsPerson(page.getByTestId("privacy-row-phoneVisibility"));
  const sheet = page.getByTestId("privacy-option-sheet");
  await expect(sheet.getByText("Кто видит номер телефона")).toBeVisible();
  await expect(sheet.getByRole("radio", { name: /Никто/ })).toHaveAttribute("aria-checked", "true");
  await clickAsPerson(sheet.getByRole("radio", { name: /Мои контакты/ }));
  await expect(sheet).toBeHidden();
  // Polled because the sheet may close before the request reaches the route handler.
  await expect.poll(() => sent.length).toBe(1);

  // While the save runs the rows are disabled: a tap opens no sheet and sends nothing.
  const other = page.getByTestId("privacy-row-lastSeenVisibility");
  await expect(other).toBeDisabled();
  // A locator click would wait for the row to become enabled, so the tap is made with the raw
  // mouse at the centre of the row's box.
  const box = (await other.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet).toBeHidden();
  // The row keeps its old value until the save is answered; the new text is not shown ahead of
  // time.
  await expect(value(page, "phoneVisibility")).toHaveText("Никто");
  release();
  await expect(value(page, "phoneVisibility")).toHaveText("Мои контакты");
  // A single entry proves that the tap on the disabled row sent nothing. One choice sets two
  // fields: "contacts" goes with showPhoneNumber true, and "nobody" below with false.
  expect(sent).toEqual([{ phoneVisibility: "contacts", showPhoneNumber: true }]);

  await clickAsPerson(page.getByTestId("privacy-row-phoneVisibility"));
  await clickAsPerson(sheet.getByRole("radio", { name: /Никто/ }));
  await expect(value(page, "phoneVisibility")).toHaveText("Никто");
  expect(sent[1]).toEqual({ phoneVisibility: "nobody", showPhoneNumber: false });

  // Stories offer recent acquaintances; the timer's "off" is sent as null.
  await clickAsPerson(page.getByTestId("privacy-row-storiesVisibility"));
  // The `^` keeps the match to the option that begins with these words, since another one,
  // "Контакты и недавние знакомые", ends with nearly the same ones.
  await clickAsPerson(sheet.getByRole("radio", { name: /^Недавние знакомые/ }));
  await expect(value(page, "storiesVisibility")).toHaveText("Недавние знакомые");
  await scrollToReach(page, page.getByTestId("privacy-row-defaultMessageTtl"));
  await clickAsPerson(page.getByTestId("privacy-row-defaultMessageTtl"));
  // A week is chosen first so that going back to "off" is a real change with a request of its own,
  // the last one in `sent`.
  await clickAsPerson(sheet.getByRole("radio", { name: /1 неделя/ }));
  await expect(value(page, "defaultMessageTtl")).toHaveText("1 неделя");
  await clickAsPerson(page.getByTestId("privacy-row-defaultMessageTtl"));
  await clickAsPerson(sheet.getByRole("radio", { name: /Выкл\./ }));
  await expect(value(page, "defaultMessageTtl")).toHaveText("Выкл.");
  expect(sent.at(-1)).toEqual({ defaultMessageTtl: null });
  // Only the keys that were changed are stored. Rows left alone add nothing, so their defaults
  // come from the page, and the timer stays as an explicit null.
  expect(await storedNow()).toEqual({
    phoneVisibility: "nobody",
    showPhoneNumber: false,
    storiesVisibility: "recent",
    defaultMessageTtl: null,
  });
});

test("a stored timer outside the offered periods reads in days; a hidden phone reads Никто", async ({
  page,
  standIn,
}) => {
  // Taken as seconds, 302400 / 86400 is 3.5 days, which the row shows as 4. The showPhoneNumber
  // false wins over phoneVisibility "everyone", so the phone row reads as nobody.
  await openPrivacy(page, standIn, {
    defaultMessageTtl: 302400,
    phoneVisibility: "everyone",
    showPhoneNumber: false,
    bioVisibility: "friends",
  });
  await expect(value(page, "defaultMessageTtl")).toHaveText("4 дн.");
  await expect(value(page, "phoneVisibility")).toHaveText("Никто");
  await expect(value(page, "bioVisibility")).toHaveText("Мои контакты");
  await clickAsPerson(page.getByTestId("privacy-row-bioVisibility"));
  const sheet = page.getByTestId("privacy-option-sheet");
  // The stored "friends" is shown as "Мои контакты" in the row, yet it equals none of the three
  // offered values, so the sheet opens with no option checked.
  await expect(sheet.getByRole("radio")).toHaveCount(3);
  await expect(sheet.getByRole("radio", { checked: true })).toHaveCount(0);
});

test("without a passcode the chat lock starts passcode creation; the device switches are stored", async ({
  page,
  standIn,
}) => {
  await openPrivacy(page, standIn);
  const lock = page.getByTestId("privacy-row-lockChats");
  await scrollToReach(page, lock);
  await expect(value(page, "lockChats")).toHaveText("Выкл.");
  await expect(value(page, "linkPreviews")).toHaveText("Вкл.");

  await clickAsPerson(lock);
  const prompt = page.getByTestId("secret-prompt");
  await expect(prompt.getByText("Создать код-пароль")).toBeVisible();
  await prompt.getByLabel("Код или пароль").fill("2468");
  await prompt.getByLabel("Повторите код").fill("2468");
  await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  await expect(prompt).toBeHidden();
  // Creating the passcode does not turn the lock on by itself. The first tap only leads to the
  // prompt; the second, with a passcode in place, switches the row.
  await expect(value(page, "lockChats")).toHaveText("Выкл.");

  await clickAsPerson(lock);
  await expect(value(page, "lockChats")).toHaveText("Вкл.");
  await clickAsPerson(page.getByTestId("privacy-row-linkPreviews"));
  await expect(value(page, "linkPreviews")).toHaveText("Выкл.");
  // A partial match, so other app settings may be present without failing the test.
  expect(await appSettings(page)).toMatchObject({ lockChats: true, linkPreviews: false });
});
