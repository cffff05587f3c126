import type { Browser, Page } from "playwright";

/** A Russian phone-sized page of the app, opened at its start. */
export async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(url + "/");
  return page;
}
