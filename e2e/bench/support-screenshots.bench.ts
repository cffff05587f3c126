// Support screenshots in Chromium: the background worker's `reencodeJpeg` over 20 photos of
// 4000 × 3000 against a bare `createImageBitmap`, canvas and `convertToBlob` of the same photos
// in the page, in the same run; with the longest main-thread task while the worker runs.
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

/**
 * The photos are encoded in the page by MEASURE and kept as JPEG bytes for the whole run. Each
 * timing covers all of them one after another, so the printed milliseconds are for the batch, not
 * for one photo.
 */
const PHOTOS = 20;
/**
 * Measured passes of each path. MEASURE first runs both paths once untimed, so start-up costs stay
 * out of the numbers.
 */
const RUNS = 3;

// Sent as text: the TypeScript runner would add helpers to a function that the page lacks.
const MEASURE = `(async () => {
  const worker = tavrinTest.platform.worker;
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  const photos = [];
  for (let p = 0; p < ${PHOTOS}; p++) {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d");
    for (let i = 0; i < 120; i++) {
      context.fillStyle = "hsl(" + ((i * 37 + p * 11) % 360) + ", 70%, 50%)";
      context.fillRect((i * 97 + p) % 4000, (i * 61 + p) % 3000, 400, 300);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    photos.push(new Uint8Array(await blob.arrayBuffer()));
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
  const longestBetween = (start, end) =>
    Math.max(0, ...longTasks.filter(([at]) => at >= start && at <= end).map(([, d]) => d));
  const viaWorker = async () => {
    for (const bytes of photos) {
      await worker.run("reencodeJpeg", { bytes, maxDimension: 1280, quality: 80 });
    }
  };
  const bare = async () => {
    for (const bytes of photos) {
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const out = new OffscreenCanvas(1280, 960);
      out.getContext("2d").drawImage(bitmap, 0, 0, 1280, 960);
      bitmap.close();
      await out.convertToBlob({ type: "image/jpeg", quality: 0.8 });
    }
  };
  const workerTimes = [], bareTimes = [], workerLongest = [];
  await viaWorker();
  await bare();
  for (let run = 0; run < ${RUNS}; run++) {
    await settle();
    let start = performance.now();
    await viaWorker();
    let end = performance.now();
    workerTimes.push(end - start);
    await settle();
    workerLongest.push(longestBetween(start, end));
    start = performance.now();
    await bare();
    end = performance.now();
    bareTimes.push(end - start);
  }
  return { workerTimes, bareTimes, workerLongest };
})()`;

async function main(): Promise<void> {
  await withBenchBrowser(async ({ url, browser }) => {
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(url + "/");
    // MEASURE reads `tavrinTest.platform.worker` straight away, and the page's load event alone
    // does not prove that the app has set that global yet.
    await page.waitForFunction(() => "tavrinTest" in globalThis);
    // A script sent as text has no type of its own, so nothing checks this cast: the three names
    // must match the object that MEASURE returns.
    const result = (await page.evaluate(MEASURE)) as Record<
      "workerTimes" | "bareTimes" | "workerLongest",
      number[]
    >;
    const worker = median(result.workerTimes);
    const bare = median(result.bareTimes);
    // A worker median of 1200 ms against a bare one of 1000 ms prints ratio 1.20, just at the aim.
    // The aim is only printed; missing it does not fail the run.
    console.log(
      `support screenshots, ${PHOTOS} photos of 4000 × 3000 to 1280 at quality 80: ` +
        `worker task ${worker.toFixed(0)} ms, bare createImageBitmap and convertToBlob in the ` +
        `page ${bare.toFixed(0)} ms, ratio ${(worker / bare).toFixed(2)} (aim ≤ 1.2)`,
    );
    // The worst of the runs, not their median, so one stall in one run still shows. Browsers
    // report long tasks only from about 50 ms up, so 0 means that none was reported; a task of 75
    // ms prints 1.50.
    const longest = Math.max(...result.workerLongest);
    console.log(
      `longest main-thread task while the worker ran: ${longest.toFixed(0)} ms ` +
        `(${(longest / 50).toFixed(2)} of 50 ms)`,
    );
  });
}

await main();
