// The real app in Chromium: a Drive backup of 10,000 messages with 300 downloaded 1 MiB photos
// to the stand-in's Drive, from "Продолжить" to the uploaded line, against the same page's
// script SHA-256 (@noble/hashes) of those files plus one plain resumable upload of the same
// bytes to the same Drive.
import type { Page } from "playwright";
import { signInByPhone, freshPhone } from "../fixtures/sign-in";
import { withBenchBrowser } from "./bench-browser";
import { phonePage } from "./phone-page";

/**
 * FILL_STORE spaces the photos by floor(10,000 / 300) = 33 messages, so they stand at 0, 33 and so
 * on up to 299 × 33 = 9,867; message 9,900 is a multiple of 33 too but stays text, since 9,900 /
 * 33 is no longer below 300. Keep this at least as large as FILES: below it the step becomes 0 and
 * no message is a photo.
 */
const MESSAGES = 10_000;
/**
 * SEED_FILES, FILL_STORE and BASELINE share this count and build the same names from it,
 * bench0.jpg to bench299.jpg, so the backup and the baseline handle the same bytes.
 */
const FILES = 300;
/**
 * The baseline's 8 MiB chunks hold eight such files each: 300 files make 37 full chunks and a last
 * one of 4 MiB. SEED_FILES fills only the first 65,536 bytes with random values, the most one
 * getRandomValues call takes, and writes the index into the first two bytes, so no two files are
 * alike.
 */
const FILE_BYTES = 1024 * 1024;
/**
 * Both connectDrive and driveToken sign in with this address, so the backup and the plain upload
 * land in one account.
 */
const EMAIL = "bench@drive.test";
/** The stand-in's Google takes it as the account's password on first use. */
const DRIVE_PASSWORD = "bench-drive-pass";

// Scripts run in the page are sent as text: the TypeScript runner would add helpers to a
// function that the page lacks.
const SEED_FILES = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const writes = [];
  for (let i = 0; i < ${FILES}; i++) {
    const bytes = new Uint8Array(${FILE_BYTES});
    crypto.getRandomValues(bytes.subarray(0, 65536));
    bytes[0] = i & 255; bytes[1] = i >> 8;
    writes.push(fs.writeBytes("support", "tavrin/downloaded_attachments/bench" + i + ".jpg", bytes));
    if (writes.length === 20) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
})()`;

/** The chat's history: every message a text but one in ${MESSAGES / FILES}, which is a photo. */
const FILL_STORE = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const names = (await fs.list("support", "")).map((e) => e.name);
  const path = names.find((n) => /^messages_.*\\.json$/.test(n));
  const document = JSON.parse(await fs.readText("support", path));
  const chat = document.chats[0];
  const start = Date.parse("2026-01-01T00:00:00Z");
  const every = Math.floor(${MESSAGES} / ${FILES});
  document.messages[chat.id] = Array.from({ length: ${MESSAGES} }, (_, i) => {
    const photo = i % every === 0 && i / every < ${FILES};
    return new tavrinTest.Message({
      id: chat.id + "-m" + i,
      chatId: chat.id,
      senderId: chat.peerId ?? "peer",
      senderName: chat.title,
      text: photo ? "" : "Message number " + i,
      createdAt: new Date(start + i * 60000),
      status: "read",
      isMine: i % 2 === 0,
      kind: photo ? "image" : "text",
      sequence: i + 1,
      attachment: photo
        ? new tavrinTest.MessageAttachment({
            name: "bench" + i / every + ".jpg",
            mimeType: "image/jpeg",
            sizeBytes: ${FILE_BYTES},
            localPath: "/support/tavrin/downloaded_attachments/bench" + i / every + ".jpg",
          })
        : undefined,
    }).toJson();
  });
  // Held in the main file, as stores were once written: the store carries it over.
  delete document.historyFiles?.[chat.id];
  await fs.writeText("support", path, JSON.stringify(document));
})()`;

/** The baseline: the files' script SHA-256, then one plain resumable upload of their bytes. */
const BASELINE = (token: string) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const paths = Array.from({ length: ${FILES} }, (_, i) => "tavrin/downloaded_attachments/bench" + i + ".jpg");
  const started = performance.now();
  for (const path of paths) {
    const hash = tavrinTest.scriptSha256();
    hash.update(await fs.readRange("support", path, 0, ${FILE_BYTES}));
    hash.digestHex();
  }
  const hashed = performance.now();
  const auth = { authorization: "Bearer ${token}" };
  const total = ${FILES * FILE_BYTES};
  const session = await fetch("/google/upload/drive/v3/files?uploadType=resumable", {
    method: "POST",
    headers: { ...auth, "content-type": "application/json", "x-upload-content-length": String(total) },
    body: JSON.stringify({ name: "plain", parents: ["appDataFolder"], appProperties: { bench: "plain" } }),
  });
  const target = session.headers.get("location");
  const chunk = 8 * 1024 * 1024;
  let sent = 0;
  let buffer = new Uint8Array(0);
  const flush = async (bytes) => {
    const answer = await fetch(target, {
      method: "PUT",
      headers: { ...auth, "content-range": "bytes " + sent + "-" + (sent + bytes.length - 1) + "/" + total },
      body: bytes,
    });
    if (answer.status !== 308 && !answer.ok) throw new Error("upload " + answer.status);
    sent += bytes.length;
  };
  for (const path of paths) {
    const bytes = await fs.readRange("support", path, 0, ${FILE_BYTES});
    const joined = new Uint8Array(buffer.length + bytes.length);
    joined.set(buffer);
    joined.set(bytes, buffer.length);
    buffer = joined;
    while (buffer.length >= chunk) {
      await flush(buffer.subarray(0, chunk));
      buffer = buffer.slice(chunk);
    }
  }
  if (buffer.length > 0) await flush(buffer);
  const id = (await (await fetch("/google/drive/v3/files?spaces=appDataFolder&q=" +
    encodeURIComponent("appProperties has { key='bench' and value='plain' }"), { headers: auth })).json()).files[0].id;
  await fetch("/google/drive/v3/files/" + id, { method: "DELETE", headers: auth });
  return { hashMs: hashed - started, uploadMs: performance.now() - hashed };
})()`;

/** A token of the stand-in's Google for the same account, as its consent page grants one. */
async function driveToken(url: string): Promise<string> {
  const form = new URLSearchParams({
    client_id: "tavrin-stand-in",
    redirect_uri: url + "/drive-callback.html",
    state: "bench",
    scope: "email https://www.googleapis.com/auth/drive.appdata",
    decision: "allow",
    login: EMAIL,
    password: DRIVE_PASSWORD,
    grant_drive: "1",
  });
  // The redirect is not followed because the token travels in its Location header, in the part
  // after "#", which is never sent on to a server.
  const answer = await fetch(`${url}/google/o/oauth2/v2/auth/decide`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  // slice(1) drops the "#", so "#access_token=abc&state=bench" becomes a query string that
  // URLSearchParams can read. An answer without a Location header makes new URL throw here.
  const fragment = new URL(answer.headers.get("location") ?? "").hash.slice(1);
  return new URLSearchParams(fragment).get("access_token") ?? "";
}

/**
 * Expects the chat backup screen to be open, and returns once the account is shown there. It has
 * to run before driveToken, as the first sign-in is what sets the account's password.
 */
async function connectDrive(page: Page): Promise<void> {
  await page.getByTestId("connect-google-drive").click();
  // Listening starts before the click that opens the window, and is awaited only after it; a
  // listener added later could miss the event and wait until its timeout.
  const popup = page.waitForEvent("popup");
  await page
    .getByTestId("google-drive-connection-dialog")
    .getByRole("button", { name: "Выбрать аккаунт" })
    .click();
  const consent = await popup;
  await consent.getByLabel("Email").fill(EMAIL);
  await consent.getByLabel("Password").fill(DRIVE_PASSWORD);
  await consent.getByRole("button", { name: "Allow" }).click();
  // On a timeout the card's own text goes into the error, with the original kept as its cause, so
  // the run's output tells what the app showed.
  await page
    .getByTestId("google-drive-account")
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      const card = await page.getByTestId("google-drive-connection").textContent();
      throw new Error(`The Drive check did not pass: ${card}`, { cause: error });
    });
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, standIn, browser }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
    const partner = await standIn.createUser({ displayName: "Partner" });
    // FILL_STORE puts the whole history into the store's first chat, so one has to exist before
    // the sign-in.
    await standIn.createConversation(me.id, partner.id);
    const page = await phonePage(browser, url);
    await signInByPhone(page, standIn, phone);
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
    // FILL_STORE looks up the messages file by name on the device and edits it in place, so the
    // app needs time to have written it.
    await page.waitForTimeout(3_000);
    await page.evaluate(SEED_FILES);
    await page.evaluate(FILL_STORE);
    // The scripts changed the files behind the running app's back; the reload makes it start from
    // the filled store.
    await page.reload();
    await page.locator('[data-testid^="chat-tile-"]').first().waitFor();
    await page.waitForTimeout(2_000);

    await page.getByTestId("home-tab-profile").click();
    await page.getByText("Общие настройки").click();
    await page.getByText("Резервная копия чатов").click();
    await connectDrive(page);
    await page.getByTestId("create-cloud-backup").click();
    // The clock starts before the click, so the click itself counts. It is the runner's clock,
    // while the baseline is timed inside the page.
    const started = Date.now();
    await page
      .getByTestId("cloud-backup-confirm-dialog")
      .getByRole("button", { name: "Продолжить" })
      .click();
    // Matches whichever line is present, so the text read after the wait is either the result or
    // the app's error.
    const outcome = page
      .getByTestId("cloud-backup-status")
      .or(page.getByTestId("cloud-backup-error"));
    // The status line may show other text first, so only the uploaded wording ends the wait. An
    // error line ends it as well, instead of holding the run for the full ten minutes.
    await page
      .getByTestId("cloud-backup-status")
      .filter({ hasText: "Копия загружена" })
      .or(page.getByTestId("cloud-backup-error"))
      .waitFor({ timeout: 600_000 });
    const backupMs = Date.now() - started;
    const shown = (await outcome.first().textContent()) ?? "";
    // Stops before the baseline when the error line came up, so no ratio is printed for a failed
    // backup.
    if (!shown.startsWith("Копия загружена")) throw new Error("The backup failed: " + shown);

    // Runs after the backup, in the same page and on the same files. The token is fetched by the
    // runner and written into the script's text.
    const baseline = (await page.evaluate(BASELINE(await driveToken(url)))) as {
      /**
       * Covers reading each file as well as hashing it.
       */
      hashMs: number;
      /**
       * Covers reading the files a second time, the chunked upload, and finding and deleting the
       * uploaded file.
       */
      uploadMs: number;
    };
    // The two steps run one after the other, so their times add up: with 2,000 ms and 4,000 ms, a
    // backup of 9,000 ms gives a ratio of 1.50.
    const bare = baseline.hashMs + baseline.uploadMs;
    console.log(
      `Drive backup of ${MESSAGES} messages and ${FILES} downloaded 1 MiB files (${shown}): ` +
        `${backupMs} ms from "Продолжить" to the uploaded line; script SHA-256 of the files ` +
        `${baseline.hashMs.toFixed(0)} ms + a plain upload of their bytes ` +
        `${baseline.uploadMs.toFixed(0)} ms = ${bare.toFixed(0)} ms; ratio ${(backupMs / bare).toFixed(2)}`,
    );
  });
}

await main();
