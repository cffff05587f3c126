// The real app in Chromium: the data and storage page's usage figures over 5,000 files and a
// store of 50,000 messages with attachments, from the tap on its row to the total on screen,
// against a bare recursive walk (list, and stat of each folder's files together) of the same
// two folders in the same page.
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";
import { phonePage } from "./phone-page";

const CHATS = 50;
const MESSAGES = 50_000;
const FILES = 5_000;
const RUNS = 5;

// Scripts run in the page are sent as text: the TypeScript runner would add helpers to a
// function that the page lacks.
const SEED_FILES = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const bytes = new Uint8Array(100);
  const writes = [];
  for (let i = 0; i < ${FILES}; i++) {
    const root = i % 2 === 0 ? "support" : "temporary";
    writes.push(fs.writeBytes(root, "bench/d" + (i % 50) + "/e" + (i % 7) + "/f" + i + ".bin", bytes));
    if (writes.length === 200) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
})()`;

/** Gives every chat of the stored document its share of messages, half with an attachment. */
const FILL_STORE = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const names = (await fs.list("support", "")).map((e) => e.name);
  const path = names.find((n) => /^messages_.*\\.json$/.test(n));
  const document = JSON.parse(await fs.readText("support", path));
  const start = Date.parse("2026-01-01T00:00:00Z");
  const perChat = ${MESSAGES} / document.chats.length;
  document.messages = {};
  for (const chat of document.chats) {
    document.messages[chat.id] = Array.from({ length: perChat }, (_, i) =>
      new tavrinTest.Message({
        id: chat.id + "-m" + i,
        chatId: chat.id,
        senderId: chat.peerId ?? "peer",
        senderName: chat.title,
        text: "Message number " + i,
        createdAt: new Date(start + i * 60000),
        status: "read",
        isMine: i % 2 === 0,
        kind: i % 2 === 0 ? "image" : "text",
        sequence: i + 1,
        attachment: i % 2 === 0
          ? new tavrinTest.MessageAttachment({ name: "p" + i + ".jpg", sizeBytes: 1000 + i })
          : undefined,
      }).toJson(),
    );
  }
  // Held in the main file, as stores were once written: the store carries them over.
  document.historyFiles = {};
  await fs.writeText("support", path, JSON.stringify(document));
  return document.chats.length;
})()`;

const BARE_WALK = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  // Each folder's files are measured together, as the page does; no store is read.
  const walk = async (root, dir) => {
    const entries = await fs.list(root, dir);
    const sizes = await Promise.all(entries.map(async (entry) => {
      const path = dir === "" ? entry.name : dir + "/" + entry.name;
      return entry.isDirectory ? walk(root, path) : (await fs.stat(root, path))?.size ?? 0;
    }));
    return sizes.reduce((a, b) => a + b, 0);
  };
  const started = performance.now();
  const bytes = (await walk("support", "")) + (await walk("temporary", ""));
  return { ms: performance.now() - started, bytes };
})()`;

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
    await Promise.all(
      Array.from({ length: CHATS }, async (_, i) => {
        const partner = await standIn.createUser({ displayName: `Partner ${i}` });
        await standIn.createConversation(me.id, partner.id);
      }),
    );
    const page = await phonePage(browser, url);
    await signInByPhone(page, standIn, phone);
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
    await page.waitForTimeout(3_000);
    await page.evaluate(SEED_FILES);
    const chats = (await page.evaluate(FILL_STORE)) as number;
    await page.reload();
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
    await page.waitForTimeout(2_000);

    const app: number[] = [];
    const bare: number[] = [];
    await page.getByTestId("home-tab-profile").click();
    for (let run = 0; run <= RUNS; run++) {
      const row = page.getByTestId("profile-row-data-storage");
      await row.scrollIntoViewIfNeeded();
      const started = Date.now();
      await row.click();
      await page.getByTestId("storage-total-value").waitFor();
      const elapsed = Date.now() - started;
      // The first opening also loads the page's code.
      if (run > 0) app.push(elapsed);
      await page.getByTestId("data-storage-page").getByTestId("settings-sub-page-back").click();
      await page.getByTestId("data-storage-page").waitFor({ state: "detached" });
      bare.push(((await page.evaluate(BARE_WALK)) as { ms: number }).ms);
    }
    const figure = median(app);
    const baseline = median(bare);
    console.log(
      `data and storage usage figures, ${FILES} files and ${MESSAGES} messages in ${chats} chats: ` +
        `${figure.toFixed(1)} ms from the tap to the total, bare recursive walk of the same ` +
        `folders: ${baseline.toFixed(1)} ms, ratio ${(figure / baseline).toFixed(2)}`,
    );
  });
}

await main();
