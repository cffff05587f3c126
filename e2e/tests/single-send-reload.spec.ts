import type { Browser, Page } from "@playwright/test";
import { PNG, storeQuiet } from "../fixtures/held-sends";
import { person, signedIn } from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { clickAsPerson } from "../fixtures/person";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/**
 * The page's first request to `pattern` reaches the service, whose answer is kept from the page
 * until `drop`; later ones go as usual.
 */
async function loseFirstAnswer(page: Page, pattern: string, method: string) {
  let answered: () => void = () => {};
  const reached = new Promise<void>((resolve) => (answered = resolve));
  let taken = false;
  let kept: (() => Promise<void>) | null = null;
  await page.route(pattern, async (route) => {
    if (taken || route.request().method() !== method) return route.fallback();
    taken = true;
    const response = await route.fetch();
    kept = () => route.fulfill({ response });
    answered();
  });
  return {
    reached,
    drop: async () => {
      await page.unroute(pattern);
      await kept?.().catch(() => undefined);
    },
  };
}

/**
 * Whether the device store holds `text` right now: in its messages file, or in the complete copy
 * that replaces it while a write (an upload's progress) is under way.
 */
function storedNow(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (needle) => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const names: string[] = [];
    for await (const name of (support as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (/^messages_[^/]*\.json$/.test(name)) names.push(name, name + ".tmp");
    }
    for (const name of names) {
      try {
        const file = await (await support.getFileHandle(name)).getFile();
        if ((await file.text()).includes(needle)) return true;
      } catch {
        // Moved into place meanwhile: the next name holds it.
      }
    }
    return false;
  }, text);
}

/** Anna signed in with her chat with Boris open. */
async function annaInChat(browser: Browser, standIn: StandInControl) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const { page, context } = await signedIn(browser, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await expect(page.getByTestId("composer")).toBeVisible();
  return { boris, chatId, page, context };
}

/** Reloads the page and opens the chat again. */
async function reloadIntoChat(page: Page, chatId: string) {
  await page.reload();
  const tile = page.getByTestId("chat-tile-" + chatId);
  const conversation = page.getByTestId("conversation-page");
  await expect(tile.or(conversation)).toBeVisible();
  // A list still settling after the start may drop the tap: tap again until the chat opens.
  await expect(async () => {
    if (!(await conversation.isVisible())) await clickAsPerson(tile);
    await expect(conversation).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

const rows = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-row", { hasText: text });

/** What the service holds for Boris, by kind and text, once Anna's page is done sending. */
async function receivedOnceSettled(
  page: Page,
  standIn: StandInControl,
  userId: string,
  chatId: string,
  text: string,
) {
  await expect(rows(page, text)).toHaveCount(1);
  await expect(rows(page, text).locator("[data-status]").first()).toHaveAttribute(
    "data-status",
    /sent|delivered|read/,
    { timeout: 30_000 },
  );
  await storeQuiet(page);
  const items = await storedMessages(standIn, userId, chatId);
  return items.map((m) => [m["kind"], m["text"]]);
}

// The send reached the service, but the page reloaded before its answer came back: the next
// start sends it again under the same client id, and the service and both screens hold it once.
test.describe("a send whose answer the reload cut off arrives once", () => {
  test("a text", async ({ browser, standIn }) => {
    const { boris, chatId, page, context } = await annaInChat(browser, standIn);
    const post = await loseFirstAnswer(page, "**/api/conversations/*/messages", "POST");
    const field = page.getByTestId("composer").getByRole("textbox");
    await field.click();
    await field.fill("Уже у сервера");
    await clickAsPerson(page.getByTestId("composer-send"));
    await post.reached;
    // Written before it left.
    expect(await storedNow(page, "Уже у сервера")).toBe(true);
    await storeQuiet(page);
    await reloadIntoChat(page, chatId);
    await post.drop();

    expect(await receivedOnceSettled(page, standIn, boris.id, chatId, "Уже у сервера")).toEqual([
      ["text", "Уже у сервера"],
    ]);
    await expect(rows(page, "Уже у сервера")).toHaveCount(1);
    await context.close();
  });

  test("a single photo", async ({ browser, standIn }) => {
    const { boris, chatId, page, context } = await annaInChat(browser, standIn);
    const finalize = await loseFirstAnswer(page, "**/api/uploads/*/finalize", "POST");
    await page.getByRole("button", { name: "Прикрепить" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("gallery-select-more").click();
    await (await chooser).setFiles([{ name: "sea.png", mimeType: "image/png", buffer: PNG }]);
    const sheet = page.getByTestId("attachment-draggable-sheet");
    const circle = sheet.locator('[data-testid^="gallery-select-content://web/"]');
    await expect(circle).toHaveCount(1);
    await circle.click();
    await sheet.getByTestId("gallery-caption").fill("Море");
    await sheet.getByTestId("gallery-send-button").click();
    await finalize.reached;
    expect(await storedNow(page, "Море")).toBe(true);
    await storeQuiet(page);
    await reloadIntoChat(page, chatId);
    await finalize.drop();

    expect(await receivedOnceSettled(page, standIn, boris.id, chatId, "Море")).toEqual([
      ["image", "Море"],
    ]);
    await expect(rows(page, "Море")).toHaveCount(1);
    await context.close();
  });
});
