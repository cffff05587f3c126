/*
 * Checks how the chat list and the pages around it draw and respond: secret chats' rows, the
 * archive handle, right clicks, the search field's clear button and the Profile tab's avatar. The
 * tests arrange users, chats and messages outside the page, then act in pages opened by signedIn,
 * whose contexts they close at the end. Some hold something back on purpose, such as realtime
 * events, a profile response or the mouse button, to look at a state that would otherwise pass too
 * quickly.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { secretChatBetween } from "../fixtures/secret-chat";

test.use({ locale: "ru-RU" });

/**
 * Sends one authorised request and returns the raw response, leaving the check of `ok` to the
 * caller. Without a body, neither a content type nor a payload is sent.
 */
async function api(url: string, token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(url + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response;
}

/**
 * Types key by key and then waits for the field to empty, so a second message can follow without
 * running into the first.
 */
async function sendInApp(page: Page, text: string): Promise<void> {
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially(text);
  await page.getByTestId("composer-send").click();
  await expect(field).toHaveValue("");
}

/** A direct chat between a new user and a partner who has written to it. */
async function userWithChat(standIn: StandInControl, url: string, name: string) {
  const me = await person(standIn, name);
  const partner = await standIn.createUser({ displayName: "Partner of " + name });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const chatId = await standIn.createConversation(me.id, partner.id);
  // Written with the partner's token, so the new user receives it as an incoming message. The
  // clientId has a random part to keep messages from separate calls apart.
  const sent = await api(url, partnerToken, "POST", `/api/conversations/${chatId}/messages`, {
    text: "Салом",
    clientId: "tmp-e2e-" + Math.random().toString(36).slice(2),
  });
  expect(sent.ok).toBe(true);
  return { me, chatId, partnerToken };
}

test("a secret chat's row reads its text, never the envelope: live at the partner and after a reload at the sender", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  const { secretId } = await secretChatBetween(url, standIn, anna, boris);

  // The secret chat was made after Anna's page had signed in, so she reloads before looking for
  // its tile. Boris's page is left as it is, and his row has to arrive live.
  await a.page.reload();
  const annaTile = a.page.getByTestId("chat-tile-" + secretId);
  await clickAsPerson(annaTile);
  await sendInApp(a.page, "Тайное слово");

  // The partner's list: the chat and its first message, then a second one, live.
  const borisTile = b.page.getByTestId("chat-tile-" + secretId);
  await expect(borisTile).toContainText("Тайное слово");
  // The order of the two checks matters: a negative one alone would pass at once on a row that has
  // no text yet.
  await expect(borisTile).not.toContainText("e2ee:");
  await sendInApp(a.page, "Второе слово");
  await expect(borisTile).toContainText("Второе слово");
  await expect(borisTile).not.toContainText("e2ee:");

  // The global search lists the chat with the same text.
  await clickAsPerson(b.page.getByTestId("chats-search"));
  await b.page.getByTestId("global-search-field").fill("Anna");
  const found = b.page.getByTestId("search-chat-" + secretId);
  await expect(found).toContainText("Второе слово");
  await expect(found).not.toContainText("e2ee:");

  // The sender after a reload: the list synchronised from the service, where only envelopes are.
  await a.page.getByTestId("conversation-back").click();
  // A message the device can learn only from that synchronisation: its row proves the
  // synchronised list has replaced the store's one.
  await standIn.holdEvents(anna.id, true);
  // Carol is new to Anna, so neither the device's store nor a held event can supply this chat's
  // row.
  const carol = await standIn.createUser({ displayName: "Carol" });
  const { token: carolToken } = await standIn.createSession(carol.id);
  const marker = await standIn.createConversation(anna.id, carol.id);
  const sent = await api(url, carolToken, "POST", `/api/conversations/${marker}/messages`, {
    text: "Только из синхронизации",
    clientId: "tmp-e2e-" + Math.random().toString(36).slice(2),
  });
  expect(sent.ok).toBe(true);
  await a.page.reload();
  await expect(a.page.getByTestId("chat-tile-" + marker)).toContainText("Только из синхронизации");
  // Looked at after the marker's row, so the readable text has to survive the arrival of a list
  // that carries only the envelope.
  await expect(annaTile).toContainText("Второе слово");
  await expect(annaTile).not.toContainText("e2ee:");
  // Lifted before the contexts close, so the hold ends with the test.
  await standIn.holdEvents(anna.id, false);
  await a.context.close();
  await b.context.close();
});

/** A horizontal mouse drag from near the left of `target` to `dx`, the button still held. */
async function dragRight(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + 20;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves, 18 px apart for dx = 180, let the handle follow the pull gradually.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  // The button is still down, so the caller has to end the drag with mouse.up. The start point is
  // returned so that the pull can first be taken back to where it began.
  return { x, y };
}

/**
 * True when the two boxes share some area. The comparisons are strict, so touching edges do not
 * count: with chips ending at y = 100 and a plate starting at 100, the result is false.
 */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test("the archive handle holds its whole label and count below the folder chips", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const seed = await userWithChat(standIn, url, "Zarina");
  const { token } = await standIn.createSession(seed.me.id);
  const archived = await api(url, token, "PATCH", `/api/conversations/${seed.chatId}/settings`, {
    archived: true,
  });
  expect(archived.ok).toBe(true);
  // A second chat stays out of the archive, so the user has one chat on each side.
  const other = await standIn.createUser({ displayName: "Kept" });
  await standIn.createConversation(seed.me.id, other.id);
  const { context, page } = await signedIn(browser, standIn, seed.me);

  const handle = page.getByTestId("archive-pull-handle");
  const label = page.getByTestId("archive-pull-label");
  // innerText is compared as a property because it keeps the line break: the word and the count
  // must stand on two lines, a difference that a text check with folded whitespace would miss.
  await expect(label).toHaveJSProperty("innerText", "Архив\n1");
  const chips = page.getByTestId("chat-filter-bar");
  await expect(chips).toBeVisible();

  // The handle is measured while it is being pulled, so the button stays down until the mouse.up
  // further on. A pointer travel of 180 px must read as an offset of 108.
  const start = await dragRight(page, page.getByTestId("archive-pull-area"), 180);
  await expect(handle).toHaveAttribute("data-offset", "108");
  // The label grows with the pull; it fits once its layout has caught up.
  await expect
    .poll(() =>
      label.evaluate((element) => ({
        width: element.scrollWidth <= element.clientWidth,
        height: element.scrollHeight <= element.clientHeight,
      })),
    )
    .toEqual({ width: true, height: true });
  // Measured after the poll, when the label has settled. The scroll sizes compared there exceed
  // the client sizes as soon as some of the text is cut off.
  const plate = (await handle.boundingBox())!;
  expect([plate.width, plate.height]).toEqual([100, 58]);
  const bar = (await chips.boundingBox())!;
  expect(overlap(plate, bar), "the plate lies clear of the folder chips").toBe(false);
  const text = (await label.boundingBox())!;
  // The label must lie within the plate's height: one at y = 210 and 40 high fits a plate at y =
  // 200, since 250 is less than 258.
  expect(text.y >= plate.y && text.y + text.height <= plate.y + plate.height).toBe(true);

  // Taken back, the pull opens nothing.
  await page.mouse.move(start.x, start.y);
  await page.mouse.up();
  // The handle has to return to rest after the release, not stay partly pulled.
  await expect(handle).toHaveAttribute("data-offset", "0");
  await context.close();
});

test("a right click on a chat tile opens its actions, as a long press does", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const seed = await userWithChat(standIn, baseURL!, "Laylo");
  const { context, page } = await signedIn(browser, standIn, seed.me);
  const tile = page.getByTestId("chat-tile-" + seed.chatId);
  await clickAsPerson(tile, { button: "right" });
  await expect(page.getByTestId("chat-selection-close")).toBeVisible();
  await expect(tile.getByTestId("chat-selection-badge")).toHaveAttribute("data-selected", "true");
  // The right click must not count as a tap too, which would have opened the conversation.
  await expect(page.getByTestId("conversation-back")).toHaveCount(0);
  await clickAsPerson(page.getByTestId("chat-selection-close"));
  // A plain click afterwards still opens the chat.
  await clickAsPerson(tile);
  await expect(page.getByTestId("conversation-back")).toBeVisible();
  await context.close();
});

test("the global search field shows one clear button, the app's", async ({ browser, standIn }) => {
  const user = await person(standIn, "Madina");
  const { context, page } = await signedIn(browser, standIn, user);
  await clickAsPerson(page.getByTestId("chats-search"));
  const field = page.getByTestId("global-search-field");
  await field.fill("Ма");
  await expect(page.getByTestId("global-search-clear")).toBeVisible();
  // Where the browser draws its own clear button, at the field's end: a click there clears
  // nothing, as the field shows no such button.
  const box = (await field.boundingBox())!;
  // Two points are tried, 8 and 14 px in from the right edge. In a field 300 px wide they lie 292
  // and 286 px from its left.
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width - 14, box.y + box.height / 2);
  await expect(field).toHaveValue("Ма");
  await clickAsPerson(page.getByTestId("global-search-clear"));
  await expect(field).toHaveValue("");
  await context.close();
});

test("the Profile tab's avatar shows the stored user's initial at once, also under the new-chat page", async ({
  browser,
  standIn,
}) => {
  const user = await person(standIn, "Shahlo");
  const { context, page } = await signedIn(browser, standIn, user);
  await expect(page.getByTestId("profile-navigation-avatar")).toHaveText("S");

  // After a reload, with the profile still on its way.
  let release!: () => void;
  // A gate for the profile request: the route handler waits on this promise until release() is
  // called. The executor runs at once, so `release` is assigned before the handler is even
  // registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is held rather than failed, so the page sees a slow service and not an error. The
  // catch covers a request that can no longer be continued when the gate opens.
  await page.route("**/api/me", async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // "S" is the initial of Shahlo, and it has to be drawn while /api/me is still unanswered. The
  // same holds for the checks that follow, up to release().
  await expect(page.getByTestId("profile-navigation-avatar")).toHaveText("S");
  await clickAsPerson(page.getByTestId("chats-new-chat"));
  const newChat = page.getByTestId("new-chat-page");
  await expect(newChat).toBeVisible();
  await expect(newChat.getByTestId("profile-navigation-avatar")).toHaveText("S");
  await page.goBack();
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await expect(page.getByTestId("profile-avatar")).toHaveText("S");
  await expect(page.getByTestId("profile-name")).toHaveText("Shahlo");
  // Opened before the routes are removed, so the waiting handler can finish instead of being left
  // on an unresolved promise.
  release();
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});
