import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { CALL_PERMISSIONS } from "../fixtures/call-browser";
import { allowCallNotifications } from "../fixtures/background-call";
import { familyGroupSignedIn, ringPickedMembers } from "../fixtures/group-call";
import { setHidden } from "../fixtures/page-visibility";

test.use({ locale: "ru-RU", permissions: ["notifications", ...CALL_PERMISSIONS] });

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
  const { boris, id, a, b } = await familyGroupSignedIn(browser, standIn, {
    boris: allowCallNotifications,
  });
  await b.page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(b.page, true);

  const aCall = await ringPickedMembers(a.page, id, [boris], "video");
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
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
});
