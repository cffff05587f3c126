// A share of twenty 5 MiB files posted to "/share-target" as a navigation, with the worker in
// control, until the share page shows; against the same form posted to a route that only answers
// 303 (the stand-in's own "/share-target" with no worker), until the app it opens shows. Another
// checkout's client may be measured in place of this one's (`TAVRIN_CLIENT_ROOT`).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright";
import type { TestStandIn } from "@tavrin/service/testing";
import { freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { enterPhoneAndCode } from "./bench-sign-in";
import { withBuiltClient } from "./built-client-bench";

const here = dirname(fileURLToPath(import.meta.url));
const clientRoot = process.env.TAVRIN_CLIENT_ROOT ?? join(here, "..", "..", "client");
const FILES = 20;
const FILE_MIB = 5;
const RUNS = 3;

/** Builds the form in the page and posts it; answers the page's clock at the submit. */
function postShare(page: Page): Promise<number> {
  // The callback runs in the page, where this module's constants don't exist, so the sizes travel
  // as its argument.
  return page.evaluate(
    ({ files, mib }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = "/share-target";
      form.enctype = "multipart/form-data";
      const input = document.createElement("input");
      input.type = "file";
      input.name = "files";
      input.multiple = true;
      // A script can't put files into a file input by path, but it may assign a `FileList`, and a
      // `DataTransfer` is what builds one.
      const transfer = new DataTransfer();
      const bytes = new Uint8Array(mib * 1024 * 1024);
      for (let index = 0; index < files; index += 1) {
        // One buffer serves every file because `File` copies the bytes it is given: file-0 holds
        // only zeros, file-19 only the value 19.
        bytes.fill(index);
        transfer.items.add(
          new File([bytes], `file-${index}.bin`, { type: "application/octet-stream" }),
        );
      }
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      // Read after the files are built, so filling 100 MiB isn't counted. `Date.now()` still
      // compares after the navigation, while `performance.now()` would start again with the new
      // document.
      const at = Date.now();
      form.submit();
      return at;
    },
    { files: FILES, mib: FILE_MIB },
  );
}

/**
 * How long after the share page's opener the page's own code was asked for: near nothing when
 * both are fetched together, a round trip and more when it waits for the opener's to come.
 */
function pageCodeLag(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const start = (prefix: string) =>
      performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.split("/").pop()?.startsWith(prefix))?.startTime ?? null;
    const opener = start("share-routes-");
    const page = start("incoming-share-route-");
    return opener === null || page === null ? null : page - opener;
  });
}

async function signedIn(browser: Browser, standIn: TestStandIn) {
  const phone = freshPhone();
  standIn.control.createUser({ phone, displayName: "Bench" });
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "ru-RU" });
  const page = await context.newPage();
  await page.goto(standIn.url);
  await enterPhoneAndCode(page, phone, () => standIn.control.lastSignInCode(phone) ?? "");
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-tab-chats").waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
  return { context, page };
}

async function main(): Promise<void> {
  await withBuiltClient(
    { clientRoot, tempPrefix: "tavrin-share-bench-" },
    async ({ standIn, browser }) => {
      const shared: number[] = [];
      const lags: number[] = [];
      const plain: number[] = [];
      const { context, page } = await signedIn(browser, standIn);
      const bare = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: "block" });
      const barePage = await bare.newPage();
      await barePage.goto(standIn.url);
      for (let run = 0; run < RUNS; run += 1) {
        const started = await postShare(page);
        await page.getByTestId("incoming-share-page").waitFor({ timeout: 120_000 });
        shared.push((await page.evaluate(() => Date.now())) - started);
        const lag = await pageCodeLag(page);
        if (lag !== null) lags.push(lag);
        await page.getByRole("button", { name: "Отмена" }).click();
        await page.getByTestId("incoming-share-page").waitFor({ state: "hidden" });

        const bareStarted = await postShare(barePage);
        await barePage.getByTestId("auth-start").waitFor({ timeout: 120_000 });
        plain.push((await barePage.evaluate(() => Date.now())) - bareStarted);
      }
      await bare.close();
      await context.close();
      const ours = median(shared);
      const baseline = median(plain);
      console.log(
        `share of ${FILES} × ${FILE_MIB} MiB to the share page: ${ours.toFixed(0)} ms, ` +
          `the same post to a bare 303 until the app shows ${baseline.toFixed(0)} ms, ` +
          `ratio ${(ours / baseline).toFixed(2)} (aim < 2); the page's code asked for ` +
          `${lags.length > 0 ? median(lags).toFixed(0) : "?"} ms after its opener's`,
      );
    },
  );
}

await main();
