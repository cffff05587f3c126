// A conversation window of 60 photo and video cards, half in their download face (blurred
// thumbnails, posters) and half downloaded, against plain boxes of the same sizes: time until
// every picture is drawn, JS heap and the bytes the drawn pictures hold.
import { chromium } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { StandInControl } from "../fixtures/stand-in";

const COUNT = 60;
const RUNS = 5;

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

const MEASURE = (input: Record<string, unknown>) => `(async () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  gc();
  await settle();
  const before = performance.memory.usedJSHeapSize;
  const result = await tavrinTest.mountAttachmentBench(${JSON.stringify(input)});
  gc();
  await settle();
  const heap = performance.memory.usedJSHeapSize - before;
  result.unmount();
  gc();
  await settle();
  return { ms: result.ms, heap, canvasBytes: result.canvasBytes };
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const url = process.env.TAVRIN_E2E_URL!;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(url + "/");
    await page.waitForFunction(() => "tavrinTest" in globalThis);
    const jpeg = Buffer.from((await page.evaluate(PREPARE)) as string, "base64");

    const control = new StandInControl(url);
    const sender = await control.createUser({ displayName: "Bench sender" });
    const reader = await control.createUser({ displayName: "Bench reader" });
    const chatId = await control.createConversation(sender.id, reader.id);
    const senderSession = await control.createSession(sender.id);
    const readerSession = await control.createSession(reader.id);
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

    const input = (mode: "media" | "boxes") => ({
      mode,
      count: COUNT,
      apiOrigin: url,
      token: readerSession.token,
      thumbnailUrl: message.thumbnailUrl,
      photoPath: "/support/tavrin/downloaded_attachments/bench-photo.jpg",
      videoPath: "/support/tavrin/downloaded_attachments/bench-clip.webm",
    });
    const runs = {
      media: [] as { ms: number; heap: number; canvasBytes: number }[],
      boxes: [] as { ms: number; heap: number; canvasBytes: number }[],
    };
    for (let run = 0; run <= RUNS; run++) {
      for (const mode of ["media", "boxes"] as const) {
        const result = (await page.evaluate(MEASURE(input(mode)))) as {
          ms: number;
          heap: number;
          canvasBytes: number;
        };
        // The first round warms the caches (disk and decoded) and the code.
        if (run > 0) runs[mode].push(result);
      }
    }
    const ms = (mode: "media" | "boxes") => median(runs[mode].map((r) => r.ms));
    const memory = (mode: "media" | "boxes") =>
      median(runs[mode].map((r) => Math.max(0, r.heap) + r.canvasBytes));
    const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + " MB";
    console.log(
      `${COUNT} photo and video cards in both faces: drawn in ${ms("media").toFixed(1)} ms, ` +
        `plain boxes in ${ms("boxes").toFixed(1)} ms, ratio ${(ms("media") / ms("boxes")).toFixed(2)} (aim < 2)`,
    );
    const canvases = median(runs.media.map((r) => r.canvasBytes));
    const heap = (mode: "media" | "boxes") => median(runs[mode].map((r) => Math.max(0, r.heap)));
    console.log(`JS heap alone: cards ${mb(heap("media"))}, plain boxes ${mb(heap("boxes"))}`);
    console.log(
      `memory (JS heap + drawn pictures): cards ${mb(memory("media"))} (pictures ${mb(canvases)}), ` +
        `plain boxes ${mb(memory("boxes"))}, ratio ${(memory("media") / Math.max(1, memory("boxes"))).toFixed(2)} (aim < 4)`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
