/*
 * Signs in a user with two saved contacts and selects both for deletion using only the keyboard
 * once the contacts tab is open. The contacts are saved through the API before sign-in, and the
 * test stops at the selection without deleting anyone.
 */
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("contacts chosen for deletion from the keyboard are checkboxes that say whether each is chosen", async ({
  page,
  standIn,
  baseURL,
}) => {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Азамат" });
  const names = ["Алия", "Бахтиёр"];
  const { token } = await standIn.createSession(me.id);
  for (const displayName of names) {
    const person = await standIn.createUser({ phone: freshPhone(), displayName });
    const saved = await fetch(baseURL + "/api/contacts/" + person.id, {
      method: "PUT",
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      body: JSON.stringify({ displayName, includePhone: true }),
    });
    expect(saved.ok).toBe(true);
  }
  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  // The role is part of the lookup: the same row is found as a button before selecting starts and
  // as a checkbox after. The pattern is tied only to the start of the name, so text after it does
  // not matter.
  const row = (name: string, role: "button" | "checkbox") =>
    page.getByRole(role, { name: new RegExp("^" + name) });
  await expect(row("Бахтиёр", "button")).toBeVisible();

  // The menu key's twin chooses the first, as a long press does.
  await tabUntilFocused(row("Алия", "button"));
  await page.keyboard.press("Shift+F10");
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 1");
  await expect(row("Алия", "checkbox")).toBeChecked();
  await expect(row("Бахтиёр", "checkbox")).not.toBeChecked();
  await tabUntilFocused(row("Бахтиёр", "checkbox"));
  // Space adds the second row to the selection and leaves the first chosen, so the count goes from
  // 1 to 2.
  await page.keyboard.press("Space");
  await expect(row("Бахтиёр", "checkbox")).toBeChecked();
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 2");
});
