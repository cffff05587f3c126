import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { annaAndBoris, type Person, sendMany, signedIn } from "../fixtures/conversation";
import { timedDrag } from "../fixtures/gestures";

test.use({ locale: "ru-RU" });

/**
 * For endpoints that need no input and whose answer doesn't matter beyond success, here hiding and
 * pinning. The token decides on whose behalf it happens.
 */
async function call(baseURL: string, token: string, path: string): Promise<void> {
  const response = await fetch(baseURL + path, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: "{}",
  });
  expect(response.ok).toBe(true);
}

async function pair(standIn: StandInControl) {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const annaToken = (await standIn.createSession(anna.id)).token;
  const borisToken = (await standIn.createSession(boris.id)).token;
  return { anna, boris, chatId, annaToken, borisToken };
}

async function openChat(page: Page, chatId: string) {
  await page.getByTestId("chat-tile-" + chatId).click();
  // Callers measure and scroll this list next, so it must be on screen before the helper returns.
  await expect(page.getByTestId("conversation-message-list")).toBeVisible();
}

/** Counts the device's vibrations (the host's haptics) in `window.vibrations`. */
async function countVibrations(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so a page that is already
  // open has to be reloaded to get the counter. The count starts from 0 again with every load.
  await page.addInitScript(() => {
    const counter = window as unknown as { vibrations: number };
    counter.vibrations = 0;
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      // Returns true, as the browser does for an accepted vibration, so calling code carries on as
      // usual.
      value: () => {
        counter.vibrations += 1;
        return true;
      },
    });
  });
}

test("a quote's tap fetches the quoted message's surroundings, centres and highlights it", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId, annaToken, borisToken } = await pair(standIn);
  const ids = await sendMany(baseURL!, borisToken, chatId, [
    { text: "История 1" },
    { text: "История 2" },
  ]);
  // The rest of a long history in one go: sent one by one, it took a busy machine the minute.
  await standIn.seedMessages(chatId, boris.id, 298, "История {n}, позже");
  const [, goneReplyId] = await sendMany(baseURL!, borisToken, chatId, [
    { text: "Ответ на самое первое", replyTo: ids[0] },
    { text: "Ответ на пропавшее", replyTo: ids[1] },
  ]);
  // The second one is gone for Anna: the server no longer gives it to her.
  await call(baseURL!, annaToken, `/api/messages/${ids[1]}/hide`);

  const a = await signedIn(browser, standIn, anna as Person);
  await openChat(a.page, chatId);
  const list = a.page.getByTestId("conversation-message-list");
  await expect(list.getByText("Ответ на самое первое")).toBeVisible();
  await expect(a.page.getByTestId("message-bubble-" + ids[0])).toHaveCount(0);

  const replies = a.page.locator("[data-testid^=message-reply-]");
  await replies.filter({ hasText: "История 1" }).first().click();
  const target = a.page.getByTestId("message-bubble-" + ids[0]);
  await expect(target).toHaveClass(/message-row--highlighted/);
  // Centred in the band between the header with its banner (Boris is no contact) and the composer.
  // Read once the list has come to rest: on a busy machine the jump's scroll lands a frame late.
  await expect
    .poll(async () => {
      const banner = (await a.page.getByTestId("unsaved-contact-banner").boundingBox())!;
      const dock = (await a.page.getByTestId("composer-dock").boundingBox())!;
      const box = (await target.boundingBox())!;
      const bandMiddle = (banner.y + banner.height + dock.y) / 2;
      return Math.abs(box.y + box.height / 2 - bandMiddle);
    })
    .toBeLessThan(2);
  await expect(target).not.toHaveClass(/message-row--highlighted/, { timeout: 4000 });

  await a.page.getByTestId("conversation_scroll_to_bottom").click();
  await expect(list.getByText("Ответ на пропавшее")).toBeVisible();
  // Deleted for Anna, its words are gone from the quote too.
  const goneQuote = a.page.getByTestId("message-reply-" + goneReplyId);
  await expect(goneQuote).toContainText("Сообщение удалено");
  await expect(goneQuote).not.toContainText("История 2");
  await goneQuote.click();
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText(
    "Исходное сообщение больше недоступно",
  );
  await a.context.close();
});

test("a drag of 58 px to the left answers a message, 57 px does not", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, borisToken } = await pair(standIn);
  const [id] = await sendMany(baseURL!, borisToken, chatId, [{ text: "Ответь мне" }]);
  const a = await signedIn(browser, standIn, anna as Person);
  await countVibrations(a.page);
  // The page was loaded by signing in, before the init script was added; without the reload there
  // would be no counter to read.
  await a.page.reload();
  await openChat(a.page, chatId);
  const bubble = a.page.getByTestId("message-bubble-" + id).locator(".message-bubble");
  await expect(bubble).toBeVisible();
  // Measures the bubble anew for every drag, so the second one does not depend on where the first
  // left it.
  const dragLeft = async (dx: number) => {
    const box = (await bubble.boundingBox())!;
    // Whole pixels: a drag from half a pixel reaches the page a pixel shorter or longer.
    const y = Math.round(box.y + box.height / 2);
    const x = Math.round(box.x + box.width / 2);
    await a.page.mouse.move(x, y);
    await a.page.mouse.down();
    await a.page.mouse.move(x - dx, y, { steps: 8 });
    await a.page.mouse.up();
  };
  // The shorter drag goes first, because the counter adds up: 0 after 57 px and 1 after 58 px
  // shows that a single vibration came from the longer one.
  await dragLeft(57);
  await expect(a.page.getByTestId("composer-context")).toHaveCount(0);
  expect(
    await a.page.evaluate(() => (window as unknown as { vibrations: number }).vibrations),
  ).toBe(0);
  await dragLeft(58);
  await expect(a.page.getByTestId("composer-context")).toContainText("Ответь мне");
  expect(
    await a.page.evaluate(() => (window as unknown as { vibrations: number }).vibrations),
  ).toBe(1);
  await a.context.close();
});

test("the pinned banner shows the position, cycles on a swipe, hides until a new pin and jumps", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, borisToken } = await pair(standIn);
  const ids = await sendMany(
    baseURL!,
    borisToken,
    chatId,
    Array.from({ length: 30 }, (_, i) => ({ text: "Пункт " + (i + 1) })),
  );
  for (const index of [0, 1, 2]) {
    // Pinned from oldest to newest. The banner starts at the newest, so "Пункт 3" is 1/3 and
    // "Пункт 1" is 3/3.
    await call(baseURL!, borisToken, `/api/messages/${ids[index]}/pin`);
  }
  const a = await signedIn(browser, standIn, anna as Person);
  await openChat(a.page, chatId);
  const banner = a.page.getByTestId("pinned-message-banner");
  const title = a.page.getByTestId("pinned-message-title");
  await expect(title).toHaveText("Закреплено 1/3");
  await expect(a.page.getByTestId("pinned-message-line")).toHaveText("Пункт 3");
  await expect(a.page.getByTestId("pinned-message-arrows")).toHaveAttribute(
    "title",
    "Листайте вверх или вниз",
  );

  // The banner reads the speed at release: timed events keep a busy machine from slowing it.
  const swipe = async (dy: number, stepMs = 16) => {
    const box = (await banner.boundingBox())!;
    const from = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    await timedDrag(a.page, from, { dx: 0, dy }, { stepMs });
  };
  // A drag that has come to rest before the release cycles nothing; the quick one after it does.
  await swipe(-40, 300);
  await swipe(-40);
  await expect(title).toHaveText("Закреплено 2/3");
  // Two swipes down from 2/3: the first returns to 1/3, the second wraps round to 3/3, the oldest
  // pin.
  await swipe(40);
  await swipe(40);
  await expect(title).toHaveText("Закреплено 3/3");
  await expect(a.page.getByTestId("pinned-message-line")).toHaveText("Пункт 1");

  await banner.click();
  await expect(a.page.getByTestId("message-bubble-" + ids[0])).toHaveClass(
    /message-row--highlighted/,
  );

  // Hiding takes the banner away altogether; the pin made next by the other person brings it back.
  await a.page.getByTestId("pinned-message-hide").click();
  await expect(banner).toHaveCount(0);
  await call(baseURL!, borisToken, `/api/messages/${ids[5]}/pin`);
  // The banner stays on the message it showed, now the oldest of four pins.
  await expect(title).toHaveText("Закреплено 4/4");
  await a.context.close();
});

test("a capsule with the topmost message's date shows while scrolling and fades after", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, borisToken } = await pair(standIn);
  // Sixty lines overflow the list, so there is something to scroll.
  await sendMany(
    baseURL!,
    borisToken,
    chatId,
    Array.from({ length: 60 }, (_, i) => ({ text: "Строка " + (i + 1) })),
  );
  const a = await signedIn(browser, standIn, anna as Person);
  await openChat(a.page, chatId);
  const list = a.page.getByTestId("conversation-message-list");
  const box = (await list.boundingBox())!;
  // Wheel input goes to whatever lies under the pointer, so the pointer is put over the list
  // first.
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.wheel(0, -600);
  const capsule = a.page.getByTestId("sticky-chat-date-capsule");
  // Today's messages: the day and the month's genitive name, no year.
  const today = new Date().toLocaleDateString("ru-RU", { day: "numeric", month: "long" });
  await expect(capsule).toHaveText(today);
  const fade = a.page.getByTestId("sticky-chat-date-opacity");
  // Visible is checked before hidden: the other way round, a capsule that had not yet appeared
  // would pass.
  await expect(fade).toHaveAttribute("data-visible", "true");
  await expect(fade).toHaveAttribute("data-visible", "false", { timeout: 3000 });
  await a.context.close();
});
