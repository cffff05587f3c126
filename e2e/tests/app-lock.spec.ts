import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { addVirtualAuthenticator } from "../fixtures/virtual-authenticator";
import { setHidden } from "../fixtures/page-visibility";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { sendThroughApi } from "../fixtures/conversation";

type Hooks = {
  setAppPasscode(code: string): Promise<void>;
  saveAppSettings(changes: Record<string, unknown>): Promise<void>;
  enableBiometricUnlock(): Promise<void>;
};

/** A signed-in user with one chat, its tile on screen. */
async function signedInWithChat(page: Page, standIn: StandInControl) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Farzona" });
  const partner = await standIn.createUser({ displayName: "Shahlo" });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  const tile = page.getByTestId("chat-tile-" + conversationId);
  await expect(tile).toBeVisible();
  return { tile, partner, conversationId };
}

/** Neither the page's text, a search of it nor the accessibility tree holds `text`. */
async function expectOutOfPage(page: Page, text: string) {
  await expect(page.getByText(text)).toHaveCount(0);
  expect(await page.evaluate(() => document.body.innerText)).not.toContain(text);
  expect(await page.evaluate(() => document.body.textContent)).not.toContain(text);
  expect(await page.locator("body").ariaSnapshot()).not.toContain(text);
}

/** The privacy settings have no screen yet: the suite's hooks set what they would. */
async function enableAppLock(page: Page, { biometrics = false } = {}) {
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  await page.evaluate(async (withBiometrics) => {
    const hooks = (globalThis as unknown as { tavrinTest: Hooks }).tavrinTest;
    await hooks.setAppPasscode("2468");
    if (withBiometrics) await hooks.enableBiometricUnlock();
  }, biometrics);
}

test.describe("in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("a reload locks the app; the chat list underneath answers only after the passcode", async ({
    page,
    standIn,
  }) => {
    const { tile } = await signedInWithChat(page, standIn);
    await enableAppLock(page);
    await page.reload();

    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock.getByRole("heading")).toHaveText("Tavrin заблокирован");
    await expect(unlock).toContainText("Введите код-пароль приложения");
    // The chat list is not in the page under the lock: no search or reader finds the chat.
    await expectOutOfPage(page, "Shahlo");
    await expect(tile).toHaveCount(0);

    const field = unlock.getByTestId("app-unlock-passcode");
    await clickAsPerson(field);
    await page.keyboard.type("1111");
    await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
    await expect(unlock.getByTestId("app-unlock-error")).toHaveText("Неверный код-пароль");
    await expect(field).toHaveValue("");

    await clickAsPerson(field);
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await expect(unlock).toHaveCount(0);
    await expect(page.getByText("Shahlo")).toBeVisible();
    expect(await page.evaluate(() => document.body.innerText)).toContain("Shahlo");
    expect(await page.locator("body").ariaSnapshot()).toContain("Shahlo");
    await clickAsPerson(tile);
    await expect(page.getByTestId("conversation-page")).toBeVisible();
  });

  test("a reload whose lock layer cannot be fetched still shows only the unlock page, and the passcode opens the app", async ({
    page,
    standIn,
  }) => {
    const { tile } = await signedInWithChat(page, standIn);
    await enableAppLock(page);
    // The lock layer's code fails as with no connection; the unlock page's own code comes.
    await page.route(/\/assets\/app-lock-screen-layer-[^/]*\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.reload();

    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock.getByRole("heading")).toHaveText("Tavrin заблокирован");
    await expectOutOfPage(page, "Shahlo");
    await clickAsPerson(unlock.getByTestId("app-unlock-passcode"));
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await expect(unlock).toHaveCount(0);
    await clickAsPerson(tile);
    await expect(page.getByTestId("conversation-page")).toBeVisible();
  });

  test("the lock takes over an open sheet: keys and clicks reach only the unlock page, and the sheet is back after", async ({
    page,
    standIn,
  }) => {
    const { tile } = await signedInWithChat(page, standIn);
    await enableAppLock(page);
    await page.evaluate(() =>
      (globalThis as unknown as { tavrinTest: Hooks }).tavrinTest.saveAppSettings({
        sleepLock: "immediately",
      }),
    );
    await clickAsPerson(tile);
    await clickAsPerson(page.getByTestId("conversation-menu"));
    const menu = page.getByTestId("conversation-menu-panel");
    await expect(menu).toBeVisible();

    await setHidden(page, true);
    await setHidden(page, false);
    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock).toBeVisible();
    // Assistive technology reaches the lock: nothing hides it (roles skip what is aria-hidden).
    await expect(page.getByRole("heading", { name: "Tavrin заблокирован" })).toBeVisible();
    const focusIsOnLock = () =>
      page.evaluate(
        () => document.activeElement?.closest("[data-testid='app-lock-screen']") != null,
      );
    await expect.poll(focusIsOnLock).toBe(true);
    // Escape and Tab are the lock's: the sheet under it neither closes nor takes the focus.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Tab");
    expect(await focusIsOnLock()).toBe(true);
    // The sheet and the conversation under it are out of the page with the rest of the app.
    await expect(menu).toHaveCount(0);
    await expectOutOfPage(page, "Shahlo");

    const field = unlock.getByTestId("app-unlock-passcode");
    await clickAsPerson(field);
    await page.keyboard.type("2468");
    await expect(field).toHaveValue("2468");
    await page.keyboard.press("Enter");
    await expect(unlock).toHaveCount(0);

    // The menu is as it was, with the focus back in it, and answers again.
    await expect(menu).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest(".app-sheet") != null))
      .toBe(true);
    await expect(page.getByTestId("conversation-search-page")).toHaveCount(0);
    await clickAsPerson(menu.getByTestId("chat-menu-search"));
    await expect(page.getByTestId("conversation-search-page")).toBeVisible();
  });

  test("a message that arrives in the chat left open under the lock is read only once the passcode is in", async ({
    page,
    standIn,
    baseURL,
  }) => {
    const { tile, partner, conversationId } = await signedInWithChat(page, standIn);
    await enableAppLock(page);
    await clickAsPerson(tile);
    await expect(page.getByTestId("conversation-page")).toBeVisible();
    // The device's receipts for the chat, in the order they leave, and when the passcode went in.
    const receipts: string[] = [];
    const receipt = (url: string) =>
      /^\/api\/conversations\/[^/]+\/(read|delivered)$/.exec(new URL(url).pathname)?.[1];
    page.on("request", (request) => {
      const kind = receipt(request.url());
      if (kind) receipts.push(kind);
    });

    await setHidden(page, true);
    await setHidden(page, false);
    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock).toBeVisible();
    const { token } = await standIn.createSession(partner.id);
    const received = page.waitForRequest((request) => receipt(request.url()) !== undefined);
    await sendThroughApi(baseURL!, token, conversationId, "Пока закрыто");
    await received;
    receipts.push("unlock");
    await clickAsPerson(unlock.getByTestId("app-unlock-passcode"));
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await expect(unlock).toHaveCount(0);
    await expect(page.getByRole("article").filter({ hasText: "Пока закрыто" })).toBeVisible();
    await expect.poll(() => receipts).toEqual(["delivered", "unlock", "read"]);
  });

  test("biometric unlock prompts by itself; a failed check shows nothing and can be retried", async ({
    page,
    standIn,
  }) => {
    await page.goto("/");
    const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
    const { tile } = await signedInWithChat(page, standIn);
    await enableAppLock(page, { biometrics: true });

    // The first check registers the app's own credential on the device and unlocks. The list
    // draws under the lock's cover before the check starts, so the credential is waited for.
    await page.reload();
    await expect
      .poll(async () => {
        const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
        return credentials.length;
      })
      .toBe(1);
    await expect(page.locator(".app-lock-overlay")).toHaveAttribute("data-locked", "false");
    await expect(page.getByTestId("app-unlock-page")).toHaveCount(0);
    await expect(tile).toBeVisible();

    // The owner is not recognised: no error, and the button stays for another try.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await page.reload();
    const unlock = page.getByTestId("app-unlock-page");
    const button = unlock.getByRole("button", { name: "Использовать биометрию" });
    await expect(button).toBeVisible();
    await expect(button).toBeEnabled();
    await expect(unlock.getByTestId("app-unlock-error")).toHaveText("");
    await clickAsPerson(button);
    await expect(button).toBeEnabled();
    await expect(unlock.getByTestId("app-unlock-error")).toHaveText("");

    // Recognised again: the signed answer to a fresh challenge unlocks.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    await clickAsPerson(button);
    await expect(unlock).toHaveCount(0);
    await clickAsPerson(tile);
    await expect(page.getByTestId("conversation-page")).toBeVisible();
  });
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("the lock screen speaks English", async ({ page, standIn }) => {
    await signedInWithChat(page, standIn);
    await enableAppLock(page);
    await page.reload();
    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock.getByRole("heading")).toHaveText("Tavrin is locked");
    await expect(unlock).toContainText("Enter your app passcode");
    await clickAsPerson(unlock.getByTestId("app-unlock-passcode"));
    await page.keyboard.type("0000");
    await clickAsPerson(unlock.getByRole("button", { name: "Unlock" }));
    await expect(unlock.getByTestId("app-unlock-error")).toHaveText("Incorrect passcode");
  });
});
