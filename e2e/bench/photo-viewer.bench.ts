// The chat photo viewer in the real app: a chat of 100 photos of 4032 × 3024, all already on the
// device, opened on the newest and swiped back to the oldest with mouse drags. The frame times
// during the swipes (requestAnimationFrame deltas) and the memory after the last photo against
// after the first: the JS heap, and the renderer's and GPU process's own memory beside it.
import { readFileSync } from "node:fs";
import type { Browser } from "playwright";
import { StandInControl } from "../fixtures/stand-in";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";
import { phonePage } from "./phone-page";
import { median, percentile } from "./stats";
import { withBenchBrowser } from "./bench-browser";

const COUNT = 100;
/** Distinct pictures, each sent to several messages; every message has a file of its own. */
const VARIANTS = 10;
const WIDTH = 4032;
const HEIGHT = 3024;

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const MAKE_PHOTOS = `(async () => {
  // Grain, so the files weigh what a camera's do rather than a flat drawing's.
  const grain = new OffscreenCanvas(509, 509);
  const noise = new ImageData(509, 509);
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
  grain.getContext("2d").putImageData(noise, 0, 0);
  const photos = [];
  for (let v = 0; v < ${VARIANTS}; v++) {
    const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
    const context = canvas.getContext("2d");
    const sky = context.createLinearGradient(0, 0, 0, ${HEIGHT});
    sky.addColorStop(0, "hsl(" + v * 36 + ", 60%, 70%)");
    sky.addColorStop(1, "hsl(" + (v * 36 + 120) % 360 + ", 50%, 30%)");
    context.fillStyle = sky;
    context.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
    for (let i = 0; i < 400; i++) {
      context.fillStyle = "hsla(" + (i * 37 + v * 11) % 360 + ", 70%, 50%, 0.6)";
      context.beginPath();
      context.arc((i * 977 + v * 131) % ${WIDTH}, (i * 613 + v * 71) % ${HEIGHT}, 40 + (i % 9) * 30, 0, 7);
      context.fill();
    }
    context.globalAlpha = 0.25;
    context.fillStyle = context.createPattern(grain, "repeat");
    context.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
    context.globalAlpha = 1;
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    photos.push(new Uint8Array(await blob.arrayBuffer()));
  }
  globalThis.benchPhotos = photos;
  return photos.map((bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(text);
  });
})()`;

/** Puts each message's picture where a finished download leaves it. */
const STORE_PHOTOS = (sent: { id: string; variant: number }[]) => `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  for (const { id, variant } of ${JSON.stringify(sent)}) {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(id));
    const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
    await fs.writeBytes("support", "tavrin/downloaded_attachments/" + hex + ".jpg", globalThis.benchPhotos[variant]);
  }
  delete globalThis.benchPhotos;
})()`;

const START_FRAMES = `(() => {
  const frames = [];
  let last = performance.now();
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  globalThis.benchFrames = { frames, tasks, observer, on: true };
  requestAnimationFrame(function step(now) {
    frames.push(now - last);
    last = now;
    if (globalThis.benchFrames.on) requestAnimationFrame(step);
  });
})()`;

const STOP_FRAMES = `(() => {
  const bench = globalThis.benchFrames;
  bench.on = false;
  bench.observer.disconnect();
  return { frames: bench.frames.slice(1), tasks: bench.tasks };
})()`;

const SETTLED_HEAP = `(async () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  for (let i = 0; i < 3; i++) {
    gc();
    await settle();
  }
  return performance.memory.usedJSHeapSize;
})()`;

/**
 * The current page's picture has arrived and two frames have passed; `decode()` is not called
 * here, as it would decode at full size whatever the page itself does.
 */
const CURRENT_DRAWN = `(async () => {
  const img = document.querySelector('.chat-photo-viewer__page[data-current="true"] img');
  if (!img || !img.complete || img.naturalWidth === 0) return false;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return true;
})()`;

/** Bytes of the renderer and GPU processes' own memory (proportional set size), on Linux. */
async function processMemory(browser: Browser): Promise<number | null> {
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    await session.detach();
    let total = 0;
    for (const process of processInfo) {
      if (process.type !== "renderer" && process.type !== "GPU") continue;
      const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, "utf8");
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)![1]) * 1024;
    }
    return total;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  await withBenchBrowser(
    async ({ url, browser }) => {
      const control = new StandInControl(url);
      const phone = freshPhone();
      const reader = await control.createUser({ phone, displayName: "Bench reader" });
      const sender = await control.createUser({ displayName: "Bench sender" });
      const chatId = await control.createConversation(sender.id, reader.id);
      const senderSession = await control.createSession(sender.id);

      const page = await phonePage(browser, url);
      await signInByPhone(page, control, phone);
      await page.getByTestId("home-shell").waitFor({ timeout: 60_000 });
      // Nothing downloads by itself: the pictures are put on the device below.
      await page.evaluate(`tavrinTest.saveAppSettings({
      attachmentAutoDownloadPolicy: { wifi: [], mobile: [], roaming: [] },
    })`);

      const photos = ((await page.evaluate(MAKE_PHOTOS)) as string[]).map((b64) =>
        Buffer.from(b64, "base64"),
      );
      const sent: { id: string; variant: number }[] = [];
      for (let i = 0; i < COUNT; i++) {
        const variant = i % VARIANTS;
        const response = await fetch(`${url}/api/conversations/${chatId}/attachments`, {
          method: "POST",
          headers: {
            authorization: "Bearer " + senderSession.token,
            "content-type": "image/jpeg",
            "x-file-name": `photo-${i + 1}.jpg`,
          },
          body: new Uint8Array(photos[variant]!),
        });
        if (!response.ok) throw new Error(`upload ${i}: ${response.status}`);
        const { message } = (await response.json()) as { message: { id: string } };
        sent.push({ id: message.id, variant });
      }
      await page.evaluate(STORE_PHOTOS(sent));
      const photoMb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1048576;

      // As a person: the chat, then a tap on its newest photo.
      await page.getByTestId("chat-tile-" + chatId).click();
      const newest = page.getByTestId("image-attachment-card").last();
      await newest.getByTestId("image-downloaded-state").waitFor({ timeout: 60_000 });
      await newest.getByTestId("image-attachment-picture").click();
      const header = page.getByTestId("chat-photo-header");
      await header.getByText(`Фото ${COUNT} из ${COUNT}`).waitFor({ timeout: 30_000 });
      await page.waitForFunction(CURRENT_DRAWN, undefined, { timeout: 30_000 });
      await page.waitForTimeout(500);
      const heapFirst = (await page.evaluate(SETTLED_HEAP)) as number;
      const processFirst = await processMemory(browser);

      const mb = (bytes: number) => (bytes / 1048576).toFixed(1) + " MB";
      const stage = (await page.getByTestId("chat-photo-stage").boundingBox())!;
      const y = stage.y + stage.height / 2;
      const turns: number[] = [];
      const processAlong: string[] = [];
      await page.evaluate(START_FRAMES);
      for (let shown = COUNT - 1; shown >= 1; shown--) {
        // A drag to the right over two thirds of the width in eight moves, then let go.
        const started = Date.now();
        await page.mouse.move(stage.x + stage.width * 0.15, y);
        await page.mouse.down();
        await page.mouse.move(stage.x + stage.width * 0.8, y, { steps: 8 });
        await page.mouse.up();
        await header.getByText(`Фото ${shown} из ${COUNT}`).waitFor({ timeout: 10_000 });
        await page.waitForFunction(CURRENT_DRAWN, undefined, { timeout: 10_000 });
        turns.push(Date.now() - started);
        if (shown % 20 === 0) {
          const bytes = await processMemory(browser);
          if (bytes !== null) processAlong.push(`${COUNT - shown + 1}: ${mb(bytes)}`);
        }
        // A reader's glance at the photo before the next swipe.
        await page.waitForTimeout(250);
      }
      const { frames, tasks } = (await page.evaluate(STOP_FRAMES)) as {
        frames: number[];
        tasks: number[];
      };
      const mounted = await page.locator(".chat-photo-viewer__page img").count();
      const heapLast = (await page.evaluate(SETTLED_HEAP)) as number;
      const processLast = await processMemory(browser);

      const p95 = percentile(frames, 95);
      const long = frames.filter((frame) => frame > 16.7 * 1.5).length;
      console.log(
        `photo viewer, ${COUNT} photos of ${WIDTH} × ${HEIGHT} (JPEG ≈ ${photoMb.toFixed(1)} MB), ` +
          `${COUNT - 1} swipes: ${frames.length} frames, p95 frame ${p95.toFixed(2)} ms (aim < 16.7; ${(p95 / 16.7).toFixed(2)} of a frame), ` +
          `median ${median(frames).toFixed(2)} ms, longest ${Math.max(...frames).toFixed(1)} ms, ` +
          `${long} frames longer than 1.5 frames; main-thread tasks over 50 ms: ${tasks.length}` +
          (tasks.length > 0 ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : "") +
          `; swipe to drawn photo: median ${median(turns)} ms; ` +
          `pictures mounted at the end: ${mounted}`,
      );
      console.log(
        `memory after the last photo against after the first: JS heap ${mb(heapLast)} / ` +
          `${mb(heapFirst)}, ratio ${(heapLast / heapFirst).toFixed(2)} (aim < 1.5)` +
          (processFirst !== null && processLast !== null
            ? `; renderer + GPU process ${mb(processLast)} / ${mb(processFirst)}, ` +
              `ratio ${(processLast / processFirst).toFixed(2)} (by photos seen: ${processAlong.join(", ")})`
            : ""),
      );
      await page.context().close();
    },
    ["--ignore-certificate-errors", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  );
}

await main();
