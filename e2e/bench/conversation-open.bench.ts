// The real app in Chromium against the running stand-in: a tap on a chat row to the first
// message bubble, for a chat opened the first time (its messages only on the service) and
// opened again (its messages in the store), against a static page of the same bubbles with the
// same styles, served where no service worker answers.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { staticCopyOf, staticShownAt, tapToShown } from "./static-screen";
import { median, spread } from "./stats";

const CHATS = 7;
const MESSAGES_PER_CHAT = 40;
const STATIC_PATH = "/bench-static-conversation.html";

/** From a tap on the chat's row to its first bubble, back on the list afterwards. */
async function tapToBubble(page: Page, chatId: string): Promise<number> {
  const taken = await tapToShown(
    page,
    page.getByTestId("chat-tile-" + chatId),
    "[data-message-id]",
  );
  // Whatever the open started settles before the way back.
  await page.waitForTimeout(1_500);
  await page.getByTestId("conversation-back").click();
  await page.getByTestId("chat-tile-" + chatId).waitFor();
  await page.waitForTimeout(500);
  return taken;
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const url = process.env.TAVRIN_E2E_URL!;
  const standIn = new StandInControl(url);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors"],
  });
  try {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Azamat" });
    const chats = await Promise.all(
      Array.from({ length: CHATS }, async (_, i) => {
        const partner = await standIn.createUser({ displayName: `Partner ${i}` });
        const chat = await standIn.createConversation(me.id, partner.id);
        const { token } = await standIn.createSession(partner.id);
        for (let m = 0; m < MESSAGES_PER_CHAT; m++) {
          const sent = await fetch(`${url}/api/conversations/${chat}/messages`, {
            method: "POST",
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: JSON.stringify({ text: `Message ${m} from partner ${i}, an ordinary line` }),
          });
          if (!sent.ok) throw new Error(`send: ${sent.status}`);
        }
        return chat;
      }),
    );
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: "ru-RU",
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.goto(url + "/");
    await signInByPhone(page, standIn, phone);
    await page.getByTestId("chat-tile-" + chats[0]).waitFor({ timeout: 60_000 });
    // The start, its syncs and the idle preloads are over.
    await page.waitForTimeout(4_000);

    const first: number[] = [];
    for (const chat of chats) first.push(await tapToBubble(page, chat));
    const again: number[] = [];
    for (const chat of chats) again.push(await tapToBubble(page, chat));

    // The static page: the conversation's bubbles as the app drew them, with its styles.
    await page.getByTestId("chat-tile-" + chats[0]).click();
    await page.locator("[data-message-id]").first().waitFor();
    await page.waitForTimeout(1_000);
    const html = await staticCopyOf(page);
    const plain = await staticShownAt(browser, url, STATIC_PATH, html, "[data-message-id]", CHATS);

    const base = median(plain);
    console.log(
      `conversation open in the app, tap to first bubble (${MESSAGES_PER_CHAT} messages): ` +
        `first open ${median(first).toFixed(0)} ms (${spread(first, 0)}), ` +
        `again ${median(again).toFixed(0)} ms (${spread(again, 0)}); static page of the same ` +
        `bubbles ${base.toFixed(0)} ms (${spread(plain, 0)}); ratio first ` +
        `${(median(first) / base).toFixed(2)}, again ${(median(again) / base).toFixed(2)} (aim ≤ 2)`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
