import { expect, test } from "../fixtures/stand-in";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";

// A Russian-speaking browser: the app follows the system language until one is chosen.
test.use({ locale: "ru-RU" });

test("a fresh start shows the sign-in page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("auth-page")).toBeVisible();
  await expect(page.getByTestId("auth-start")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
});

test("an SMS code signs in to the home shell, and a reload keeps the session", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Фарангис" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);

  // After a reload the home shell stands on the saved session alone: with every API request held
  // back, it still appears.
  const held: string[] = [];
  await page.route("**/api/**", async (route) => {
    held.push(new URL(route.request().url()).pathname);
    await new Promise<void>((resolve) => releaseHeld.push(resolve));
    await route.continue().catch(() => {});
  });
  const releaseHeld: (() => void)[] = [];
  await page.reload();
  await expectHomeTabs(page, russianTabs);
  await expect(page.getByTestId("auth-page")).toHaveCount(0);
  for (const release of releaseHeld.splice(0)) release();
  await page.unrouteAll({ behavior: "ignoreErrors" });
  expect(held.every((path) => path.startsWith("/api/"))).toBe(true);
});

test("the same road in English after choosing the language on the welcome step", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Rustam" });
  await page.goto("/");
  await expect(page.getByTestId("auth-start")).toHaveText("Начать");
  await page.getByTestId("auth-language").click();
  await page.getByTestId("language-en").click();
  await expect(page.getByTestId("auth-start")).toHaveText("Get started");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, ["Chats", "Contacts", "Calls", "Profile"]);
});
