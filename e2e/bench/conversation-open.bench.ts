// The real app in Chromium against the running stand-in: a tap on the row of a chat of 10,000
// messages to its first bubble, the first open in a fresh browser context (its messages only on
// the service) and one re-open in the same context, against a static page of the same bubbles
// with the same styles, loaded in a fresh context where no service worker answers. Static page
// and app take turns run by run, so that a machine getting busier weighs on both alike.
import type { Browser, Page } from "playwright";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { staticCopyOf, staticShownAt, tapToShown } from "./static-screen";
import { median, spread } from "./stats";
import { withBenchBrowser } from "./bench-browser";

const RUNS = 5;
const MESSAGES = 10_000;
const STATIC_PATH = "/bench-static-conversation.html";
const BUBBLE = "[data-message-id]";

/** A fresh context signed in, its chat row shown and the page at its first idle moment. */
async function freshSignedIn(
  browser: Browser,
  url: string,
  standIn: StandInControl,
  phone: string,
  chatId: string,
): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(url + "/");
  await signInByPhone(page, standIn, phone);
  await page.getByTestId("chat-tile-" + chatId).waitFor({ timeout: 60_000 });
  // A person taps once the list stands still, not after seconds of idle preloading.
  await page.evaluate("new Promise((resolve) => requestIdleCallback(() => resolve(null)))");
  return page;
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Azamat" });
    const partner = await standIn.createUser({ displayName: "Partner" });
    const chat = await standIn.createConversation(me.id, partner.id);
    await standIn.seedMessages(chat, partner.id, MESSAGES, "Message {n}, an ordinary line of text");

    // The static page: the bubbles the app drew on a first open, with its styles; that open
    // itself warms the machine and is not counted.
    const warm = await freshSignedIn(browser, url, standIn, phone, chat);
    await warm.getByTestId("chat-tile-" + chat).click();
    await warm.locator(BUBBLE).first().waitFor();
    await warm.waitForTimeout(1_000);
    const html = await staticCopyOf(warm);
    await warm.context().close();

    const first: number[] = [];
    const again: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      plain.push(...(await staticShownAt(browser, url, STATIC_PATH, html, BUBBLE, 1)));
      const page = await freshSignedIn(browser, url, standIn, phone, chat);
      const row = () => page.getByTestId("chat-tile-" + chat);
      first.push(await tapToShown(page, row(), BUBBLE));
      // Whatever the open started settles before the way back and the re-open.
      await page.waitForTimeout(1_000);
      await page.getByTestId("conversation-back").click();
      await row().waitFor();
      await page.waitForTimeout(500);
      again.push(await tapToShown(page, row(), BUBBLE));
      await page.context().close();
    }

    const base = median(plain);
    console.log(
      `conversation open in the app, tap to first bubble (${MESSAGES} messages, fresh context ` +
        `per run, static page and app in turn, median and range of ${RUNS}): first open ` +
        `${median(first).toFixed(0)} ms (${spread(first, 0)}), re-open ` +
        `${median(again).toFixed(0)} ms (${spread(again, 0)}); static page of the same bubbles ` +
        `${base.toFixed(0)} ms (${spread(plain, 0)}); ratio first ` +
        `${(median(first) / base).toFixed(2)} (per run ` +
        `${spread(
          first.map((ms, i) => ms / plain[i]!),
          2,
        )}), re-open ${(median(again) / base).toFixed(2)} (aim ≤ 2)`,
    );
  });
}

await main();
