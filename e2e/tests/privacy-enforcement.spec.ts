/*
 * Checks that an auto-delete timer holds for both people in a chat, whether it comes from one
 * person's default or is set in the chat itself. Both tests keep two signed-in pages open side by
 * side and read the timer back through the peer's profile menu. That read leaves the profile and
 * its menu open, so a page must leave them before the read can be repeated, which the retrying
 * helper does.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { choosePrivacy, openPrivacyPage } from "../fixtures/privacy-choices";

test.use({ locale: "ru-RU" });

/** The chat's auto-delete entry in the peer's profile menu, opened from the open conversation. */
async function expectTimer(page: Page, label: string, timeout?: number) {
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  const profile = page.getByTestId("contact-profile-page");
  await clickAsPerson(profile.getByTestId("profile-more"));
  const entry = page.getByTestId("profile-menu").getByTestId("profile-menu-autoDelete");
  // Without a timeout the undefined value leaves the expect default in force. The retrying caller
  // passes a short one, so that a stale label ends its round early.
  await expect(entry.getByTestId("profile-menu-subtitle")).toHaveText(label, { timeout });
}

/** As a person would: the profile reads the timer as it opens, so it is opened again until then. */
async function expectTimerOnReopen(page: Page, label: string) {
  const profile = page.getByTestId("contact-profile-page");
  // The block runs again after a failure anywhere inside it. The first round finds no profile and
  // goes straight to reading; a later one must first close what the failed read left behind, the
  // menu and then the profile.
  await expect(async () => {
    if ((await profile.count()) > 0) {
      await page.keyboard.press("Escape");
      await page.goBack();
      await expect(profile).toHaveCount(0);
    }
    // Two seconds a round within thirty overall leaves room for several reopenings.
    await expectTimer(page, label, 2_000);
  }).toPass({ timeout: 30_000 });
}

test("a chat started after choosing the one-day timer has it at both ends", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const { token } = await standIn.createSession(boris.id);
  // Boris starts the chat below by pressing Anna's entry in the new-chat list, so she has to be
  // among his contacts first.
  const saved = await fetch(`${standIn.url}/api/contacts/${anna.id}`, {
    method: "PUT",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({}),
  });
  expect(saved.ok).toBe(true);
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);

  await openPrivacyPage(b.page);
  // The default is chosen before the chat exists, since it is the new chat that should pick it up.
  // The same day reads "1 день" here and "24 часа" in the profile menu.
  await choosePrivacy(b.page, "defaultMessageTtl", "1 день");
  // The page's own bar scrolled away with the timer row: the browser's back button leaves it.
  await b.page.goBack();
  await expect(b.page.getByTestId("privacy-page")).toHaveCount(0);
  await clickAsPerson(b.page.getByTestId("home-tab-chats"));
  await clickAsPerson(b.page.getByTestId("chats-new-chat"));
  await clickAsPerson(b.page.getByTestId("new-chat-contact-" + anna.id));
  await expect(b.page.getByTestId("conversation-title")).toHaveText("Anna");
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await clickAsPerson(field);
  await field.fill("Привет, это исчезнет");
  await clickAsPerson(b.page.getByTestId("composer-send"));
  await expectTimer(b.page, "24 часа");

  // The chat was made through Boris's page, so its id is not known here and Anna's tile is found
  // by the message text instead.
  const tile = a.page.getByTestId("home-shell").getByText("Привет, это исчезнет");
  await clickAsPerson(tile);
  await expect(a.page.getByTestId("conversation-title")).toHaveText("Boris");
  await expectTimer(a.page, "24 часа");

  await a.context.close();
  await b.context.close();
});

test("a timer set in a chat is a line in it at both ends, and the peer's timer follows", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn);
  // Both conversations are open before the timer is set, so the line has to appear in pages that
  // are already showing the chat.
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));

  await clickAsPerson(a.page.getByTestId("conversation-open-profile"));
  const profile = a.page.getByTestId("contact-profile-page");
  await clickAsPerson(profile.getByTestId("profile-more"));
  await clickAsPerson(a.page.getByTestId("profile-menu").getByTestId("profile-menu-autoDelete"));
  // Listening starts before the press, or a quick answer could go by unseen. The method is checked
  // along with the path, so a mere read of the same settings is not taken for the save.
  const patched = a.page.waitForResponse(
    (r) =>
      r.url().endsWith(`/api/conversations/${chatId}/settings`) && r.request().method() === "PATCH",
  );
  // The option is named by its seconds: 24 × 60 × 60 = 86400, the 24 hours of the line below.
  await clickAsPerson(a.page.getByTestId("profile-auto-delete-86400"));
  expect((await patched).ok()).toBe(true);
  await a.page.goBack();
  await expect(a.page.getByTestId("contact-profile-page")).toHaveCount(0);

  const line = "⏱ Автоудаление сообщений: 24 часа";
  // A text check on a locator accepts one match only, so a line drawn twice would fail here as
  // well.
  await expect(a.page.getByTestId("message-timer-line")).toHaveText(line);
  await expect(b.page.getByTestId("message-timer-line")).toHaveText(line);
  // Борис's own entry now reads the timer Анна chose: his chat list stores it as it takes the
  // line in, which may come after the open chat drew it.
  await expectTimerOnReopen(b.page, "24 часа");
  await a.context.close();
  await b.context.close();
});
