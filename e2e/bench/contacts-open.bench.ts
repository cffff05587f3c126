// The real app in Chromium against the running stand-in: a tap on the Contacts tab to its first
// contact row, with 300 contacts, for the first tap after a sign-in (the list only on the
// service) and the first tap after a reload (the list on the device), against a static page of
// the same rows with the same styles, served where no service worker answers.
import type { Page } from "playwright";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { staticCopyOf, staticShownAt, tapToShown } from "./static-screen";
import { median, spread as range } from "./stats";
import { withBenchBrowser } from "./bench-browser";
import { phonePage } from "./phone-page";

const CONTACTS = 300;
const RELOADS = 5;
const STATIC_PATH = "/bench-static-contacts.html";
// A saved contact's row, not the "add" row at the list's head.
const ROW = '[data-testid^="contact-tile-"]:not([data-testid="contact-tile-add"])';

const spread = (values: number[]) => range(values, 0);

function tapToRow(page: Page): Promise<number> {
  return tapToShown(page, page.getByTestId("home-tab-contacts"), ROW);
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Azamat" });
    for (let i = 0; i < CONTACTS; i += 20) {
      await Promise.all(
        Array.from({ length: Math.min(20, CONTACTS - i) }, async (_, k) => {
          const person = await standIn.createUser({ displayName: `Contact ${i + k}` });
          await standIn.addContact(me.id, person.id);
        }),
      );
    }
    const page = await phonePage(browser, url);
    await signInByPhone(page, standIn, phone);
    await page.getByTestId("home-tab-chats").waitFor({ timeout: 60_000 });
    // The start, its syncs and the idle preloads are over.
    await page.waitForTimeout(4_000);
    const first = await tapToRow(page);
    // The list reaches the device before the reloads.
    await page.waitForTimeout(2_000);

    const again: number[] = [];
    for (let run = 0; run < RELOADS; run++) {
      await page.reload();
      await page.getByTestId("home-tab-chats").waitFor({ timeout: 60_000 });
      await page.waitForTimeout(3_000);
      again.push(await tapToRow(page));
    }

    // The static page: the rows as the app drew them, with its styles.
    const html = await staticCopyOf(page);
    const plain = await staticShownAt(browser, url, STATIC_PATH, html, ROW, RELOADS + 2);

    const base = median(plain);
    console.log(
      `contacts tab in the app, tap to first row (${CONTACTS} contacts): first after sign-in ` +
        `${first.toFixed(0)} ms, first after a reload ${median(again).toFixed(0)} ms ` +
        `(${spread(again)}); static page of the same rows ${base.toFixed(0)} ms ` +
        `(${spread(plain)}); ratio after sign-in ${(first / base).toFixed(2)}, after a reload ` +
        `${(median(again) / base).toFixed(2)} (aim ≤ 2)`,
    );
  });
}

await main();
