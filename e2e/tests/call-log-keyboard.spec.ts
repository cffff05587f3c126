import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("the call log is one Tab stop: the arrows, Home and End move between its rows, and Tab leaves it from the row last reached", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const anna = await standIn.createUser({ phone, displayName: "Anna" });
  const stamp = Date.now().toString(36);
  // Three calls, newest first in the log: with Boris, then Vera, then Gulya.
  const ids: string[] = [];
  for (const [i, name] of ["Boris", "Vera", "Gulya"].entries()) {
    const peer = await standIn.createUser({ phone: freshPhone(), displayName: name });
    const chatId = await standIn.createConversation(anna.id, peer.id);
    const id = `call_e2e_keys_${i}_${stamp}`;
    ids.push(id);
    const at = (minutes: number) => new Date(Date.now() - (i * 10 + minutes) * 60_000);
    await standIn.seedFinishedCall({
      id,
      conversationId: chatId,
      callerId: anna.id,
      calleeId: peer.id,
      startedAt: at(2).toISOString(),
      answeredAt: at(2).toISOString(),
      endedAt: at(1).toISOString(),
    });
  }

  await signInBySeed(page, standIn, anna);
  await clickAsPerson(page.getByTestId("home-tab-calls"));
  const row = (i: number) => page.getByTestId("call-log-" + ids[i]).locator("[data-call-open]");
  await expect(page.getByTestId("calls-list").getByRole("listitem")).toHaveCount(3);
  await expect(row(0)).toContainText("Boris");

  await tabUntilFocused(row(0));
  await page.keyboard.press("ArrowDown");
  await expect(row(1)).toBeFocused();
  await page.keyboard.press("End");
  await expect(row(2)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(row(2)).toBeFocused();
  await page.keyboard.press("Home");
  await expect(row(0)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(row(1)).toBeFocused();

  // The row's call button is its only other stop; the next Tab leaves the log.
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("call-log-" + ids[1]).getByTestId("call-log-call")).toBeFocused();
  await page.keyboard.press("Tab");
  const inLog = () =>
    page.evaluate(
      () =>
        document.activeElement?.closest("[data-call-open], [data-testid='call-log-call']") != null,
    );
  expect(await inLog()).toBe(false);
  // Back in from below, the focus lands on the row it left, not on the first.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(row(1)).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(row(0)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("conversation-page")).toBeVisible();
});
