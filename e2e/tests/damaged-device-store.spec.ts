import type { Page } from "@playwright/test";
import { annaInChat } from "../fixtures/conversation";
import { storedMessages } from "../fixtures/fake-media";
import { storeQuiet } from "../fixtures/held-sends";
import { clickAsPerson } from "../fixtures/person";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** Cuts the device store's messages file in half, as a crash in the middle of writing it could. */
async function tearMessagesFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    for await (const name of (support as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!/^messages_[^/]*\.json$/.test(name)) continue;
      const handle = await support.getFileHandle(name);
      const text = await (await handle.getFile()).text();
      const writable = await handle.createWritable();
      await writable.write(text.slice(0, Math.floor(text.length / 2)));
      await writable.close();
      return name;
    }
    throw new Error("no messages file");
  });
}

async function fileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    return support.getFileHandle(wanted).then(
      () => true,
      () => false,
    );
  }, name);
}

// A torn device store costs what it must and says so: the unsent message survives it and goes.
test("a torn device store keeps the unsent message, keeps the damaged file aside and says so", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId, page, context } = await annaInChat(browser, standIn);

  await context.setOffline(true);
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Не отправлено до сбоя");
  await clickAsPerson(page.getByTestId("composer-send"));
  await expect(page.locator('[data-status="sending"]')).toHaveCount(1);
  await storeQuiet(page);
  // Torn while no page of the app runs, as a crash leaves it: a page still open would write the
  // file whole again with the send that going online starts, before a reload read it. A page of
  // the stand-in's own on the app's origin reaches the origin's files and runs none of the app.
  await page.goto("about:blank");
  await context.setOffline(false);
  await page.goto(`${standIn.url}/__test/sockets/${anna.id}`);
  const name = await tearMessagesFile(page);
  await page.goto("/");
  await expect(page.getByTestId("app-snack-bar")).toContainText(
    "Часть сохранённых на устройстве данных повреждена:",
    { timeout: 20_000 },
  );
  expect(await fileExists(page, name + ".damaged")).toBe(true);
  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).map((m) => m["text"]), {
      timeout: 30_000,
    })
    .toEqual(["Не отправлено до сбоя"]);
  await context.close();
});
