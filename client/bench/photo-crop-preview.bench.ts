// `prepareManualCropPreview` of a 4000 × 3000 JPEG against decoding the same file alone with the
// same decoder, in the same run. Prints both times and their ratio.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { prepareManualCropPreview } from "@features/media/domain/photo-editing/photo-crop-export";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { decodePixelImage } from "@platform/pixel-image";
import { noisyGradientJpeg } from "./bench-photo";

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 3;

/**
 * Keeps the fastest run, since other load on the machine can only add time. Starting from Infinity
 * lets the first sample replace it.
 */
async function best(run: () => Promise<unknown>): Promise<number> {
  let ms = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    ms = Math.min(ms, performance.now() - started);
  }
  return ms;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavrin-crop-bench-"));
  const files = new NodeFileSystem(dir);
  // The temporary directory is removed in `finally`, so a failed decode or preview does not leave
  // the photo on disk.
  try {
    const bytes = noisyGradientJpeg(WIDTH, HEIGHT);
    // Written as root "temporary" plus a relative name; the preview request below addresses the
    // same file as `/temporary/photo.jpg`, so change both together.
    await files.writeBytes("temporary", "photo.jpg", bytes);
    // Reading the file is inside the timed run, so this baseline is read plus decode. All of its
    // rounds finish before the first preview round starts.
    const decodeOnly = await best(async () =>
      decodePixelImage(await files.readBytes("temporary", "photo.jpg"), null),
    );
    const preview = await best(() =>
      prepareManualCropPreview({ files }, { path: "/temporary/photo.jpg", turns: 1 }),
    );
    console.log(`decode alone:              ${decodeOnly.toFixed(0)} ms`);
    console.log(`prepareManualCropPreview:  ${preview.toFixed(0)} ms`);
    console.log(`ratio:                     ${(preview / decodeOnly).toFixed(2)}×`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
