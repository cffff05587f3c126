// `prepareManualCropPreview` of a 4000 × 3000 JPEG against decoding the same file alone with the
// same decoder, in the same run. Prints both times and their ratio.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { prepareManualCropPreview } from "@features/media/domain/photo-editing/photo-crop-export";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { decodePixelImage } from "@platform/pixel-image";

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 3;

function photoBytes(): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 1;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = (y * WIDTH + x) * 4;
      data[at] = (x * 255) / WIDTH + (seed & 15);
      data[at + 1] = (y * 255) / HEIGHT;
      data[at + 2] = 128 + ((seed >> 8) & 31);
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 85).data);
}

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
  try {
    const bytes = photoBytes();
    await files.writeBytes("temporary", "photo.jpg", bytes);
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
