import { expect, test } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import {
  expectHomeTabs,
  freshPhone,
  markCallPermissionExplainerHandled,
  requestSmsCode,
  russianTabs,
  signInByPhone,
} from "../fixtures/sign-in";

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
  const releaseHeld: (() => void)[] = [];
  await page.route("**/api/**", async (route) => {
    held.push(new URL(route.request().url()).pathname);
    await new Promise<void>((resolve) => releaseHeld.push(resolve));
    await route.continue().catch(() => {});
  });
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

test("password sign-in of a two-step account asks for the authenticator code", async ({
  page,
  standIn,
}) => {
  const username = "navruz" + Math.floor(Math.random() * 1e8);
  const user = await standIn.createUser({ username, displayName: "Навруз" });
  await standIn.setPassword(user.id, "kuhi-safed-2024");
  await standIn.enableTwoStep(user.id);
  await page.goto("/");
  // The explainer of incoming calls would cover the tabs this road ends on.
  await markCallPermissionExplainerHandled(page);
  await page.getByTestId("auth-start").click();
  await clickAsPerson(page.getByTestId("auth-method"));
  await clickAsPerson(page.getByTestId("auth-method-legacy"));
  await page.getByTestId("auth-username").fill(username);
  await page.getByTestId("auth-password").fill("kuhi-safed-2024");
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-login").click();

  const dialog = page.getByTestId("auth-two-factor");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Google Authenticator")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
  await page.getByTestId("auth-two-factor-input").fill(await standIn.totpCode(user.id));
  await page.getByTestId("auth-two-factor-submit").click();
  await expectHomeTabs(page, russianTabs);
});

test("a password reset by phone code ends with the success text and the new password works", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const username = "zarina" + Math.floor(Math.random() * 1e8);
  const user = await standIn.createUser({ phone, username, displayName: "Зарина" });
  await standIn.setPassword(user.id, "old-password-1");
  await page.goto("/");
  // The explainer of incoming calls would cover the tabs this road ends on.
  await markCallPermissionExplainerHandled(page);
  await page.getByTestId("auth-start").click();
  await clickAsPerson(page.getByTestId("auth-method"));
  await clickAsPerson(page.getByTestId("auth-method-legacy"));
  await page.getByTestId("auth-forgot-password").click();

  await expect(page.getByTestId("password-reset-page")).toBeVisible();
  await page.getByTestId("reset-phone").fill(phone);
  await page.getByTestId("reset-request-code").click();
  await expect(page.getByTestId("reset-code")).toBeVisible();
  await page.getByTestId("reset-code").fill(await standIn.lastCode(phone));
  await page.getByTestId("reset-new-password").fill("new-password-22");
  await page.getByTestId("reset-repeat-password").fill("new-password-22");
  await page.getByTestId("reset-submit").click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Пароль изменён. Войдите с новым паролем.",
  );

  await page.getByTestId("auth-username").fill(username);
  await page.getByTestId("auth-password").fill("new-password-22");
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-login").click();
  await expectHomeTabs(page, russianTabs);
});

test("a dropped socket shows the offline banner, and its return the connected line", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const user = await standIn.createUser({ phone, displayName: "Сино" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await expect.poll(() => standIn.socketCount(user.id)).toBe(1);

  await standIn.dropSockets(user.id);
  const banner = page.getByTestId("connection-banner");
  await expect(banner).toHaveText("Нет подключения");
  await expect(banner).toHaveText("Подключено");
  await expect(banner).toHaveCount(0);
  expect(await standIn.socketCount(user.id)).toBe(1);
});

test("the browser's Back walks back through the sign-in steps and closes the country sheet", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Зарина" });
  await page.goto("/");
  const step = page.getByTestId("auth-page");
  await page.getByTestId("auth-start").click();
  await expect(step).toHaveAttribute("data-step", "phone");
  await page.getByTestId("auth-phone").fill(phone);
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-request-sms").click();
  await expect(step).toHaveAttribute("data-step", "code");

  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "phone");
  await page.getByTestId("auth-country").click();
  await expect(page.getByTestId("auth-country-sheet")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("auth-country-sheet")).toHaveCount(0);
  await expect(step).toHaveAttribute("data-step", "phone");

  await clickAsPerson(page.getByTestId("auth-method"));
  await clickAsPerson(page.getByTestId("auth-method-legacy"));
  await expect(step).toHaveAttribute("data-step", "legacy");
  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "phone");
  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "welcome");

  // Forward again, the next Back is answered the same way.
  await page.getByTestId("auth-start").click();
  await expect(step).toHaveAttribute("data-step", "phone");
  await expect(page.getByTestId("auth-phone")).toHaveValue(phone);
  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "welcome");
  await expect(page.getByTestId("auth-start")).toBeVisible();
});

test("Back keeps the SMS cooldown counting and leaves the app only from an idle welcome step", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Шаҳло" });
  await page.goto("about:blank");
  await page.goto("/");
  const step = page.getByTestId("auth-page");
  await requestSmsCode(page, phone);

  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "phone");
  const request = page.getByTestId("auth-request-sms");
  await expect(request).toBeDisabled();
  await expect(request).toHaveText(/Повторить через 0:5\d/);
  const first = await request.textContent();
  await expect(request).not.toHaveText(first!);
  await expect(request).toHaveText(/Повторить через 0:\d\d/);

  await page.goBack();
  await expect(step).toHaveAttribute("data-step", "welcome");
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a legal document opens over the sign-in page, and its arrow or Back returns", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("auth-start").click();
  const consent = page.getByTestId("auth-legal-consent").locator("input");
  await consent.check();
  for (const close of ["arrow", "browser back"] as const) {
    await page.getByTestId("auth-document-terms-of-use").click();
    const document = page.getByTestId("legal-document-page");
    await expect(document).toBeVisible();
    await expect(document).toContainText("Пользовательское соглашение");
    if (close === "arrow") await document.getByRole("button", { name: "Назад" }).click();
    else await page.goBack();
    await expect(document).toHaveCount(0);
    // The sign-in step underneath kept its state.
    await expect(consent).toBeChecked();
  }
});

test("the sign-in method menu opens above the page and is chosen by keyboard too", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("auth-start").click();
  const step = page.getByTestId("auth-page");
  await page.getByTestId("auth-method").focus();
  await page.keyboard.press("Enter");
  const item = page.getByTestId("auth-method-legacy");
  await expect(item).toBeVisible();
  // Drawn outside the header's box, so nothing there can clip it.
  expect(await item.evaluate((element) => element.closest("[data-testid=auth-page]"))).toBeNull();
  await page.keyboard.press("Enter");
  await expect(step).toHaveAttribute("data-step", "legacy");
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("a wrong code and a used-up code say so in English", async ({ page, standIn }) => {
    const phone = freshPhone();
    await standIn.createUser({ phone, displayName: "Firuza" });
    await page.goto("/");
    await page.getByTestId("auth-start").click();
    await page.getByTestId("auth-phone").fill(phone);
    await page.getByTestId("auth-legal-consent").locator("input").check();
    await page.getByTestId("auth-request-sms").click();
    const right = await standIn.lastCode(phone);
    const wrong = right === "000000" ? "111111" : "000000";
    const snack = page.getByTestId("app-snack-bar");

    await page.getByTestId("auth-code").fill(wrong);
    await page.getByTestId("auth-verify").click();
    await expect(snack).toHaveText("Incorrect code");
    // The last allowed attempt uses the code up.
    for (let attempt = 2; attempt <= 5; attempt++) {
      await page.getByTestId("auth-verify").click();
      await expect(page.getByTestId("auth-verify")).toBeEnabled();
    }
    await expect(snack.last()).toHaveText(
      "Too many attempts. This code is used up: request a new code",
    );
    await page.getByTestId("auth-code").fill(right);
    await page.getByTestId("auth-verify").click();
    await expect(snack.last()).toHaveText(
      "Too many attempts. This code is used up: request a new code",
    );
    await expect(page.getByTestId("home-shell")).toHaveCount(0);
  });
});
