// A group's shared-media grid of 600 photo and video cells in Chromium: the reader pages the
// whole history in with "Показать ещё", goes back to the top and scrolls down through the grid
// with the mouse wheel; the frame times come from requestAnimationFrame deltas in the page.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { phonePage } from "./phone-page";
import { StandInControl } from "../fixtures/stand-in";
import { percentile } from "./stats";

const CELLS = 600;
/** Every fifth message is a video; the stand-in gives videos no thumbnail. */
const VIDEO_EVERY = 5;
const PICTURES = 8;
/** A wheel notch, and the pause between notches of a quick, steady scroll. */
const NOTCH_PX = 100;
const NOTCH_GAP_MS = 16;
const FRAME_MS = 16.7;

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const PICTURES_SCRIPT = `(async () => {
  const out = [];
  for (let n = 0; n < ${PICTURES}; n++) {
    const canvas = new OffscreenCanvas(480, 480);
    const context = canvas.getContext("2d");
    for (let i = 0; i < 40; i++) {
      context.fillStyle = "hsl(" + ((n * 45 + i * 37) % 360) + ", 70%, 50%)";
      context.fillRect((i * 97) % 480, (i * 61) % 480, 160, 120);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
    let text = "";
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    out.push(btoa(text));
  }
  return out;
})()`;

const RECORD_FRAMES = `(() => {
  const frames = [];
  let last = performance.now();
  window.__benchFrames = frames;
  window.__benchRecording = true;
  requestAnimationFrame(function step(now) {
    frames.push(now - last);
    last = now;
    if (window.__benchRecording) requestAnimationFrame(step);
  });
})()`;

async function seed(url: string, pictures: Buffer[]) {
  const standIn = new StandInControl(url);
  const phone = freshPhone();
  const reader = await standIn.createUser({ phone, displayName: "Malika" });
  const sender = await standIn.createUser({ displayName: "Rustam" });
  const { token } = await standIn.createSession(sender.id);
  const created = await fetch(`${url}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ title: "Фотоальбом", memberIds: [reader.id] }),
  });
  if (!created.ok) throw new Error("group: " + created.status);
  const { group } = (await created.json()) as { group: { id: string } };
  // In order, so each message's sequence follows the one before.
  for (let i = 0; i < CELLS; i++) {
    const video = i % VIDEO_EVERY === VIDEO_EVERY - 1;
    const sent = await fetch(`${url}/api/conversations/${group.id}/attachments`, {
      method: "POST",
      headers: {
        authorization: "Bearer " + token,
        "content-type": video ? "video/webm" : "image/jpeg",
        "x-file-name": video ? `clip-${i}.webm` : `photo-${i}.jpg`,
        "x-client-temp-id": `tmp-bench-${i}`,
      },
      body: new Uint8Array(video ? Buffer.from("bench clip " + i) : pictures[i % PICTURES]!),
    });
    if (!sent.ok) throw new Error(`attachment ${i}: ${sent.status} ${await sent.text()}`);
  }
  return { standIn, phone, chatId: group.id };
}

/** Wheels the page under the pointer until `done` holds, as a person's scroll does. */
async function wheelUntil(page: Page, deltaY: number, done: () => Promise<boolean>) {
  const deadline = Date.now() + 60_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error("the scroll did not get there");
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(NOTCH_GAP_MS);
  }
}

async function main(): Promise<void> {
  // One sender seeds all the cells, more than a user may send at once.
  process.env.TAVRIN_SEND_BURST_PER_USER ??= String(CELLS + 100);
  const teardown = await globalSetup();
  const url = process.env.TAVRIN_E2E_URL!;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors"],
  });
  try {
    const page = await phonePage(browser, url);
    const pictures = ((await page.evaluate(PICTURES_SCRIPT)) as string[]).map((b) =>
      Buffer.from(b, "base64"),
    );
    const { standIn, phone, chatId } = await seed(url, pictures);

    await signInByPhone(page, standIn, phone);
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    const info = page.getByTestId("group-info-page");
    const grid = info.getByTestId("shared-media-grid");
    await grid.waitFor();
    await page.mouse.move(206, 600);

    // Page the history in as a reader would: down to "Показать ещё", tap, again until it ends.
    const more = info.getByTestId("shared-media-more");
    const inView = async (selector: string) =>
      page.evaluate((s) => {
        const element = document.querySelector(s);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }, selector);
    const gridRows = () =>
      grid.evaluate((element: HTMLElement) => {
        const drawn = [...element.querySelectorAll<HTMLElement>(".shared-media-grid__row")];
        const pitch =
          drawn.length > 1 ? drawn[1]!.offsetTop - drawn[0]!.offsetTop : element.offsetHeight;
        return Math.round(element.offsetHeight / pitch);
      });
    const allRows = Math.ceil(CELLS / 4);
    // The first older page can only be asked for once the newest page has come.
    const pagingStarted = Date.now();
    let firstMoreMs: number | null = null;
    for (;;) {
      const rows = await gridRows();
      if (rows >= allRows) break;
      if (Date.now() - pagingStarted > 120_000) throw new Error(`paging stopped at ${rows} rows`);
      if ((await more.count()) === 0) {
        await page.waitForTimeout(100);
        continue;
      }
      firstMoreMs ??= Date.now() - pagingStarted;
      await wheelUntil(page, 400, () => inView("[data-testid=shared-media-more]"));
      await clickAsPerson(more);
    }
    const rows = await gridRows();

    // Back to the top of the page, let the first cells draw, then scroll down through the grid.
    const scrollTopOfGrid = () =>
      grid.evaluate((element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          if (overflow === "auto" || overflow === "scroll") return node.scrollTop;
        }
        return window.scrollY;
      });
    await wheelUntil(page, -2_000, async () => (await scrollTopOfGrid()) === 0);
    await page.waitForTimeout(1_000);
    const gridBottomShown = () =>
      grid.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight);
    await page.evaluate(RECORD_FRAMES);
    const started = Date.now();
    await wheelUntil(page, NOTCH_PX, gridBottomShown);
    const scrollMs = Date.now() - started;
    const frames = (await page.evaluate(() => {
      const w = window as unknown as { __benchRecording: boolean; __benchFrames: number[] };
      w.__benchRecording = false;
      return w.__benchFrames.slice(1);
    })) as number[];
    const drawnAtEnd = await grid.evaluate(
      (element) => element.querySelectorAll(".shared-media-grid__row").length,
    );

    const p95 = percentile(frames, 95);
    const long = frames.filter((frame) => frame > FRAME_MS * 1.5).length;
    console.log(
      `shared-media grid, ${rows} rows (${CELLS} cells seeded), wheel scroll down in ` +
        `${(scrollMs / 1000).toFixed(1)} s: ${frames.length} frames, p95 frame ` +
        `${p95.toFixed(2)} ms (aim < ${FRAME_MS} ms, ${(p95 / FRAME_MS).toFixed(2)} of a frame), ` +
        `median ${percentile(frames, 50).toFixed(2)} ms, ${long} frames longer than 1.5 frames; ` +
        `rows drawn at the end: ${drawnAtEnd}`,
    );
    console.log(
      `("Показать ещё" first shown ${((firstMoreMs ?? 0) / 1000).toFixed(1)} s after the grid; ` +
        `p99 frame ${percentile(frames, 99).toFixed(2)} ms, longest ${Math.max(...frames).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
