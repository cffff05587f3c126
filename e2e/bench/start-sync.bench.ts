// The real app in Chromium against the running stand-in, with 500 chats each holding a message:
// what a reload fetches of the chat list until the start has settled (past the 12 s spacing of
// connection syncs), in answers of each kind and in bytes on the wire, against one plain pair
// of answers (the visible and the hidden list) of the same run.
import type { Page, Response } from "playwright";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";
import { phonePage } from "./phone-page";

const CHATS = 500;
const RELOADS = 3;
/** Longer than the chat list's spacing of start, resume and reconnect syncs. */
const SETTLE_MS = 14_000;
const KB = 1024;

interface ListAnswers {
  visible: number;
  hidden: number;
  wire: number;
  plain: number;
}

/** The chat-list answers the page gets from a reload until the start has settled. */
async function reloadAnswers(page: Page, url: string): Promise<ListAnswers> {
  const seen: Promise<{ hidden: boolean; wire: number; plain: number }>[] = [];
  const onResponse = (response: Response) => {
    const address = new URL(response.url());
    if (address.pathname !== "/api/conversations" || response.request().method() !== "GET") return;
    seen.push(
      (async () => {
        const plain = (await response.body()).length;
        const sizes = await response.request().sizes();
        return {
          hidden: address.searchParams.get("hidden") === "true",
          wire: sizes.responseBodySize,
          plain,
        };
      })(),
    );
  };
  page.on("response", onResponse);
  try {
    await page.goto(url + "/");
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    page.off("response", onResponse);
  }
  const answers = await Promise.all(seen);
  return {
    visible: answers.filter((a) => !a.hidden).length,
    hidden: answers.filter((a) => a.hidden).length,
    wire: answers.reduce((sum, a) => sum + a.wire, 0),
    plain: answers.reduce((sum, a) => sum + a.plain, 0) / Math.max(1, answers.length / 2),
  };
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Azamat" });
    for (let start = 0; start < CHATS; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, CHATS - start) }, async (_, i) => {
          const partner = await standIn.createUser({ displayName: `Partner ${start + i}` });
          const chat = await standIn.createConversation(me.id, partner.id);
          const { token } = await standIn.createSession(partner.id);
          const sent = await fetch(`${url}/api/conversations/${chat}/messages`, {
            method: "POST",
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: JSON.stringify({ text: `Hello from partner ${start + i}, how are you today?` }),
          });
          if (!sent.ok) throw new Error(`send: ${sent.status}`);
        }),
      );
    }
    const page = await phonePage(browser, url);
    await signInByPhone(page, standIn, phone);
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);

    const runs: ListAnswers[] = [];
    for (let run = 0; run < RELOADS; run++) runs.push(await reloadAnswers(page, url));
    const wire = median(runs.map((r) => r.wire));
    const plain = median(runs.map((r) => r.plain));
    console.log(
      `chat list fetched per reload, ${CHATS} chats: ` +
        runs.map((r) => `${r.visible} visible + ${r.hidden} hidden`).join(", ") +
        ` answers (aim 1 + 1); ${(wire / KB).toFixed(1)} KB on the wire against one plain ` +
        `pair of ${(plain / KB).toFixed(1)} KB, ratio ${(wire / plain).toFixed(2)}`,
    );
  });
}

await main();
