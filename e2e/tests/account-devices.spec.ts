/*
 * Checks that two devices of one person stay in step over a chat: unread counts, messages sent and
 * view-once photos. `onTwoDevices` signs the same person in twice, while the partner has no page
 * and acts through the API with a token. Each test waits for both devices' sockets, has the
 * partner send something, checks the state on both pages, then acts on the phone and watches the
 * laptop.
 */
import type { Browser } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

/** One person on a phone and a laptop (two sessions, two browser contexts), and a partner. */
async function onTwoDevices(browser: Browser, standIn: StandInControl) {
  const me = await person(standIn, "Azamat");
  const partner = await person(standIn, "Bahrom");
  const chatId = await standIn.createConversation(me.id, partner.id);
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const phone = await signedIn(browser, standIn, me);
  const laptop = await signedIn(browser, standIn, me);
  return { me, partner, partnerToken, chatId, phone, laptop };
}

test("a chat read on one device is read on the other, and what one sends the other shows as own", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partnerToken, chatId, phone, laptop } = await onTwoDevices(browser, standIn);
  // Both devices have to be connected before anything is sent, so that later changes can reach
  // them live. More than one is asked for, not exactly two, so an extra socket does no harm.
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(1);

  await sendThroughApi(baseURL!, partnerToken, chatId, "Салом!");
  await sendThroughApi(baseURL!, partnerToken, chatId, "Как дела?");
  for (const { page } of [phone, laptop]) {
    const tile = page.getByTestId("chat-tile-" + chatId);
    await expect(tile).toContainText("Как дела?");
    // Two messages give a badge of 2 on both devices. Seeing it on the laptop first gives its
    // later disappearance a meaning: a badge that had not yet arrived would also count as zero.
    await expect(tile.getByTestId("unread-badge")).toHaveText("2");
  }

  // Reading the chat on the phone clears the laptop's count while the laptop looks on.
  await phone.page.getByTestId("chat-tile-" + chatId).click();
  await expect(phone.page.getByTestId("conversation-message-list")).toContainText("Как дела?");
  await expect(
    laptop.page.getByTestId("chat-tile-" + chatId).getByTestId("unread-badge"),
  ).toHaveCount(0);

  // A reply typed on the phone reaches the laptop's row and, opened, stands as the user's own.
  const field = phone.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Хорошо, спасибо");
  await phone.page.getByTestId("composer-send").click();
  const laptopTile = laptop.page.getByTestId("chat-tile-" + chatId);
  await expect(laptopTile).toContainText("Хорошо, спасибо");
  // A message of one's own must not count as unread on the other device.
  await expect(laptopTile.getByTestId("unread-badge")).toHaveCount(0);
  await laptopTile.click();
  const row = laptop.page
    .getByTestId("conversation-message-list")
    .locator(".message-row", { hasText: "Хорошо, спасибо" });
  // The laptop did not send this message, so its own mark has to come from who the sender is and
  // not from where it was typed.
  await expect(row).toHaveAttribute("data-own", "true");

  for (const { context } of [phone, laptop]) await context.close();
});

test("a view-once photo opened on one device shows as viewed on the other at once", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partnerToken, chatId, phone, laptop } = await onTwoDevices(browser, standIn);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(1);
  // The chat is open on both devices before the photo is sent, so it has to appear in a
  // conversation already on screen.
  for (const { page } of [phone, laptop]) await page.getByTestId("chat-tile-" + chatId).click();

  // The partner's token makes the partner the sender and leaves both pages on the receiving side.
  // The body is the image's raw bytes, with its type in the header.
  const sent = await fetch(`${baseURL}/api/conversations/${chatId}/view-once-photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${partnerToken}`, "content-type": "image/png" },
    body: ONE_PIXEL_PNG,
  });
  expect(sent.ok).toBe(true);
  const { message } = (await sent.json()) as { message: { id: string } };
  // The message id from the answer finds the same photo on either page.
  const photoOn = (page: typeof phone.page) => page.getByTestId("protected-media-" + message.id);
  for (const { page } of [phone, laptop]) {
    // Unviewed on both first, so the change on the laptop can only follow the click on the phone.
    await expect(photoOn(page)).toHaveAttribute("data-viewed", "false");
  }

  await photoOn(phone.page).click();
  await expect(photoOn(laptop.page)).toHaveAttribute("data-viewed", "true");
  await expect(photoOn(laptop.page)).toContainText("Уже просмотрено");

  for (const { context } of [phone, laptop]) await context.close();
});
