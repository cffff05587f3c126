/*
 * Checks how phone numbers inside messages become tappable and what their action sheet offers.
 * Boris sends the texts through the API, while Anna reads them in a browser and taps. Two kinds of
 * number are tried, that of the chat's own person and one nobody has registered, and the sheet
 * must offer different actions for them.
 */
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a number in a message opens its actions: unregistered, invite, copy; short numbers open nothing", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  // Boris shows his number to contacts and saves Anna, so she sees it.
  await standIn.setPrivacySettings(boris.id, { phoneVisibility: "contacts" });
  const saved = await fetch(`${baseURL}/api/contacts/${anna.id}`, {
    method: "PUT",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: "{}",
  });
  expect(saved.ok).toBe(true);
  // One message carries both cases: an eleven-digit number with spaces, brackets and hyphens, and
  // a five-digit one that must stay plain text.
  await sendThroughApi(baseURL!, token, chatId, "Позвони 8 (903) 111-22-33 или 24680");
  await sendThroughApi(baseURL!, token, chatId, "Мой " + boris.phone);

  const a = await signedIn(browser, standIn, anna);
  // Without this permission the clipboard reading at the end would be refused.
  await a.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL! });
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const sheet = a.page.getByTestId("phone-number-actions");

  // Five digits are no number to dial: nothing to tap.
  await expect(a.page.getByText("Позвони 8 (903)")).toBeVisible();
  // A count of zero also holds on a page that hasn't drawn yet, so it counts only after the wait
  // for the same message's text above.
  await expect(a.page.getByRole("button", { name: "24680" })).toHaveCount(0);

  // The open chat's own person: found without asking, and writing to them stays here.
  await clickAsPerson(a.page.locator(".message-text__phone", { hasText: boris.phone }));
  await expect(a.page.getByTestId("phone-actions-status")).toHaveText(
    "Boris · пользователь Tavrin",
  );
  await expect(a.page.getByTestId("phone-action-invite")).toHaveCount(0);
  await clickAsPerson(a.page.getByTestId("phone-action-write"));
  await expect(sheet).toHaveCount(0);
  // Still exactly one conversation page: writing closed the sheet and didn't open a second copy of
  // the chat.
  await expect(a.page.getByTestId("conversation-page")).toHaveCount(1);

  await clickAsPerson(a.page.getByRole("button", { name: "8 (903) 111-22-33" }));
  // The domestic leading 8 becomes +7 and the punctuation goes, so "8 (903) 111-22-33" turns into
  // "+79031112233".
  await expect(a.page.getByTestId("phone-actions-phone")).toHaveText("+79031112233");
  await expect(a.page.getByTestId("phone-actions-status")).toHaveText(
    "Номер не зарегистрирован в Tavrin",
  );
  await expect(a.page.getByTestId("phone-action-invite")).toHaveText("Пригласить в Tavrin");
  await expect(a.page.getByTestId("phone-action-write")).toHaveCount(0);
  await clickAsPerson(a.page.getByTestId("phone-action-copy"));
  await expect(sheet).toHaveCount(0);
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText("Номер скопирован");
  // What is copied is the normalised number, not the text as written in the message.
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe("+79031112233");

  await a.context.close();
});
