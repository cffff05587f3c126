// The attachment gallery sheet in Chromium with 200 dropped 4032 × 3024 JPEGs: time until the
// first 24 tiles show their thumbnails against decoding the same 24 whole in the same page, and
// the memory the browser holds after scrolling through all 200 against before they were added.
import { readdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { phonePage } from "./phone-page";
import { StandInControl } from "../fixtures/stand-in";
import { median } from "./stats";

const COUNT = 200;
const FIRST = 24;
const RUNS = 3;
const MB = 1048576;

// Scripts run in the page are sent as text: the TypeScript runner would add helpers to a
// function that the page lacks.

// Photo-like JPEGs (gradients, shapes and grain, about 5 MB each): FIRST distinct pictures,
// repeated as separate files up to COUNT, kept in the page as the files a person would drop.
const MAKE_FILES = `(async () => {
  const W = 4032, H = 3024;
  const grain = new OffscreenCanvas(509, 509);
  const grainContext = grain.getContext("2d");
  const noise = grainContext.createImageData(509, 509);
  let seed = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = seed >>> 24;
    noise.data[i + 3] = 40;
  }
  grainContext.putImageData(noise, 0, 0);
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext("2d");
  const blobs = [];
  for (let n = 0; n < ${FIRST}; n++) {
    const gradient = context.createLinearGradient(0, 0, W, H);
    gradient.addColorStop(0, "hsl(" + (n * 47) % 360 + ", 60%, 45%)");
    gradient.addColorStop(1, "hsl(" + (n * 47 + 140) % 360 + ", 60%, 60%)");
    context.fillStyle = gradient;
    context.fillRect(0, 0, W, H);
    for (let i = 0; i < 150; i++) {
      context.fillStyle = "hsla(" + (i * 37 + n * 11) % 360 + ", 70%, 50%, 0.6)";
      context.beginPath();
      context.arc((i * 997 + n * 131) % W, (i * 613 + n * 71) % H, 40 + (i * 17) % 300, 0, 6.3);
      context.fill();
    }
    context.fillStyle = context.createPattern(grain, "repeat");
    context.fillRect(0, 0, W, H);
    blobs.push(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 }));
  }
  window.__galleryFiles = Array.from({ length: ${COUNT} }, (_, i) =>
    new File([blobs[i % blobs.length]], "IMG_" + String(i + 1).padStart(4, "0") + ".jpg", {
      type: "image/jpeg",
      lastModified: Date.now() - i * 60000,
    }),
  );
  return blobs.reduce((sum, blob) => sum + blob.size, 0) / blobs.length;
})()`;

const TILES = `[...document.querySelectorAll('[data-testid="gallery-grid"] .gallery-tile[data-testid^="content://"]')]`;
const DRAWN = `((tile) => { const img = tile.querySelector("img"); return img !== null && img.complete && img.naturalWidth > 0; })`;

// Drops the files on the sheet, as a person dragging them from the desktop would, and waits
// for the first FIRST tiles to show their thumbnails.
const DROP_AND_WAIT = `new Promise((resolve, reject) => {
  const sheet = document.querySelector('[data-testid="attachment-draggable-sheet"]');
  const transfer = new DataTransfer();
  for (const file of window.__galleryFiles) transfer.items.add(file);
  const start = performance.now();
  sheet.dispatchEvent(new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: transfer }));
  sheet.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: transfer }));
  const drawn = ${DRAWN};
  requestAnimationFrame(function check() {
    const tiles = ${TILES};
    const first = tiles.slice(0, ${FIRST});
    if (first.length === ${FIRST} && first.every(drawn)) {
      resolve({ ms: performance.now() - start, mounted: tiles.length });
    } else if (performance.now() - start > 60000) {
      reject(new Error("thumbnails not drawn: " + first.filter(drawn).length + " of " + first.length));
    } else requestAnimationFrame(check);
  });
})`;

// The same first files decoded whole, all at once as the sheet asks for its tiles.
const DECODE_WHOLE = `(async () => {
  const start = performance.now();
  await Promise.all(window.__galleryFiles.slice(0, ${FIRST}).map(async (file) => {
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    bitmap.close();
  }));
  return performance.now() - start;
})()`;

const SETTLE = `(async () => {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return performance.memory.usedJSHeapSize;
})()`;

// Waits until every mounted tile shows its picture; answers the ids seen drawn and whether
// the grid is at its end.
const DRAWN_NOW = `new Promise((resolve) => {
  const drawn = ${DRAWN};
  const until = performance.now() + 20000;
  requestAnimationFrame(function check() {
    const tiles = ${TILES};
    if (tiles.every(drawn) || performance.now() > until) {
      const grid = document.querySelector('[data-testid="gallery-grid"]');
      resolve({
        ids: tiles.filter(drawn).map((tile) => tile.getAttribute("data-testid")),
        atEnd: grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2,
      });
    } else requestAnimationFrame(check);
  });
})`;

/** The browser process started with `marker` and all its descendants, by process type. */
function browserProcesses(marker: string): Map<number, string> {
  const parents = new Map<number, number>();
  const types = new Map<number, string>();
  let root: number | null = null;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8");
      types.set(Number(name), /--type=([a-z-]+)/.exec(command)?.[1] ?? "browser");
      if (command.includes(marker) && !command.includes("--type=")) root = Number(name);
    } catch {
      // gone meanwhile
    }
  }
  if (root === null) throw new Error("browser process not found");
  const tree = new Map([[root, "browser"]]);
  const queue = [root];
  while (queue.length > 0) {
    const next = queue.shift()!;
    for (const [pid, parent] of parents) {
      if (parent !== next) continue;
      tree.set(pid, types.get(pid) ?? "other");
      queue.push(pid);
    }
  }
  return tree;
}

/** Proportional set size of the browser's processes in bytes, in all and by process type. */
function browserMemory(marker: string): { total: number; byType: Map<string, number> } {
  const byType = new Map<string, number>();
  let total = 0;
  for (const [pid, type] of browserProcesses(marker)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const bytes = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      byType.set(type, (byType.get(type) ?? 0) + bytes);
      total += bytes;
    } catch {
      // gone meanwhile
    }
  }
  return { total, byType };
}

async function openSheet(page: Page, url: string, chatId: string): Promise<number> {
  await page.goto(url + "/");
  await page.getByTestId("chat-tile-" + chatId).click();
  await page.getByRole("button", { name: "Прикрепить" }).click();
  await page.getByTestId("gallery-grid").waitFor();
  // Dragged up to its full height, as a person about to browse many pictures does, once it
  // has come to rest after sliding in.
  const handle = page.getByTestId("gallery-drag-header");
  let header = (await handle.boundingBox())!;
  for (;;) {
    await page.waitForTimeout(100);
    const now = (await handle.boundingBox())!;
    if (now.y === header.y) break;
    header = now;
  }
  await page.mouse.move(header.x + header.width / 2, header.y + 6);
  await page.mouse.down();
  await page.mouse.move(header.x + header.width / 2, 4, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="attachment-draggable-sheet"]')
        ?.getAttribute("data-size") === "1.000",
  );
  return (await page.evaluate(MAKE_FILES)) as number;
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const url = process.env.TAVRIN_E2E_URL!;
  const marker = "--tavrin-gallery-bench=" + process.pid;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      "--ignore-certificate-errors",
      "--enable-precise-memory-info",
      "--js-flags=--expose-gc",
      marker,
    ],
  });
  try {
    const standIn = new StandInControl(url);
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
    const partner = await standIn.createUser({ displayName: "Rustam" });
    const chatId = await standIn.createConversation(me.id, partner.id);
    const page = await phonePage(browser, url);
    await signInByPhone(page, standIn, phone);
    await page.getByTestId("chat-tile-" + chatId).waitFor();

    // Each run reloads the app, so the library starts empty and makes every thumbnail anew.
    const thumbnails: number[] = [];
    const whole: number[] = [];
    let mounted = 0;
    let fileSize = 0;
    for (let run = 0; run <= RUNS; run++) {
      fileSize = await openSheet(page, url, chatId);
      await page.evaluate(SETTLE);
      const shown = (await page.evaluate(DROP_AND_WAIT)) as { ms: number; mounted: number };
      await page.evaluate(SETTLE);
      const decoded = (await page.evaluate(DECODE_WHOLE)) as number;
      // The first round warms the code and the decoders.
      if (run === 0) continue;
      thumbnails.push(shown.ms);
      whole.push(decoded);
      mounted = shown.mounted;
    }
    const thumbnailMs = median(thumbnails);
    const wholeMs = median(whole);
    console.log(
      `first ${FIRST} gallery thumbnails of ${COUNT} dropped 4032 × 3024 JPEGs ` +
        `(${(fileSize / MB).toFixed(1)} MB each, ${mounted} tiles mounted): ` +
        `${thumbnailMs.toFixed(0)} ms, the same ${FIRST} decoded whole: ${wholeMs.toFixed(0)} ms, ` +
        `ratio ${(thumbnailMs / wholeMs).toFixed(2)} (aim < 0.5)`,
    );

    await openSheet(page, url, chatId);
    const heapBefore = (await page.evaluate(SETTLE)) as number;
    const before = browserMemory(marker);
    await page.evaluate(DROP_AND_WAIT);
    const grid = page.getByTestId("gallery-grid");
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen = new Set<string>();
    for (let step = 0; step < 200; step++) {
      const now = (await page.evaluate(DRAWN_NOW)) as { ids: string[]; atEnd: boolean };
      for (const id of now.ids) seen.add(id);
      if (now.atEnd && seen.size >= COUNT) break;
      await page.mouse.wheel(0, box.height * 0.8);
    }
    const heapAfter = (await page.evaluate(SETTLE)) as number;
    const after = browserMemory(marker);
    const grown = [...after.byType]
      .map(
        ([type, bytes]) => `${type} ${((bytes - (before.byType.get(type) ?? 0)) / MB).toFixed(1)}`,
      )
      .join(", ");
    console.log(
      `memory after scrolling all ${COUNT} (${seen.size} thumbnails seen): browser processes ` +
        `${((after.total - before.total) / MB).toFixed(1)} MB more (aim < 150 MB; ` +
        `${(before.total / MB).toFixed(0)} MB → ${(after.total / MB).toFixed(0)} MB; by process ` +
        `type, MB: ${grown}), JS heap ${((heapAfter - heapBefore) / MB).toFixed(1)} MB more`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
