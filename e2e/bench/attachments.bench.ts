// A conversation window of 60 photo and video cards, half in their download face (blurred
// thumbnails, posters) and half downloaded, against plain <img> tags of the same sizes and the
// same picture bytes on a static page that no service worker answers: time until every picture
// is drawn, and the memory it takes (JS heap, and what the page's processes hold in all).
import { readFileSync, readdirSync } from "node:fs";
import type { Browser, Page } from "playwright";
import { StandInControl } from "../fixtures/stand-in";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

/**
 * On the <img> side 60 tags mean 15 full photos: only an index with remainder 2 by 4 is both even
 * (a photo) and downloaded. The other 45 show the thumbnail.
 */
const COUNT = 60;
/**
 * Rounds that count. The loop in `main` runs from 0 to 5 inclusive, six rounds, and drops round 0.
 */
const RUNS = 5;
const STATIC_PATH = "/bench-static/media.html";

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const PREPARE = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const canvas = new OffscreenCanvas(1600, 1200);
  const context = canvas.getContext("2d");
  for (let i = 0; i < 120; i++) {
    context.fillStyle = "hsl(" + (i * 37) % 360 + ", 70%, 50%)";
    context.fillRect((i * 97) % 1600, (i * 61) % 1200, 300, 200);
  }
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
  await fs.writeBytes("support", "tavrin/downloaded_attachments/bench-photo.jpg", jpeg);
  let text = "";
  for (const byte of jpeg) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

/**
 * Pasted into each mount script and the cards' unmount script, since every evaluated text has its
 * own scope. The 200 ms pause follows a forced collection, before the heap is read or the script
 * returns.
 */
const SETTLE = `const settle = () => new Promise((resolve) => setTimeout(resolve, 200));`;

/**
 * The heap is read after a collection on both sides of the mount, so garbage made while drawing is
 * not counted as held memory. The result stays on `globalThis` because the unmount runs as a
 * separate script and could not reach a local variable.
 */
const MOUNT_CARDS = (input: Record<string, unknown>) => `(async () => {
  ${SETTLE}
  gc();
  await settle();
  const before = performance.memory.usedJSHeapSize;
  const result = await tavrinTest.mountAttachmentBench(${JSON.stringify(input)});
  gc();
  await settle();
  globalThis.__benchMounted = result;
  return { ms: result.ms, heap: performance.memory.usedJSHeapSize - before, canvasBytes: result.canvasBytes };
})()`;

/**
 * The global reference is dropped before the collection; while it stood, whatever the result still
 * holds could not be freed and would count in the next round's starting level.
 */
const UNMOUNT_CARDS = `(async () => {
  ${SETTLE}
  globalThis.__benchMounted.unmount();
  globalThis.__benchMounted = null;
  gc();
  await settle();
})()`;

/** The same column as the cards: photos 284 × 184, videos 284 × 170, every other pair downloaded. */
const MOUNT_IMAGES = (count: number, run: number) => `(async () => {
  ${SETTLE}
  gc();
  await settle();
  const before = performance.memory.usedJSHeapSize;
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;top:0;left:0;width:320px";
  const start = performance.now();
  const images = [];
  for (let index = 0; index < ${count}; index++) {
    const video = index % 2 === 1;
    const downloaded = index % 4 >= 2;
    const image = document.createElement("img");
    image.width = 284;
    image.height = video ? 170 : 184;
    image.style.cssText = "display:block;object-fit:cover;border-radius:12px";
    image.src = (downloaded && !video ? "/bench-static/photo.jpg" : "/bench-static/thumbnail.jpg") + "?run=${run}";
    host.append(image);
    images.push(image);
  }
  document.body.append(host);
  await Promise.all(images.map((image) => image.decode()));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const ms = performance.now() - start;
  gc();
  await settle();
  globalThis.__benchMounted = { unmount: () => host.remove() };
  return { ms, heap: performance.memory.usedJSHeapSize - before, canvasBytes: 0 };
})()`;

/**
 * The page script returns the first three figures; `processes` is added by `sample`, which
 * measures it from outside the browser.
 */
interface Sample {
  ms: number;
  heap: number;
  canvasBytes: number;
  /** What the browser's processes hold more while the column is drawn (proportional set size). */
  processes: number;
}

/** The proportional set size of every process under this one: Chromium and its helpers. */
function descendantsPss(): number {
  // Process id to parent id, for every process that could be read.
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name in parentheses may itself hold spaces or brackets, so the fields are
      // split only after the last ")". From "42 (a b) S 7 1" the rest is "S 7 1", whose second
      // field, 7, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = new Set([process.pid]);
  // Passes repeat until one adds nothing, because a child can be listed before its parent. With 30
  // under 20 and 20 under this process, listed in that order, the first pass adds 20, the second
  // 30, and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  // The bench's own Node process was only the root of the search; its memory is not the browser's.
  ours.delete(process.pid);
  let kb = 0;
  for (const pid of ours) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      // The kernel gives this figure in kB, hence the factor of 1024 on return. Proportional size
      // splits shared pages among their users, so the sum over processes does not count them
      // several times.
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // not ours to read, or gone
    }
  }
  return kb * 1024;
}

/**
 * Takes one reading of either side. The process figure spans the whole browser, with both pages
 * open, so samples must run one after another: anything else drawn meanwhile would be added to it.
 */
async function sample(page: Page, mount: string, unmount: string): Promise<Sample> {
  const before = descendantsPss();
  const result = (await page.evaluate(mount)) as Omit<Sample, "processes">;
  // Read before the unmount, while the column is still on the page. The difference can be negative
  // if the browser released other memory in between.
  const processes = descendantsPss() - before;
  await page.evaluate(unmount);
  return { ...result, processes };
}

/** A page of the stand-in's origin answered by the bench alone, with the two pictures beside it. */
async function staticPage(browser: Browser, url: string, thumbnail: Buffer, photo: Buffer) {
  // The page shares the app's origin, so workers are blocked in this context; otherwise the app's
  // own could answer the requests and distort the baseline.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: "block" });
  await context.route("**" + STATIC_PATH, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: '<!doctype html><html data-bench-static="1"><body></body></html>',
    }),
  );
  for (const [name, body] of [
    ["thumbnail", thumbnail],
    ["photo", photo],
  ] as const) {
    // The tags ask for the pictures with "?run=" and a number, so the pattern has to cover a
    // query.
    await context.route(`**/bench-static/${name}.jpg?*`, (route) =>
      route.fulfill({ contentType: "image/jpeg", body }),
    );
  }
  const page = await context.newPage();
  await page.goto(url + STATIC_PATH);
  const seen = await page.evaluate(() => ({
    marker: document.documentElement.dataset["benchStatic"] ?? null,
    scripts: document.scripts.length,
    controlled: navigator.serviceWorker?.controller != null,
  }));
  // The marker proves that the routed HTML arrived, and the other two conditions that no script or
  // service worker takes part in the timing.
  if (seen.marker !== "1" || seen.scripts > 0 || seen.controlled) {
    throw new Error("The baseline is not the static page: something else answered it");
  }
  return page;
}

async function main(): Promise<void> {
  // The arguments at the end replace the default list, so the certificate flag is repeated there.
  // The page scripts need the other two: one exposes `gc()`, the other makes the heap figures
  // precise.
  await withBenchBrowser(
    async ({ url, browser }) => {
      const page = await browser.newPage({ ignoreHTTPSErrors: true });
      await page.goto(url + "/");
      await page.waitForFunction(() => "tavrinTest" in globalThis);
      // The app's service worker fills its cache once installed: not while the cards are timed.
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      // The script stores the photo in the app's files and returns the same bytes as base64 text,
      // so the cards and the <img> tags draw an identical picture.
      const jpeg = Buffer.from((await page.evaluate(PREPARE)) as string, "base64");

      const control = new StandInControl(url);
      const sender = await control.createUser({ displayName: "Bench sender" });
      const reader = await control.createUser({ displayName: "Bench reader" });
      const chatId = await control.createConversation(sender.id, reader.id);
      const senderSession = await control.createSession(sender.id);
      const readerSession = await control.createSession(reader.id);
      // The photo also goes through a real upload, which yields the thumbnail that both sides
      // show.
      const sent = await fetch(`${url}/api/conversations/${chatId}/attachments`, {
        method: "POST",
        headers: {
          authorization: "Bearer " + senderSession.token,
          "content-type": "image/jpeg",
          "x-file-name": "photo.jpg",
        },
        body: new Uint8Array(jpeg),
      });
      const { message } = (await sent.json()) as { message: { thumbnailUrl: string } };
      const thumbnail = await fetch(new URL(message.thumbnailUrl, url), {
        headers: { authorization: "Bearer " + readerSession.token },
      });
      // Without this check an error body would be served to the <img> tags as their thumbnail.
      if (!thumbnail.ok) throw new Error(`thumbnail: ${thumbnail.status}`);
      const images = await staticPage(
        browser,
        url,
        Buffer.from(await thumbnail.arrayBuffer()),
        jpeg,
      );

      const input = {
        mode: "media",
        count: COUNT,
        apiOrigin: url,
        token: readerSession.token,
        thumbnailUrl: message.thumbnailUrl,
        photoPath: "/support/tavrin/downloaded_attachments/bench-photo.jpg",
        videoPath: "/support/tavrin/downloaded_attachments/bench-clip.webm",
      };
      const runs = { cards: [] as Sample[], images: [] as Sample[] };
      // Both sides are sampled in every round, so a slow drift in the machine's load reaches both.
      for (let run = 0; run <= RUNS; run++) {
        const cards = await sample(page, MOUNT_CARDS(input), UNMOUNT_CARDS);
        // The round number goes into the picture addresses, so each round asks for new ones
        // instead of reusing images loaded under the last round's address.
        const plain = await sample(
          images,
          MOUNT_IMAGES(COUNT, run),
          "globalThis.__benchMounted.unmount()",
        );
        // The first round warms the caches (disk and decoded) and the code.
        if (run === 0) continue;
        runs.cards.push(cards);
        runs.images.push(plain);
      }
      // Each figure gets its own median, so the time and memory printed for one side may stem from
      // different rounds.
      const of = (side: keyof typeof runs, pick: (s: Sample) => number) =>
        median(runs[side].map(pick));
      const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + " MB";
      // The divisor is at least 1, so a baseline of zero gives a finite ratio: 500 against 0
      // prints "500.00".
      const ratio = (a: number, b: number) => (a / Math.max(1, b)).toFixed(2);
      const ms = (s: Sample) => s.ms;
      // A collection can leave the heap smaller than before the mount; such a negative growth
      // counts as 0 before the median is taken.
      const heap = (s: Sample) => Math.max(0, s.heap);
      const memory = (s: Sample) => Math.max(0, s.processes);
      console.log(
        `${COUNT} photo and video cards in both faces: drawn in ${of("cards", ms).toFixed(1)} ms, ` +
          `<img> tags in ${of("images", ms).toFixed(1)} ms, ratio ${ratio(of("cards", ms), of("images", ms))} (aim ≤ 2)`,
      );
      console.log(
        `JS heap alone: cards ${mb(of("cards", heap))}, <img> tags ${mb(of("images", heap))}; ` +
          `canvases of the cards ${mb(of("cards", (s) => s.canvasBytes))}`,
      );
      console.log(
        `memory (what the processes grew by): cards ${mb(of("cards", memory))}, ` +
          `<img> tags ${mb(of("images", memory))}, ratio ${ratio(of("cards", memory), of("images", memory))} (aim ≤ 2)`,
      );
    },
    ["--ignore-certificate-errors", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  );
}

await main();
