import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

declare const tavrinTest: { fileWrites: string[]; flushStoreWrites(): Promise<void> };

const CHATS = 500;

/** Whole writes of the store's main file since the page loaded. */
function documentWrites(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      tavrinTest.fileWrites.filter((path) => /(^|\/)messages_[^/]*\.json(\.tmp)?$/.test(path))
        .length,
  );
}

/** `count` partners of `me`, each with a direct chat. */
async function seedChats(standIn: StandInControl, me: string, count: number) {
  const chats: { partner: string; conversation: string }[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, async (_, i) => {
        const partner = await standIn.createUser({ displayName: `Partner ${start + i}` });
        return {
          partner: partner.id,
          conversation: await standIn.createConversation(me, partner.id),
        };
      }),
    );
    chats.push(...batch);
  }
  return chats;
}

/** The main file's writes once every write the store was asked for so far has ended. */
async function writesSettled(page: Page): Promise<number> {
  await page.evaluate(() => tavrinTest.flushStoreWrites());
  return documentWrites(page);
}

test("a reload with 500 chats and a burst of ten messages each cost at most three store writes", async ({
  page,
  standIn,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const chats = await seedChats(standIn, me.id, CHATS);
  // Pinned, this chat leads the list, where its tile is drawn after every start.
  const renamed = chats[1]!;
  const { token: myToken } = await standIn.createSession(me.id);
  const pinned = await fetch(`${baseURL}/api/conversations/${renamed.conversation}/settings`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${myToken}`, "content-type": "application/json" },
    body: JSON.stringify({ pinned: true }),
  });
  expect(pinned.ok).toBe(true);

  await signInBySeed(page, standIn, me);
  // A fresh device has its tiles from the first sync, which asks for the store's write first.
  const topTile = page.getByTestId("chat-tile-" + renamed.conversation);
  await expect(topTile).toContainText("Partner 1", { timeout: 30_000 });
  expect(await writesSettled(page)).toBeGreaterThan(0);

  // While the app is closed, the person of the top chat takes a new name, which only the next
  // start's sync can bring: once the tile shows it, that sync has asked for its write.
  await page.goto("about:blank");
  const { token: renamedToken } = await standIn.createSession(renamed.partner);
  const rename = await fetch(`${baseURL}/api/me`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${renamedToken}`, "content-type": "application/json" },
    body: JSON.stringify({ displayName: "Новое имя" }),
  });
  expect(rename.ok).toBe(true);
  await page.goto("/");
  // The sync of 500 chats takes a while on a busy machine.
  await expect(topTile).toContainText("Новое имя", { timeout: 30_000 });
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  expect(await writesSettled(page)).toBeLessThanOrEqual(3);

  const { partner, conversation } = chats[0]!;
  const { token } = await standIn.createSession(partner);
  await page.evaluate(() => tavrinTest.flushStoreWrites());
  const before = await documentWrites(page);
  // The burst reaches the device at once, however long the posts take on a busy machine.
  await standIn.holdEvents(me.id, true);
  for (let i = 1; i <= 10; i++) {
    const response = await fetch(`${baseURL}/api/conversations/${conversation}/messages`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ text: `Сообщение ${i}`, clientId: `tmp-burst-${i}` }),
    });
    expect(response.ok).toBe(true);
  }
  expect((await standIn.holdEvents(me.id, false)).released).toBeGreaterThanOrEqual(10);
  const tile = page.getByTestId("chat-tile-" + conversation);
  await expect(tile).toContainText("Сообщение 10");
  await expect(tile.getByTestId("unread-badge")).toHaveText("10");
  await page.evaluate(() => tavrinTest.flushStoreWrites());
  expect((await documentWrites(page)) - before).toBeLessThanOrEqual(3);
});
