// One cut-out step as the page runs it, a 200-point eraser stroke and the render with a 12-pixel
// outline, against PNG-encoding the same 512 × 512 picture alone. Prints both times and their
// ratio; the aim is under 3×.
import {
  CUTOUT_PIXELS,
  CUTOUT_RGBA_BYTES,
  editStickerMask,
  renderStickerCutout,
} from "@features/media/domain/photo-editing/sticker-cutout";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";

const ROUNDS = 7;

function best(run: () => unknown): number {
  let ms = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    ms = Math.min(ms, performance.now() - started);
  }
  return ms;
}

/** A photo-like picture: smooth colour ramps with a little noise, a transparent margin. */
function picture(): Uint8Array {
  const rgba = new Uint8Array(CUTOUT_RGBA_BYTES);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 16) - 8;
  for (let y = 32; y < 480; y++) {
    for (let x = 32; x < 480; x++) {
      const at = (y * 512 + x) * 4;
      rgba[at] = Math.max(0, Math.min(255, (x >> 1) + noise()));
      rgba[at + 1] = Math.max(0, Math.min(255, (y >> 1) + noise()));
      rgba[at + 2] = Math.max(0, Math.min(255, ((x + y) >> 2) + noise()));
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

const rgba = picture();
const mask = new Uint8Array(CUTOUT_PIXELS).fill(255);
const points = Array.from({ length: 200 }, (_, k) => {
  const t = k / 199;
  return [0.15 + 0.7 * t, 0.5 + 0.3 * Math.sin(t * Math.PI * 3)];
});

const image = newPixelImage(512, 512);
image.data.set(rgba);
const encodeMs = best(() => encodePng(image, 6));
const stepMs = best(() => {
  const edited = editStickerMask({ rgba, mask, tool: "erase", radius: 16, tolerance: 20, points });
  renderStickerCutout({ rgba, mask: edited, width: 12, color: 0xffffffff });
});
console.log(`sticker cut-out: erase (200 points) + render at width 12: ${stepMs.toFixed(1)} ms`);
console.log(`PNG encoding of the same 512 × 512 picture: ${encodeMs.toFixed(1)} ms`);
console.log(`ratio: ${(stepMs / encodeMs).toFixed(2)}× (aim under 3×)`);
