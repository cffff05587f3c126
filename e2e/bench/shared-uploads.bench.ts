// Five 20 MiB files dropped on the app, sent from the share page to one chat: from the tap on
// send until the service holds all five (the host's copies in 1 MiB pieces, then the queue's
// uploads one after another); against the same five files through the conversation's ordinary
// attachment send (written into the app's storage as a pick is, then uploaded one by one).
import type { Page } from "playwright";
import { StandInControl } from "../fixtures/stand-in";
import { freshPhone } from "../fixtures/sign-in";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";
import { enterPhoneAndCode } from "./bench-sign-in";

/**
 * Five files of 20 MiB make 100 MiB per send, and each run sends that twice, once by each route.
 * FILES also sets the message count that delivered waits for, so the page scripts and the wait
 * stay in step.
 */
const FILES = 5;
const FILE_MIB = 20;
const RUNS = 3;

/** Waits until the reader's copy of the chat holds `count` messages. */
async function delivered(url: string, token: string, chatId: string, count: number) {
  // Asks again about 50 ms after each short answer, so a measured time can overshoot by one pause
  // plus one request. Both routes are timed through this same loop and carry the same overshoot.
  for (;;) {
    const answer = await fetch(`${url}/api/conversations/${chatId}/messages`, {
      headers: { authorization: "Bearer " + token },
    });
    const { items } = (await answer.json()) as { items: unknown[] };
    if (items.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const DROP_FILES = `(() => {
  const transfer = new DataTransfer();
  for (let i = 0; i < ${FILES}; i++) {
    const bytes = new Uint8Array(${FILE_MIB} * 1024 * 1024).fill(i + 1);
    transfer.items.add(new File([bytes], "file-" + i + ".bin", { type: "application/octet-stream" }));
  }
  return transfer;
})()`;

/**
 * A function rather than a constant because the chat and the run change. JSON.stringify puts the
 * chat id into the script as a quoted literal. The path carries run and index, so run 1, file 3
 * goes to bench/plain-1-3.bin and no two sends share a file. Each write and send is awaited before
 * the next file begins. The fill of i + 1 gives file i the same bytes as in DROP_FILES.
 */
const ORDINARY_SEND = (chatId: string, run: number) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const started = Date.now();
  const controller = tavrinTest.openConversation(${JSON.stringify(chatId)});
  for (let i = 0; i < ${FILES}; i++) {
    const bytes = new Uint8Array(${FILE_MIB} * 1024 * 1024).fill(i + 1);
    const path = "bench/plain-${run}-" + i + ".bin";
    await fs.writeBytes("temporary", path, bytes);
    const attachment = new tavrinTest.MessageAttachment({
      name: "file-" + i + ".bin",
      localPath: "/temporary/" + path,
      mimeType: "application/octet-stream",
      sizeBytes: bytes.length,
    });
    await controller.sendAttachment(attachment, "", "file");
  }
  controller.dispose();
  return Date.now() - started;
})()`;

async function signIn(page: Page, control: StandInControl, phone: string): Promise<void> {
  // The code is passed as a function, so it can be read later than this call, once the phone
  // number has been entered.
  await enterPhoneAndCode(page, phone, () => control.lastCode(phone));
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-tab-chats").waitFor({ timeout: 60_000 });
}

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, browser }) => {
    const control = new StandInControl(url);
    const phone = freshPhone();
    const me = await control.createUser({ phone, displayName: "Bench" });
    const chats: { shared: string; plain: string; name: string; token: string }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run gets two chats of its own, so messages from an earlier run or from the other
      // route can't satisfy delivered. The name is kept because the share page is searched by it,
      // and the "Other" partner never matches that exact text.
      const name = `Peer ${run}`;
      const peer = await control.createUser({ displayName: name });
      const shared = await control.createConversation(me.id, peer.id);
      const other = await control.createUser({ displayName: `Other ${run}` });
      const plain = await control.createConversation(me.id, other.id);
      // This session belongs to the sending user, so delivered polls the sender's own view of the
      // chat with a token that doesn't come from the page's sign-in.
      const { token } = await control.createSession(me.id);
      chats.push({ shared, plain, name, token });
    }
    const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "ru-RU" });
    const page = await context.newPage();
    await page.goto(url + "/");
    await signIn(page, control, phone);
    await page.getByText("Peer 0", { exact: true }).waitFor({ timeout: 60_000 });

    const sharedMs: number[] = [];
    const plainMs: number[] = [];
    for (const [run, chat] of chats.entries()) {
      // A DataTransfer can't be copied out of the page, so only a handle comes back, and both drag
      // events carry the same object.
      const files = await page.evaluateHandle(DROP_FILES);
      await page.dispatchEvent("body", "dragover", { dataTransfer: files });
      await page.dispatchEvent("body", "drop", { dataTransfer: files });
      const share = page.getByTestId("incoming-share-page");
      await share.getByText(chat.name, { exact: true }).click();
      // The files are already built and dropped and the chat is picked, so the clock covers only
      // the send and what follows it.
      const started = Date.now();
      await share.getByRole("button", { name: "Отправить" }).click();
      await delivered(url, chat.token, chat.shared, FILES);
      sharedMs.push(Date.now() - started);
      // Releases the handle so that it no longer keeps the 100 MiB of dropped files alive during
      // the ordinary send.
      await files.dispose();

      const plainStarted = Date.now();
      // evaluate waits for the script's promise, so polling begins after the last sendAttachment
      // has resolved. Building the bytes and writing them to storage fall inside this time.
      await page.evaluate(ORDINARY_SEND(chat.plain, run));
      await delivered(url, chat.token, chat.plain, FILES);
      plainMs.push(Date.now() - plainStarted);
    }
    await context.close();
    const ours = median(sharedMs);
    const baseline = median(plainMs);
    // The ratio divides two medians: 6000 ms against 5000 ms prints 1.20, within the aim.
    console.log(
      `${FILES} shared files of ${FILE_MIB} MiB, copied and uploaded by the share queue: ` +
        `${ours.toFixed(0)} ms; the same files through the ordinary attachment send ` +
        `${baseline.toFixed(0)} ms; ratio ${(ours / baseline).toFixed(2)} (aim < 1.3)`,
    );
  });
}

await main();
