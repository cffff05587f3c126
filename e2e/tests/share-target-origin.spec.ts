import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";
import { opfsNames, postShare, workerInControl } from "../fixtures/share-target";

test.use({ locale: "ru-RU" });

/**
 * A page of another site (plain HTTP on 127.0.0.1, while the app is https://localhost) whose
 * form posts a text and a file to the app's share target, as any web page could.
 */
function foreignSite(target: string): Promise<Server> {
  const server = createServer((request, response) => {
    const policy = new URL(request.url ?? "/", "http://x").searchParams.get("policy");
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(
      `<!doctype html><title>other site</title>` +
        (policy ? `<meta name="referrer" content="${policy}">` : "") +
        `<form method="post" enctype="multipart/form-data" action="${target}">` +
        `<input name="text" value="from another site"><input type="file" name="files"></form>`,
    );
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * The shares the worker keeps in IndexedDB. A database that is not there yet counts none and is
 * left for the app to make: opening it here would make it empty, with no store for the app's
 * own open to add, and the app's next share would fail.
 */
function keptShares(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = "tavrin-incoming-shares";
    if (!(await indexedDB.databases()).some((known) => known.name === name)) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const done = (count: number) => {
          db.close();
          resolve(count);
        };
        if (!db.objectStoreNames.contains("shares")) return done(0);
        const count = db.transaction("shares").objectStore("shares").count();
        count.onsuccess = () => done(count.result);
        count.onerror = () => reject(count.error);
      };
    });
  });
}

let site: Server;
test.beforeAll(async () => {
  site = await foreignSite(process.env.TAVRIN_E2E_URL + "/share-target");
});
test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

// Without a referrer policy the post names its origin and the worker refuses it; with
// no-referrer it comes as `Origin: null`, which the worker leaves to the network.
for (const policy of ["", "no-referrer"]) {
  test(`a form of another site${policy ? " with " + policy : ""} cannot share into the app; the app's own share still opens`, async ({
    page,
    standIn,
  }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Алия" });
    await signInBySeed(page, standIn, me);
    await workerInControl(page);

    const { port } = site.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/?policy=${policy}`);
    const answer = page.waitForResponse((response) => response.url().endsWith("/share-target"));
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(["not yours"], "planted.txt", { type: "text/plain" }));
      const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
      input.files = transfer.files;
      document.querySelector("form")!.submit();
    });
    await page.waitForURL((url) => url.pathname === "/share-target");
    expect((await answer).status()).toBe(403);
    // Refused by the worker itself, or by the network that sees the post's site.
    expect((await answer).fromServiceWorker()).toBe(policy === "");
    await expect(page.locator("body")).toContainText("was not taken");

    await page.goto("/");
    await expectHomeTabs(page, russianTabs);
    expect(await keptShares(page)).toBe(0);
    expect(await opfsNames(page, "temporary/incoming-shares")).toEqual([]);

    await workerInControl(page);
    await postShare(page, "Своё", ["#c33"]);
    const share = page.getByTestId("incoming-share-page");
    await expect(share.getByRole("heading")).toHaveText("Кому отправить?");
    await expect(share.getByTestId("incoming-share-caption")).toHaveValue("Своё");
    expect(await opfsNames(page, "temporary/incoming-shares")).toHaveLength(1);
  });
}
