// Photo recompression in Chromium: `optimizeImage` of a 4000 × 3000 JPEG at quality 88 (in the
// background worker) against the same decode, scale, encode and write done directly on an
// OffscreenCanvas in the page, in the same run; with the longest main-thread task of each.
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

/**
 * Also written into the MEASURE text as its loop bound, so the page does seven measured pairs. One
 * unmeasured pass of each path comes before them and keeps first-use costs out of the samples.
 */
const RUNS = 7;

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const MEASURE = `(async () => {
  const fs = tavrinTest.platform.fileSystem;
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext("2d");
  for (let i = 0; i < 200; i++) {
    context.fillStyle = "hsl(" + (i * 37) % 360 + ", 70%, 50%)";
    context.fillRect((i * 97) % 4000, (i * 61) % 3000, 400, 300);
  }
  const source = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
  await fs.writeBytes("temporary", "bench/photo.jpg", source);
  const item = { kind: "image", attachment: { name: "photo.jpg", localPath: "/temporary/bench/photo.jpg" } };
  const media = new tavrinTest.MessageMediaService();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
  const longestBetween = (start, end) =>
    Math.max(0, ...longTasks.filter(([at]) => at >= start && at <= end).map(([, d]) => d));
  const direct = async () => {
    const bytes = await fs.readBytes("temporary", "bench/photo.jpg");
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: "from-image" });
    const out = new OffscreenCanvas(2048, 1536);
    const draw = out.getContext("2d");
    draw.fillStyle = "#ffffff";
    draw.fillRect(0, 0, 2048, 1536);
    draw.imageSmoothingEnabled = false;
    draw.drawImage(bitmap, 0, 0, 2048, 1536);
    bitmap.close();
    const blob = await out.convertToBlob({ type: "image/jpeg", quality: 0.88 });
    await fs.writeBytes("temporary", "bench/direct.jpg", new Uint8Array(await blob.arrayBuffer()));
  };
  const worker = [], page = [], workerLongest = [], pageLongest = [];
  await media.optimizeImage(item, 88);
  await direct();
  for (let run = 0; run < ${RUNS}; run++) {
    await settle();
    let start = performance.now();
    await media.optimizeImage(item, 88);
    let end = performance.now();
    worker.push(end - start);
    await settle();
    workerLongest.push(longestBetween(start, end));
    start = performance.now();
    await direct();
    end = performance.now();
    page.push(end - start);
    await settle();
    pageLongest.push(longestBetween(start, end));
  }
  await fs.delete("temporary", "bench");
  return { worker, page, workerLongest, pageLongest };
})()`;

/**
 * The whole measurement is a single evaluation: the page times itself with `performance.now()`, so
 * no round trip between the bench and the browser falls inside a sample.
 */
async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, browser }) => {
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(url + "/");
    // MEASURE reads `tavrinTest` in its first statement. The page's load event may come before the
    // app has set that global, and the evaluation would then fail with a ReferenceError.
    await page.waitForFunction(() => "tavrinTest" in globalThis);
    // The text is an immediately called async function, so `evaluate` awaits its promise and
    // returns the four arrays, with one entry per run in each. The type is asserted, not checked.
    const result = (await page.evaluate(MEASURE)) as Record<
      "worker" | "page" | "workerLongest" | "pageLongest",
      number[]
    >;
    const worker = median(result.worker);
    // The direct path draws at 2048 × 1536, which is 4000 × 3000 scaled by 0.512, so the
    // proportions stay 4:3.
    const direct = median(result.page);
    console.log(
      `optimizeImage of a 4000 × 3000 JPEG at quality 88 (worker): ${worker.toFixed(1)} ms, ` +
        `the same on an OffscreenCanvas in the page: ${direct.toFixed(1)} ms, ` +
        `ratio ${(worker / direct).toFixed(2)}`,
    );
    // The worst run counts here, not the median, since a single long block is what a person
    // notices. A run in which no long task started adds 0, and the browser reports only tasks of
    // at least 50 ms.
    const workerLongest = Math.max(...result.workerLongest);
    const pageLongest = Math.max(...result.pageLongest);
    // The bracketed figure is a multiple of that 50 ms threshold: a longest task of 120 ms prints
    // as 2.40, and 0.00 means that none was reported.
    console.log(
      `longest main-thread task: with the worker ${workerLongest.toFixed(0)} ms ` +
        `(${(workerLongest / 50).toFixed(2)} of 50 ms), in the page ${pageLongest.toFixed(0)} ms ` +
        `(${(pageLongest / 50).toFixed(2)} of 50 ms)`,
    );
  });
}

await main();
