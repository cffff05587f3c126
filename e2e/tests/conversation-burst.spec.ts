import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import type { StandInControl } from "../fixtures/stand-in";
import { annaAndBoris, openChat, sendThroughApi, signedIn } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

/** The texts of the drawn list, top to bottom. */
const drawnTexts = (page: Page) =>
  page
    .getByTestId("conversation-message-list")
    .locator(".message-text-with-meta__text")
    .allInnerTexts();

/**
 * Boris posts `count` texts at once through the API, in two halves with Anna's socket dropped
 * between them; answers the texts in the order the service numbered them.
 */
async function burstAcrossReconnect(
  standIn: StandInControl,
  baseURL: string,
  token: string,
  chatId: string,
  readerId: string,
  prefix: string,
  count: number,
): Promise<string[]> {
  const numbered: { text: string; sequence: number }[] = [];
  const half = async (from: number, to: number) => {
    const texts = Array.from({ length: to - from }, (_, i) => `${prefix} ${from + i + 1}`);
    const answers = await Promise.all(texts.map((t) => sendThroughApi(baseURL, token, chatId, t)));
    answers.forEach(({ sequence }, i) => numbered.push({ text: texts[i]!, sequence }));
  };
  await half(0, count / 2);
  await standIn.dropSockets(readerId);
  await half(count / 2, count);
  return numbered.sort((a, b) => a.sequence - b.sequence).map(({ text }) => text);
}

test("a burst into the open chat across a dropped socket shows every message once, in order, and leaves nothing unread", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  const a = await signedIn(browser, standIn, anna);
  await openChat(a.page, chatId);
  await expect(a.page.getByText("Поздоровайтесь первым!")).toBeVisible();

  const expected = await burstAcrossReconnect(
    standIn,
    baseURL!,
    token,
    chatId,
    anna.id,
    "Волна",
    40,
  );
  await expect.poll(() => drawnTexts(a.page), { timeout: 30_000 }).toEqual(expected);

  await a.page.getByTestId("conversation-back").click();
  const tile = a.page.getByTestId("chat-tile-" + chatId);
  await expect(tile).toContainText(expected.at(-1)!);
  await expect(tile.getByTestId("unread-badge")).toHaveCount(0);
  await a.context.close();
});

test("a burst into a chat that is not open, across a dropped socket, counts every message once", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  const a = await signedIn(browser, standIn, anna);
  const tile = a.page.getByTestId("chat-tile-" + chatId);
  await expect(tile).toBeVisible();

  const expected = await burstAcrossReconnect(
    standIn,
    baseURL!,
    token,
    chatId,
    anna.id,
    "Поток",
    30,
  );
  await expect(tile.getByTestId("unread-badge")).toHaveText("30", { timeout: 30_000 });
  await expect(tile).toContainText(expected.at(-1)!);

  await tile.click();
  await expect.poll(() => drawnTexts(a.page), { timeout: 30_000 }).toEqual(expected);
  await a.page.getByTestId("conversation-back").click();
  await expect(tile.getByTestId("unread-badge")).toHaveCount(0);
  await a.context.close();
});
