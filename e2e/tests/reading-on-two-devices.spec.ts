/*
 * Signs the same user in on two devices, has another user send two messages, and opens the chat on
 * one device only. The other must drop its unread badge without being touched.
 */
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a chat read on one device loses its unread badge on the user's other device", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const phone = await signedIn(browser, standIn, boris);
  const laptop = await signedIn(browser, standIn, boris);
  const { token } = await standIn.createSession(anna.id);
  await sendThroughApi(baseURL!, token, chatId, "Салом");
  await sendThroughApi(baseURL!, token, chatId, "Ты тут?");

  const badgeOn = (page: typeof phone.page) =>
    page.getByTestId("chat-tile-" + chatId).getByTestId("unread-badge");
  // Both devices must show the count first; otherwise the missing badge checked later could just
  // mean that it never appeared.
  await expect(badgeOn(phone.page)).toHaveText("2");
  await expect(badgeOn(laptop.page)).toHaveText("2");

  await clickAsPerson(phone.page.getByTestId("chat-tile-" + chatId));
  await expect(
    phone.page.getByTestId("conversation-message-list").locator(".message-bubble", {
      hasText: "Ты тут?",
    }),
  ).toBeVisible();
  await expect(badgeOn(laptop.page)).toHaveCount(0);
  // The tile is still there with the newest message, so the badge went because the chat was read,
  // not because the tile disappeared.
  await expect(laptop.page.getByTestId("chat-tile-" + chatId)).toContainText("Ты тут?");
});
