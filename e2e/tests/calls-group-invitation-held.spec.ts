import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { watchCallMedia } from "../fixtures/call-media";
import { setHidden } from "../fixtures/page-visibility";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

async function allowNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["notifications"]);
  await watchCallMedia(context);
}

/** The titles of the ringing call notifications the page's worker lists. */
function ringingNotices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => n.tag.startsWith("ringdeck|ringing|"))
      .map((n) => n.title);
  });
}

test("a group call's invitation to a page behind waits there and comes up when the page is back", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const { id } = await createGroup(standIn, anna, "Семья", [boris]);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  const b = await signedIn(browser, standIn, boris, "ru-RU", allowNotifications);
  await b.page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(b.page, true);

  await a.page.getByTestId("chat-tile-" + id).click();
  await clickAsPerson(a.page.getByTestId("conversation-menu"));
  await a.page
    .getByTestId("conversation-menu-panel")
    .locator(".conversation-menu-row", { hasText: "Участники" })
    .click();
  await a.page
    .getByTestId("call-member-picker")
    .getByTestId("call-member-" + boris.id)
    .click();
  await a.page.getByTestId("call-member-picker-done").click();
  await a.page.getByTestId("call-kind-video").click();
  const aCall = a.page.getByTestId("group-call-page");
  // Behind, B's device rings it as a notification, and says it was shown; the app's own screen waits.
  await expect.poll(() => ringingNotices(b.page), { timeout: 15_000 }).toEqual(["Семья"]);
  await expect(aCall.getByTestId("call_primary_status")).toContainText("Ожидание ответа…", {
    timeout: 15_000,
  });
  const ringing = b.page.getByTestId("group-incoming-call-page");
  await expect(ringing).toHaveCount(0);

  await setHidden(b.page, false);
  await expect(ringing).toContainText("Входящий групповой видеозвонок", { timeout: 15_000 });
  await ringing.getByRole("button", { name: "Ответить", exact: true }).click();
  await expect(b.page.getByTestId("group-call-page")).toHaveAttribute("data-phase", "connected", {
    timeout: 15_000,
  });
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участников · 00:0", {
    timeout: 15_000,
  });
});
