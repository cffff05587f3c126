import type { BrowserContext } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";

// One worker runs both, in order: the second sees what the first left behind.
test.describe.configure({ mode: "serial" });

let left: BrowserContext | null = null;

test("a test opens a context of its own and leaves it open", async ({ browser }) => {
  left = await browser.newContext();
  await left.newPage();
  expect(browser.contexts()).toContain(left);
});

test("the next test of the worker finds that context closed", async ({ browser }) => {
  expect(left).not.toBeNull();
  expect(browser.contexts()).not.toContain(left);
  expect(left!.pages()).toEqual([]);
});
