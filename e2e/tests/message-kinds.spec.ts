import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import {
  annaAndBoris,
  bothSignedIn,
  sendThroughApi,
  signedIn,
  signInBySeed,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** "poll:v1:" + base64url of the poll's JSON, as the poll composer writes it. */
function pollText(question: string, options: string[]): string {
  // Buffer.from writes the JSON as UTF-8, so Cyrillic questions survive the encoding, and
  // base64url leaves out "+", "/" and padding.
  return "poll:v1:" + Buffer.from(JSON.stringify({ question, options })).toString("base64url");
}

const list = (page: Page) => page.getByTestId("conversation-message-list");

test("a poll sent by one person is voted in by the other, and both see the share", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await b.page.getByTestId("chat-tile-" + chatId).click();

  // Boris sends the poll from another device of his.
  const { token } = await standIn.createSession(boris.id);
  // The order of the options matters: a vote names its option by position from zero, so "В кино"
  // is 0 and "В парк" is 1.
  await sendThroughApi(baseURL!, token, chatId, pollText("Куда идём?", ["В кино", "В парк"]));
  for (const page of [a.page, b.page]) {
    await expect(list(page).getByTestId("poll-footer")).toHaveText("Пока нет голосов");
  }

  // nth(1) is the second option, "В парк", which the service should report as "poll:1".
  await clickAsPerson(list(a.page).getByTestId("poll-option").nth(1));

  // The click returns before the vote is sure to be stored, so the service is asked again until
  // the reactions match. While no poll is in the answer, find gives undefined, which simply counts
  // as not yet. toEqual on the whole object also proves that no other reaction was stored with the
  // vote.
  await expect
    .poll(async () => {
      const response = await fetch(`${baseURL}/api/conversations/${chatId}/messages?limit=100`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { items } = (await response.json()) as {
        items: { text: string; reactions: Record<string, number> }[];
      };
      return items.find((item) => item.text.startsWith("poll:v1:"))?.reactions;
    })
    .toEqual({ "poll:1": 1 });
  // One vote in all, for the second option: 0 of 1 is 0% and 1 of 1 is 100%. Both pages must get
  // there without a reload.
  for (const page of [a.page, b.page]) {
    const percents = list(page).getByTestId("poll-option-percent");
    await expect(percents).toHaveText(["0%", "100%"]);
    await expect(list(page).getByTestId("poll-footer")).toHaveText("Голосов: 1");
  }
  await expect(list(a.page).getByTestId("poll-option").nth(1)).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // A vote is no reaction chip.
  await expect(a.page.locator('[data-testid^="message-reactions-"]')).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});

test("locations open their map in a new tab; other links stay text; emoji and stickers draw large", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const a = await signedIn(browser, standIn, anna);
  const map = "https://www.google.com/maps/search/?api=1&query=%D0%9A%D0%B0%D1%84%D0%B5";
  // Set on the context and not on the page, so that it also covers the tab opened later. The
  // answer is made up here, which keeps the test off the network, and the tab still keeps the real
  // address for the check below.
  await a.context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>map</title>" }),
  );
  const { token } = await standIn.createSession(boris.id);
  // The first three have the pin and a second line like a location, but each breaks the link in
  // its own way: a Google page that is not a map, a javascript: address with the map's host only
  // in its comment, and a host that merely starts with "google.com" and belongs to example.net.
  // The two stickers are one that exists and one from an unknown pack.
  for (const text of [
    "📍 Пляж\nhttps://www.google.com/search?q=x",
    "📍 Скрипт\njavascript:alert(1)//www.google.com/maps/",
    "📍 Двойник\nhttps://google.com.example.net/maps/x",
    "👍👍👍👍👍",
    "sticker:v1:greeting:wave",
    "sticker:v1:nopack:nothing",
    // Last, so that it is at the bottom, in view.
    "📍 Кафе у моря\n" + map,
  ]) {
    await sendThroughApi(baseURL!, token, chatId, text);
  }
  await a.page.getByTestId("chat-tile-" + chatId).click();

  const cards = list(a.page).getByTestId("location-card");
  // Exactly one card proves that the three lookalikes were turned down; the loop below proves that
  // they are still shown as ordinary messages.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText("Кафе у моря");
  await expect(cards).toContainText("Открыть на карте");
  for (const label of ["Пляж", "Скрипт", "Двойник"]) {
    await expect(list(a.page).locator(".message-row", { hasText: label })).toBeVisible();
  }
  await expect(list(a.page).getByTestId("emoji-only-text")).toHaveCSS("font-size", "40px");
  await expect(list(a.page).locator('[data-testid^="sticker-visual-"]')).toHaveAttribute(
    "aria-label",
    "Приветствие: Привет!",
  );
  await expect(list(a.page).getByTestId("missing-sticker")).toHaveText("Стикер недоступен");

  // The wait starts before the click, because a tab that opened first would be missed. It is left
  // without await here, or the click would never be reached.
  const opened = a.context.waitForEvent("page");
  await clickAsPerson(cards);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(map);
  // The new tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();

  await a.context.close();
});

test("the support bot's actions sit in two columns, or one on a narrow screen", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Malika" });
  const bot = await standIn.createUser({ displayName: "Tavrin", serviceAccount: "bot" });
  const chatId = await standIn.createConversation(me.id, bot.id);
  await page.setViewportSize({ width: 360, height: 720 });
  await signInBySeed(page, standIn, me);
  await page.getByTestId("chat-tile-" + chatId).click();

  const buttons = page.getByTestId("tavrin-bot-actions").getByRole("button");
  await expect(buttons).toHaveCount(4);
  const widths = async () =>
    buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().width)));
  // Counts the columns: buttons under each other share a left edge, and the set keeps each edge
  // once. Four buttons in two rows of two give 2, in a single column 1.
  const lefts = async () =>
    buttons.evaluateAll((all) => new Set(all.map((b) => b.getBoundingClientRect().left)).size);
  // Two buttons of 160 px take 320 of the 360 px, leaving 40 for gaps and margins. At 320 px
  // nothing would be left, so the buttons must stack and keep their width instead of shrinking.
  await expect.poll(widths).toEqual([160, 160, 160, 160]);
  await expect.poll(lefts).toBe(2);

  await page.setViewportSize({ width: 320, height: 720 });
  await expect.poll(lefts).toBe(1);
  await expect.poll(widths).toEqual([160, 160, 160, 160]);

  // FAQ is the one action that works here: it asks the bot for help.
  await clickAsPerson(page.getByTestId("tavrin-bot-faq"));
  await expect(
    page.getByTestId("conversation-message-list").locator(".message-row", { hasText: "/help" }),
  ).toBeVisible();
});

test("the developer bot's actions stand under its latest message and send their commands", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Malika" });
  const bot = await standIn.createUser({ displayName: "Developers", serviceAccount: "developer" });
  const chatId = await standIn.createConversation(me.id, bot.id);
  const { token } = await standIn.createSession(bot.id);
  // Sent under the bot's own token before the person signs in, so the chat already has a message
  // from the bot for the actions to stand under.
  await sendThroughApi(baseURL!, token, chatId, "Добро пожаловать! Выберите действие.");
  await page.setViewportSize({ width: 400, height: 800 });
  await signInBySeed(page, standIn, me);
  await page.getByTestId("chat-tile-" + chatId).click();

  const actions = page.getByTestId("developer-bot-message-actions");
  // Given a list, toHaveText checks the number and the order of the buttons as well as their
  // labels.
  await expect(actions.getByRole("button")).toHaveText([
    "Создать бота",
    "Мои боты",
    "Документация",
  ]);
  await clickAsPerson(page.getByTestId("developer-bot-action-docs"));
  await expect(list(page).locator(".message-row", { hasText: "/docs" })).toBeVisible();
});
