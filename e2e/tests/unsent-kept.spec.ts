/*
 * Checks that text not yet sent is kept on the device and goes out once, through other chats,
 * reloads, a second tab and a sign-out. The offline tests follow one path: the service worker
 * controls the page before the network is cut, the text is sent and shown as sending, and only
 * then is the tab or the session changed. Delivery is judged by the messages stored for Boris on
 * the server, not by the sender's screen alone.
 */
import {
  annaAndBoris,
  annaInChat,
  openChat,
  person,
  seedSession,
  signedIn,
} from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { storeQuiet } from "../fixtures/held-sends";
import { workerControls } from "../fixtures/precache";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

// A draft is the person's own unsent text: it waits in its chat through other chats and a
// reload, and goes once it is sent.
test("a draft waits in its chat through another chat and a reload, and is gone once sent", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const borisChat = await standIn.createConversation(anna.id, boris.id);
  const veraChat = await standIn.createConversation(anna.id, vera.id);
  const { page, context } = await signedIn(browser, standIn, anna);
  // A locator is resolved anew at each use, so this one serves the composer of whichever chat is
  // open, also after a reload.
  const field = page.getByTestId("composer").getByRole("textbox");
  const borisTile = page.getByTestId("chat-tile-" + borisChat);

  await borisTile.click();
  await field.click();
  await page.keyboard.type("Допишу позже");
  await page.getByTestId("conversation-back").click();
  await expect(borisTile).toContainText("Черновик: Допишу позже");

  await page.getByTestId("chat-tile-" + veraChat).click();
  // The draft belongs to Boris's chat alone; another chat's field has to start empty.
  await expect(field).toHaveValue("");
  await page.getByTestId("conversation-back").click();
  // Awaited before the reload, so that the page is not thrown away while the draft is still being
  // stored.
  await storeQuiet(page);

  await page.reload();
  await expect(borisTile).toContainText("Черновик: Допишу позже");
  await borisTile.click();
  await expect(field).toHaveValue("Допишу позже");
  await field.click();
  // The keys go in at the caret, which has to stand after the restored draft for the joined text
  // expected below.
  await page.keyboard.type(", уже дописал");
  await page.getByTestId("composer-send").click();
  await expect(field).toHaveValue("");
  // Polled because the field empties before the message has to be on the server. The whole array
  // is compared, so the draft and its continuation must have arrived as one message.
  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, borisChat)).map((m) => m["text"]))
    .toEqual(["Допишу позже, уже дописал"]);
  await page.getByTestId("conversation-back").click();
  await expect(borisTile).not.toContainText("Черновик");
  await storeQuiet(page);

  await page.reload();
  await expect(borisTile).toContainText("Допишу позже, уже дописал");
  // The sent text is awaited first, so this looks at a tile already filled after the reload and
  // not at one still being drawn.
  await expect(borisTile).not.toContainText("Черновик");
  await borisTile.click();
  await expect(field).toHaveValue("");
  await context.close();
});

// One tab runs the app at a time; a text left waiting in the tab that was taken over goes from
// the tab that took over, once.
test("a text written offline in one tab goes once from the tab that took over", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { page: first, context } = await signedIn(browser, standIn, anna);
  // Needed before the network is cut: the second tab loads the app while the context is still
  // offline.
  await workerControls(first);
  await openChat(first, chatId);

  await context.setOffline(true);
  const field = first.getByTestId("composer").getByRole("textbox");
  await field.click();
  await first.keyboard.type("Из первой вкладки");
  await first.getByTestId("composer-send").click();
  await expect(
    first.getByTestId("conversation-page").locator('[data-status="sending"]'),
  ).toHaveCount(1);
  // The waiting text has to be stored before the other tab takes over, since that tab can only
  // send what it finds on the device.
  await storeQuiet(first);

  const second = await context.newPage();
  await second.goto("/");
  await second.getByTestId("app-open-elsewhere").getByRole("button").click();
  // The notice has changed sides: the second tab showed it on opening, and the first shows it once
  // it has given the app up.
  await expect(first.getByTestId("app-open-elsewhere")).toBeVisible();
  const tile = second.getByTestId("chat-tile-" + chatId);
  const conversation = second.getByTestId("conversation-page");
  // The new tab may start on the chat list or directly in the conversation, so either is accepted.
  // This wait must precede isVisible, which answers at once without waiting.
  await expect(tile.or(conversation)).toBeVisible();
  if (!(await conversation.isVisible())) await tile.click();
  const waiting = conversation.locator(".message-row", { hasText: "Из первой вкладки" });
  // Still offline, so the second tab shows the first tab's text as waiting, not as sent.
  await expect(waiting.getByTestId("message-inline-meta")).toHaveAttribute(
    "data-status",
    "sending",
  );

  await context.setOffline(false);
  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).map((m) => m["text"]), {
      timeout: 20_000,
    })
    .toEqual(["Из первой вкладки"]);
  await expect(conversation.locator('[data-status="sending"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(second.getByTestId("conversation-page")).toContainText("Из первой вкладки");
  // The poll above ends at its first match. Counting again once nothing is marked as sending
  // catches a second copy that arrived later.
  expect(await storedMessages(standIn, boris.id, chatId)).toHaveLength(1);
  await context.close();
});

// The tab taken over lets the app go only once what it wrote last is on the device: a draft
// typed a moment before is there in the tab that took over.
test("a draft typed just before another tab takes over is there in that tab", async ({
  browser,
  standIn,
}) => {
  const { chatId, page: first, context } = await annaInChat(browser, standIn);
  // The second tab is opened and ready before anything is typed, so that the takeover can follow
  // the last key directly.
  const second = await context.newPage();
  await second.goto("/");
  const takeOver = second.getByTestId("app-open-elsewhere").getByRole("button");
  await expect(takeOver).toBeVisible();

  await first.getByTestId("composer").getByRole("textbox").click();
  await first.keyboard.type("Допишу во второй вкладке");
  // Nothing is awaited between the typing and this click, not even storeQuiet as in the other
  // tests. The first tab itself has to finish storing the draft before it lets go.
  await takeOver.click();
  await expect(first.getByTestId("app-open-elsewhere")).toBeVisible();

  const tile = second.getByTestId("chat-tile-" + chatId);
  const conversation = second.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  // On the list the draft shows on the chat's tile first; in an open conversation there is no tile
  // to check, and the composer is read directly.
  if (!(await conversation.isVisible())) {
    await expect(tile).toContainText("Черновик: Допишу во второй вкладке");
    await tile.click();
  }
  await expect(conversation.getByTestId("composer").getByRole("textbox")).toHaveValue(
    "Допишу во второй вкладке",
  );
  await context.close();
});

// Signing out keeps the account's unsent texts on the device: they go once it signs in again.
test("a text written offline before a sign-out goes once the account signs in again", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { page, context } = await signedIn(browser, standIn, anna);
  await workerControls(page);
  await openChat(page, chatId);

  await context.setOffline(true);
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await page.keyboard.type("Пока не ушло");
  await page.getByTestId("composer-send").click();
  const waiting = page.locator(".message-row", { hasText: "Пока не ушло" });
  await expect(waiting.getByTestId("message-inline-meta")).toHaveAttribute(
    "data-status",
    "sending",
  );
  // The text must be stored before the sign-out, which takes place while the context is still
  // offline.
  await storeQuiet(page);
  await page.getByTestId("conversation-back").click();
  await page.getByTestId("home-tab-profile").click();
  await page.getByText("Общие настройки").click();
  await page.getByTestId("sign-out-setting").click();
  // Matched exactly, because a name given as a string otherwise matches any button that contains
  // it.
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await expect(page.getByTestId("auth-start")).toBeVisible();

  await context.setOffline(false);
  // The same account's session is put in place before the reload, so the page starts signed in and
  // finds the text left behind.
  await seedSession(context, standIn, anna);
  await page.reload();
  // The chat is not opened until after this, so the text has to go without the person returning to
  // its conversation.
  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).map((m) => m["text"]), {
      timeout: 20_000,
    })
    .toEqual(["Пока не ушло"]);
  await page.getByTestId("chat-tile-" + chatId).click();
  // The locator searches by text and is resolved again here, so after the reload it finds the row
  // drawn for the same message.
  await expect(waiting.getByTestId("message-inline-meta")).not.toHaveAttribute(
    "data-status",
    "sending",
  );
  expect(await storedMessages(standIn, boris.id, chatId)).toHaveLength(1);
  await context.close();
});
