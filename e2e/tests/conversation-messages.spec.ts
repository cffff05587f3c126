import type { Page, Route } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import {
  annaInChat,
  bothSignedIn,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

declare const tavrinTest: { fileWrites: string[]; flushStoreWrites(): Promise<void> };

/** Holds the page's message sends (or every request for messages) until released. */
async function holdSends(page: Page, everyRequest = false) {
  const held: Route[] = [];
  let holding = true;
  await page.route("**/api/conversations/*/messages**", async (route) => {
    if (!everyRequest && route.request().method() !== "POST") return route.continue();
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    held: () => held.length,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

/** How many times the device store has written a conversation's messages file. */
function messageFileWrites(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      tavrinTest.fileWrites.filter((path) => /(^|\/)messages_[^/]*\.json(\.tmp)?$/.test(path))
        .length,
  );
}

/** The message area's own rows and the meta of a text. */
const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-row", { hasText: text });
const statusOf = (page: Page, text: string) =>
  bubble(page, text).getByTestId("message-inline-meta").getAttribute("data-status");

/** Records every status an own message's meta shows, in order, from now on. */
async function recordStatuses(page: Page) {
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { __statuses: typeof seen }).__statuses = seen;
    const note = () => {
      for (const meta of document.querySelectorAll<HTMLElement>("[data-status]")) {
        const row = meta.closest<HTMLElement>(".message-row");
        const text = row?.querySelector(".message-text-with-meta__text")?.textContent ?? "";
        const list = (seen[text] ??= []);
        const status = meta.dataset["status"]!;
        if (list.at(-1) !== status) list.push(status);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-status"],
    });
    note();
  });
}

const statusesOf = (page: Page, text: string) =>
  page.evaluate(
    (key) => (window as unknown as { __statuses: Record<string, string[]> }).__statuses[key] ?? [],
    text,
  );

/** Pixels from the band's top (below the header and banners) to the row's top. */
function topInBand(page: Page, messageId: string) {
  return page.evaluate((id) => {
    const header = document.querySelector(".conversation-page__header")!.getBoundingClientRect();
    const banners = document.querySelector(".conversation-page__banners")!.getBoundingClientRect();
    const row = document.querySelector(`[data-message-id="${id}"]`);
    if (!row) return null;
    return row.getBoundingClientRect().top - Math.max(header.bottom, banners.bottom);
  }, messageId);
}

test("two people chat live: ticks from the clock to blue, typing, and the reply at the bottom", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await expect(a.page.getByText("Поздоровайтесь первым!")).toBeVisible();
  await recordStatuses(a.page);
  const sends = await holdSends(a.page);
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Привет, Борис");
  await a.page.getByTestId("composer-send").click();
  await expect(bubble(a.page, "Привет, Борис")).toBeVisible();
  await expect.poll(() => statusOf(a.page, "Привет, Борис")).toBe("sending");
  await expect.poll(() => sends.held()).toBeGreaterThan(0);
  await sends.release();
  // Boris's device has it (his chat list is open), then he reads it.
  await expect.poll(() => statusOf(a.page, "Привет, Борис")).toBe("delivered");
  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(bubble(b.page, "Привет, Борис")).toBeVisible();
  await expect.poll(() => statusOf(a.page, "Привет, Борис")).toBe("read");
  expect(await statusesOf(a.page, "Привет, Борис")).toEqual([
    "sending",
    "sent",
    "delivered",
    "read",
  ]);
  const blue = await bubble(a.page, "Привет, Борис")
    .locator(".message-meta__status--read")
    .evaluate((icon) => getComputedStyle(icon).color);
  expect(["rgb(21, 101, 192)", "rgb(100, 181, 246)"]).toContain(blue);

  // With the chat open, a new message arrives at the bottom within a second.
  await field.fill("Как дела?");
  await a.page.getByTestId("composer-send").click();
  const arrived = bubble(b.page, "Как дела?");
  await expect(arrived).toBeVisible({ timeout: 1_000 });
  const dock = (await b.page.getByTestId("composer-dock").boundingBox())!;
  const box = (await arrived.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(dock.y);
  expect(dock.y - (box.y + box.height)).toBeLessThan(40);

  const reply = b.page.getByTestId("composer").getByRole("textbox");
  await reply.click();
  await reply.pressSequentially("Хорошо");
  await expect(a.page.getByTestId("conversation-subtitle")).toHaveText("Печатает…");
  await b.page.getByTestId("composer-send").click();
  await expect(bubble(a.page, "Хорошо")).toBeVisible();
  await expect.poll(() => statusOf(a.page, "Как дела?")).toBe("read");

  await a.context.close();
  await b.context.close();
});

test("a message written offline survives a reload with its clock and is delivered once", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  await b.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await expect(a.page.getByText("Поздоровайтесь первым!")).toBeVisible();

  await a.context.setOffline(true);
  const writesBefore = await messageFileWrites(a.page);
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Написано без сети");
  await a.page.getByTestId("composer-send").click();
  await expect.poll(() => statusOf(a.page, "Написано без сети")).toBe("sending");
  // On the device before the reload: written, and the store quiet again.
  await expect.poll(() => messageFileWrites(a.page)).toBeGreaterThan(writesBefore);
  await a.page.evaluate(() => tavrinTest.flushStoreWrites());

  const sends = await holdSends(a.page, true);
  await a.context.setOffline(false);
  await a.page.reload();
  const tile = a.page.getByTestId("chat-tile-" + chatId);
  const conversation = a.page.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  if (!(await conversation.isVisible())) await tile.click();
  await expect(bubble(a.page, "Написано без сети")).toBeVisible();
  expect(await statusOf(a.page, "Написано без сети")).toBe("sending");
  await sends.release();
  await expect.poll(() => statusOf(a.page, "Написано без сети")).toMatch(/delivered|read/);
  await expect(bubble(b.page, "Написано без сети")).toHaveCount(1);

  const { token } = await standIn.createSession(boris.id);
  const response = await fetch(
    `${process.env.TAVRIN_E2E_URL}/api/conversations/${chatId}/messages?limit=100`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const { items } = (await response.json()) as { items: { text: string }[] };
  expect(items.filter((item) => item.text === "Написано без сети")).toHaveLength(1);

  await a.context.close();
  await b.context.close();
});

test("unread line, empty chat greeting and a failed sync's retry", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const busy = await standIn.createConversation(anna.id, boris.id);
  const quiet = await standIn.createConversation(anna.id, vera.id);
  const borisToken = (await standIn.createSession(boris.id)).token;
  const sequences: number[] = [];
  for (let i = 1; i <= 10; i++) {
    sequences.push((await sendThroughApi(baseURL!, borisToken, busy, "Сообщение " + i)).sequence);
  }
  const annaToken = (await standIn.createSession(anna.id)).token;
  const read = await fetch(`${baseURL}/api/conversations/${busy}/read?messageId=${sequences[6]}`, {
    method: "POST",
    headers: { authorization: `Bearer ${annaToken}` },
  });
  expect(read.ok).toBe(true);

  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + busy).click();
  const groups = a.page.getByTestId("conversation-message-list").getByTestId("conversation-group");
  await expect(groups).toHaveCount(10);
  const separator = groups.nth(7).getByTestId("conversation-unread-separator");
  await expect(separator).toHaveText("3 непрочитанных сообщения");
  await expect(groups.nth(7)).toContainText("Сообщение 8");
  await expect(a.page.getByTestId("conversation-unread-separator")).toHaveCount(1);
  await a.page.getByTestId("conversation-back").click();

  // An empty chat greets; the same chat whose sync fails offers to retry.
  await a.page.getByTestId("chat-tile-" + quiet).click();
  await expect(a.page.getByText("Поздоровайтесь первым!")).toBeVisible();
  await a.page.getByTestId("conversation-back").click();
  await standIn.post("force", {
    method: "GET",
    path: `/api/conversations/${quiet}/messages`,
    status: 500,
    body: { message: "Сбой" },
  });
  await a.page.getByTestId("chat-tile-" + quiet).click();
  const retry = a.page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeVisible();
  await expect(a.page.getByText("Поздоровайтесь первым!")).toHaveCount(0);
  await retry.click();
  await expect(a.page.getByText("Поздоровайтесь первым!")).toBeVisible();
  await a.context.close();
});

test("reopening a chat shows the message left 30 px above the band top in the same place", async ({
  browser,
  standIn,
}) => {
  const lines = Array.from({ length: 60 }, (_, i) => "Строка " + (i + 1));
  const { chatId, ...a } = await annaInChat(browser, standIn, { fromBoris: lines });
  const list = a.page.getByTestId("conversation-message-list");
  await expect(list.getByText("Строка 60", { exact: true })).toBeVisible();
  const box = (await list.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.wheel(0, -1200);
  const settled = async () => {
    let last = -1;
    await expect
      .poll(async () => {
        const now = await list.evaluate((element) => element.scrollTop);
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
  };
  await settled();

  // The first row well inside the band, moved to 30 px above its top.
  const target = await a.page.evaluate(() => {
    const header = document.querySelector(".conversation-page__header")!.getBoundingClientRect();
    const banners = document.querySelector(".conversation-page__banners")!.getBoundingClientRect();
    const band = Math.max(header.bottom, banners.bottom);
    const row = [...document.querySelectorAll<HTMLElement>("[data-message-id]")].find(
      (element) => element.getBoundingClientRect().top > band + 100,
    )!;
    return row.dataset["messageId"]!;
  });
  const before = (await topInBand(a.page, target))!;
  await a.page.mouse.wheel(0, before + 30);
  await settled();
  expect(Math.abs((await topInBand(a.page, target))! + 30)).toBeLessThan(1.5);
  const left = (await topInBand(a.page, target))!;

  await a.page.getByTestId("conversation-back").click();
  await expect(a.page.getByTestId("chat-tile-" + chatId)).toBeVisible();
  // Every painted frame from the first that shows the row: where it was left, no jump. Each
  // sample is taken in the task after the frame's rendering, so it reads what was painted.
  await a.page.evaluate((id) => {
    const samples: number[] = [];
    (window as unknown as { __samples: number[] }).__samples = samples;
    const sample = () => {
      const header = document.querySelector(".conversation-page__header");
      const banners = document.querySelector(".conversation-page__banners");
      const row = document.querySelector(`[data-message-id="${id}"]`);
      if (!header || !banners || !row) return;
      const band = Math.max(
        header.getBoundingClientRect().bottom,
        banners.getBoundingClientRect().bottom,
      );
      samples.push(row.getBoundingClientRect().top - band);
    };
    const step = () => {
      setTimeout(sample, 0);
      if (samples.length < 20) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, target);
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await expect
    .poll(() =>
      a.page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.length),
    )
    .toBeGreaterThanOrEqual(20);
  const samples = await a.page.evaluate(
    () => (window as unknown as { __samples: number[] }).__samples,
  );
  for (const sample of samples) expect(Math.abs(sample - left)).toBeLessThan(1.5);
  await a.context.close();
});
