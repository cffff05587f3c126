import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";
import { clickAsPerson } from "../fixtures/person";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

/**
 * Posts one message and stops the test if the service refuses it. The token decides who the sender
 * is, and callers pass a different clientId for each message.
 */
async function send(
  url: string,
  token: string,
  conversationId: string,
  text: string,
  clientId: string,
) {
  const response = await fetch(`${url}/api/conversations/${conversationId}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ text, clientId }),
  });
  expect(response.ok).toBe(true);
}

test("the chat list shows a partner's messages live and draws from the store after a reload", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  // Sent before sign-in, so it belongs to the list's first load and accounts for the first unread
  // message.
  await send(baseURL!, partnerToken, conversationId, "Салом!", "tmp-e2e-1");

  await signInBySeed(page, standIn, me);

  const tile = page.getByTestId("chat-tile-" + conversationId);
  await expect(tile).toContainText("Bahrom");
  await expect(tile).toContainText("Салом!");
  await expect(tile.getByTestId("unread-badge")).toHaveText("1");

  // Live: a new message moves in over the realtime channel.
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  // Sent once a socket is open; without that wait, the first load could bring this message too,
  // and the badge would prove nothing about live delivery.
  await send(baseURL!, partnerToken, conversationId, "Как дела?", "tmp-e2e-2");
  await expect(tile).toContainText("Как дела?");
  await expect(tile.getByTestId("unread-badge")).toHaveText("2");

  // After a reload the list is drawn from the device before the service answers anything.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  // While `holding` is true, a request stops at a promise whose resolver is kept in `held`. Later
  // requests pass straight through the same handler.
  await page.route("**/api/**", async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(async () => resolve()));
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(page.getByTestId("chat-tile-" + conversationId)).toContainText("Как дела?");
  // Cleared before the queue is emptied. Otherwise a request arriving during the release could be
  // queued with nothing left to let it go.
  holding = false;
  for (const release of held.splice(0)) await release();
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

/** A user signed in with one chat of three messages from its partner, its row on screen. */
async function signedInWithThreeMessages(page: Page, standIn: StandInControl) {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  // The placeholder takes the message's number, so the latest one reads "Салом 3", the text the
  // tests look for.
  await standIn.seedMessages(conversationId, partner.id, 3, "Салом {n}");
  await signInBySeed(page, standIn, me);
  return { conversationId, tile: page.getByTestId("chat-tile-" + conversationId) };
}

test("a press on a row asks for its chat's latest messages before the tap ends, and the tap shows them", async ({
  page,
  standIn,
}) => {
  // The page's timers run on a clock the test can stop: the round trips between the press and
  // its release outlast a long press's half second on a busy machine, a finger's tap does not.
  await page.clock.install();
  // Signing in follows the clock's install, so the page loads with timers the test controls.
  const { conversationId, tile } = await signedInWithThreeMessages(page, standIn);
  await expect(tile).toContainText("Салом 3");
  const box = (await tile.boundingBox())!;
  // The wait is set up before the press because waitForRequest does not see requests made earlier.
  // It is awaited only once the button is down.
  const asked = page.waitForRequest((request) =>
    request.url().includes(`/api/conversations/${conversationId}/messages?`),
  );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The clock moves to a moment one second ahead of the page's own time and stops there. From then
  // on the press cannot grow into a long press, however long the request takes to show up.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.mouse.down();
  await asked;
  // Still the list: only the tap opens the chat.
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
  await page.mouse.up();
  // The press has ended, so timers may run again for the conversation that opens.
  await page.clock.resume();
  await expect(page.getByTestId("conversation-page").getByText("Салом 3")).toBeVisible();
});

test("a press held into a long press only reads: the row is selected and stays unread, and its later tap opens on the same request", async ({
  page,
  standIn,
}) => {
  const { conversationId, tile } = await signedInWithThreeMessages(page, standIn);
  await expect(tile.getByTestId("unread-badge")).toHaveText("3");
  // The listener fills both lists from here on, so `latest` covers the hold as well as the later
  // tap, and `reads` covers the whole hold.
  const latest: string[] = [];
  const reads: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes(`/api/conversations/${conversationId}/messages?`)) latest.push(url);
    if (url.includes(`/api/conversations/${conversationId}/read`)) reads.push(url);
  });
  const asked = page.waitForRequest((request) =>
    request.url().includes(`/api/conversations/${conversationId}/messages?`),
  );
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await asked;
  const badge = tile.getByTestId("chat-selection-badge");
  // This test leaves the page's timers running. The button stays down until the row is marked
  // selected, the sign that the long press has taken effect.
  await expect(badge).toHaveAttribute("data-selected", "true");
  // The click that ends the hold is the long press's: it neither opens nor toggles the row.
  await page.mouse.up();
  await expect(badge).toHaveAttribute("data-selected", "true");
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
  await expect(tile.getByTestId("unread-badge")).toHaveText("3");
  // Fetching the messages ahead of a tap must not tell the service that they were read.
  expect(reads).toEqual([]);

  await clickAsPerson(page.getByTestId("chat-selection-close"));
  await clickAsPerson(tile);
  await expect(page.getByTestId("conversation-page").getByText("Салом 3")).toBeVisible();
  // The tap has to use what the hold already fetched; a second entry would mean that it asked
  // again.
  expect(latest).toHaveLength(1);
});

async function uploadAvatar(url: string, token: string): Promise<void> {
  const response = await fetch(`${url}/api/me/avatar`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    body: ONE_PIXEL_PNG,
  });
  expect(response.ok).toBe(true);
}

test("a chat someone else starts appears live with its avatar, and the own avatar is drawn", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
  await uploadAvatar(baseURL!, (await standIn.createSession(me.id)).token);
  const stranger = await standIn.createUser({ displayName: "Farrukh" });
  const { token: strangerToken } = await standIn.createSession(stranger.id);
  await uploadAvatar(baseURL!, strangerToken);

  // Listening starts before sign-in, so the page's first image loads are recorded too.
  const imageRequests: { url: string; authorization: string | undefined }[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/images/"))
      imageRequests.push({ url: request.url(), authorization: request.headers()["authorization"] });
  });
  await signInBySeed(page, standIn, me);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);

  // The own avatar in the navigation bar is the uploaded picture, decoded.
  const own = page.getByTestId("profile-navigation-avatar").locator("img");
  // A blob: source means the page obtained the bytes in script, where it can attach the bearer
  // token; a plain img request carries no such header.
  await expect(own).toHaveAttribute("src", /^blob:/);
  // naturalWidth is 0 for an image that could not be decoded, so 1 shows that the one-pixel PNG
  // was drawn.
  expect(await own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // The stranger starts the chat while the page is already connected, so the row cannot come from
  // the first load.
  const started = await fetch(`${baseURL}/api/conversations/direct`, {
    method: "POST",
    headers: { authorization: `Bearer ${strangerToken}`, "content-type": "application/json" },
    body: JSON.stringify({ userId: me.id }),
  });
  const { id: conversationId } = (await started.json()) as { id: string };
  await send(baseURL!, strangerToken, conversationId, "Ассалому алейкум", "tmp-e2e-new-1");

  const tile = page.getByTestId("chat-tile-" + conversationId);
  await expect(tile).toContainText("Farrukh");
  await expect(tile).toContainText("Ассалому алейкум");
  await expect(tile.getByTestId("unread-badge")).toHaveText("1");
  await send(baseURL!, strangerToken, conversationId, "Как вы?", "tmp-e2e-new-2");
  await expect(tile).toContainText("Как вы?");
  await expect(tile.getByTestId("unread-badge")).toHaveText("2");

  const picture = tile.locator("img");
  await expect(picture).toHaveAttribute("src", /^blob:/);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Two is the least there can be, the user's own avatar and the stranger's. The count also keeps
  // the loop after it from passing on an empty list.
  expect(imageRequests.length).toBeGreaterThanOrEqual(2);
  for (const request of imageRequests) expect(request.authorization).toMatch(/^Bearer /);
});
