/*
 * Checks the app's main screens, from the first welcome page to the app lock, for broken
 * accessibility rules. Every pairing of width and theme is a test of its own, so the theme is
 * fixed for the whole walk and each screen is checked once. A guest context goes through sign-in
 * and is closed; then Anna's page, filled with Boris's story, photo, texts and a call, goes
 * through the chat, contacts and call log. The app lock comes last, because after it the screens
 * are behind a passcode. Findings gather in one array, compared with an empty list at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { check, RULES, THEMES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { PNG, sendFile } from "../fixtures/attachments";
import { bothSignedIn, sendThroughApi } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { freshPhone, markCallPermissionExplainerHandled } from "../fixtures/sign-in";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

/** Starts again from the home tabs: the app opens there after a load. */
async function home(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("home-tab-profile")).toBeVisible();
}

for (const width of WIDTHS) {
  for (const colorScheme of THEMES) {
    test(`no ${RULES.length} rule breaks at ${width} px in the ${colorScheme} theme`, async ({
      browser,
      standIn,
      baseURL,
    }) => {
      // The sign-in steps and the signed-in screens share one test, so the limit is three minutes.
      test.setTimeout(180_000);
      const viewport = viewportOf(width);
      const findings: Finding[] = [];

      // The sign-in steps, before any account.
      const guest = await browser.newContext({ locale: "ru-RU", viewport, colorScheme });
      const welcome = await guest.newPage();
      await welcome.goto("/");
      await markCallPermissionExplainerHandled(welcome);
      await expect(welcome.getByTestId("auth-start")).toBeVisible();
      await check(welcome, "welcome", findings);
      await welcome.getByTestId("auth-start").click();
      await expect(welcome.getByTestId("auth-phone")).toBeVisible();
      await check(welcome, "phone step", findings);
      await welcome.getByTestId("auth-document-terms-of-use").click();
      const terms = welcome.getByTestId("legal-document-page");
      await expect(terms).toContainText("Пользовательское соглашение");
      await check(welcome, "terms of use", findings);
      await terms.getByRole("button", { name: "Назад" }).click();
      // The terms open from the phone step and must be closed again, since the number is typed
      // there.
      await expect(terms).toHaveCount(0);
      // A number the service does not know yet: the code step, then the new account's name.
      const newcomer = freshPhone();
      await welcome.getByTestId("auth-phone").fill(newcomer);
      // The test id is on the element around the checkbox, so the input inside it is addressed.
      // check() leaves the box ticked whatever its state was.
      await welcome.getByTestId("auth-legal-consent").locator("input").check();
      await welcome.getByTestId("auth-request-sms").click();
      await expect(welcome.getByTestId("auth-code")).toBeVisible();
      await check(welcome, "code step", findings);
      // The code is read after the code field has appeared, so the request for it has already been
      // made.
      await welcome.getByTestId("auth-code").fill(await standIn.lastCode(newcomer));
      await welcome.getByTestId("auth-verify").click();
      await expect(welcome.getByTestId("auth-name")).toBeVisible();
      await check(welcome, "name step", findings);
      // The name is not sent: the walk ends at the checked name step, and Anna's part does not
      // depend on the newcomer.
      await guest.close();

      const { anna, boris, chatId, a } = await bothSignedIn(browser, standIn);
      const page = a.page;
      // This page comes from a helper that is given neither width nor theme, so both are set here,
      // before the first check on it.
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      await standIn.addContact(anna.id, boris.id);
      await standIn.addContact(boris.id, anna.id);
      const { token } = await standIn.createSession(boris.id);
      // Boris's story puts the strip with Anna's own "create" button beside the title.
      await publishStory(baseURL!, token, await jpegFrom(page));
      await sendFile(baseURL!, token, chatId, { name: "photo.png", type: "image/png", body: PNG });
      // Sent one after the other, so the second text is the newest message. The chat tile is
      // expected to show it, while the first one serves as the bubble to press.
      for (const text of ["Привет", "Как дела?"]) {
        await sendThroughApi(baseURL!, token, chatId, text);
      }
      // Ten minutes back, which keeps the whole call in the past. With now at 12:00:00 it starts
      // at 11:50:00, is answered at 11:50:05 and ends at 11:51:05, a talk of one minute.
      const started = new Date(Date.now() - 600_000);
      // The random part of the id keeps the calls seeded by the other width and theme tests from
      // sharing one id.
      await standIn.seedFinishedCall({
        id: "axe-call-" + Math.random().toString(36).slice(2),
        conversationId: chatId,
        callerId: boris.id,
        calleeId: anna.id,
        startedAt: started.toISOString(),
        answeredAt: new Date(started.getTime() + 5_000).toISOString(),
        endedAt: new Date(started.getTime() + 65_000).toISOString(),
      });
      await home(page);
      const tile = page.getByTestId("chat-tile-" + chatId);
      // The newest text and the story strip are both awaited, so the list is checked filled and
      // not while it is loading.
      await expect(tile).toContainText("Как дела?");
      await expect(page.getByTestId("compact-story-" + boris.id)).toBeVisible();
      await check(page, "chat list", findings);

      await clickAsPerson(tile);
      const conversation = page.getByTestId("conversation-page");
      const bubble = conversation.locator(".message-bubble", { hasText: "Привет" });
      await expect(bubble).toBeVisible();
      await check(page, "conversation", findings);

      await clickAsPerson(bubble, { button: "right" });
      const menu = page.getByRole("dialog", { name: "Меню сообщения" });
      await expect(menu).toBeVisible();
      await check(page, "message menu", findings);
      await page.keyboard.press("Escape");
      // The attachment sheet below is looked up as a dialog without a name. With the message menu
      // still there, that lookup would find the menu or two dialogs at once.
      await expect(menu).toHaveCount(0);

      await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
      const sheet = page.getByRole("dialog");
      await expect(sheet).toBeVisible();
      await check(page, "attachment sheet", findings);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);

      await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
      await expect(page.getByTestId("composer-picker-panel")).toBeVisible();
      await check(page, "emoji picker", findings);
      await page.keyboard.press("Escape");

      await clickAsPerson(page.getByTestId("conversation-open-profile"));
      const profile = page.getByTestId("contact-profile-page");
      await expect(profile).toBeVisible();
      await check(page, "contact profile", findings);
      // A fresh load gets out of the profile and the conversation in one step, back to the tabs.
      await home(page);
      await clickAsPerson(page.getByTestId("home-tab-contacts"));
      await expect(page.getByTestId("contacts-page")).toContainText("Boris");
      await check(page, "contacts", findings);

      await clickAsPerson(page.getByTestId("home-tab-calls"));
      await expect(page.getByTestId("calls-page")).toContainText("Boris");
      await check(page, "call log", findings);

      // The app lock after a reload, with a wrong passcode's error under the field.
      await page.evaluate(() =>
        (
          globalThis as unknown as { tavrinTest: { setAppPasscode(code: string): Promise<void> } }
        ).tavrinTest.setAppPasscode("2468"),
      );
      // evaluate waits for the promise returned in the page, so the passcode is stored before the
      // reload that is to bring up the lock.
      await page.reload();
      const unlock = page.getByTestId("app-unlock-page");
      await expect(unlock.getByRole("heading")).toHaveText("Tavrin заблокирован");
      await check(page, "app lock", findings);
      await clickAsPerson(unlock.getByTestId("app-unlock-passcode"));
      // 1111 differs from the passcode 2468, so Enter brings the error and the lock stays. The
      // press before it gives the field the focus that the typing needs.
      await page.keyboard.type("1111");
      await page.keyboard.press("Enter");
      await expect(unlock.getByTestId("app-unlock-error")).toHaveText("Неверный код-пароль");
      await check(page, "app lock, wrong passcode", findings);

      expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
    });
  }
}
