// The photo editor's export in Chromium, for the e2e benchmark: `exportEditedPhoto` of a
// 4000 × 3000 JPEG (a turn, an effect, brightness, saturation and 20 strokes) to 2160 pixels,
// against the browser's own createImageBitmap + OffscreenCanvas + convertToBlob of the same size
// with the same turn, smoothing, filters and strokes. Rounds alternate; the figures go to
// `window.__bench`.
import { exportEditedPhoto } from "@features/media/domain/photo-editing/photo-export";
import { photoExportRequest } from "@features/media/domain/photo-editing/photo-edit-request";
import type { FileSystem } from "@platform/file-system";

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET = 2160;
const ROUNDS = 5;

/**
 * The source is drawn by arithmetic alone, with no random numbers: square 1 lands at x 3919, y
 * 2729. As 7919 and 4000 share no factor, the 4000 squares start in 4000 different columns.
 */
async function photoBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, "#2a6");
  gradient.addColorStop(1, "#e83");
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.4)`;
    context.fillRect((i * 7919) % WIDTH, (i * 104729) % HEIGHT, 40, 40);
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Keys are root, slash and path without a leading slash: "temporary" and "photo.jpg" give
 * "temporary/photo.jpg", the form `run` and `app` use to store the source and find the result.
 */
const stored = new Map<string, Uint8Array>();
/**
 * Reading hands out the stored array itself, not a copy, so changing it would alter the source of
 * later rounds.
 */
const files = {
  readBytes: async (root: string, path: string) => stored.get(root + "/" + path)!,
  writeBytes: async (root: string, path: string, data: Uint8Array) => {
    stored.set(root + "/" + path, data);
  },
} as unknown as FileSystem;

/**
 * Points are fractions of the picture's width and height. Stroke 10 waves within 0.02 of y = 0.5,
 * and each runs from x = 1/42 to 40/42.
 */
const strokes = Array.from({ length: 20 }, (_, i) => ({
  color: 0xffe53935,
  relativeWidth: 0.01,
  erase: false,
  points: Array.from(
    { length: 40 },
    (_, k) => [(k + 1) / 42, 0.05 + (i / 20) * 0.9 + Math.sin(k / 4) * 0.02] as const,
  ),
}));

async function app(): Promise<number> {
  const request = photoExportRequest(
    {
      workingPath: "/temporary/photo.jpg",
      quarterTurns: 1,
      brightness: 0.1,
      saturation: 1.3,
      effect: { effect: "warm", strength: 0.8 },
      strokes,
    },
    "/temporary/out.png",
    TARGET,
  );
  await exportEditedPhoto({ files }, request);
  // Throws if nothing is stored under this name.
  return stored.get("temporary/out.png")!.length;
}

async function bare(bytes: Uint8Array): Promise<number> {
  // Decoded afresh on each call, so decoding counts in the time.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const width = TARGET;
  // The quarter turn swaps the sides: 4000 × 3000 becomes 2160 wide and 4000 × 2160 / 3000 = 2880
  // high.
  const height = Math.round((bitmap.width * TARGET) / bitmap.height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // Scaled as the app scales, with the smoothing it asks for, not the canvas's cheaper default.
  context.imageSmoothingQuality = "high";
  context.filter = "sepia(0.2) brightness(1.1) saturate(1.3)";
  context.translate(width / 2, height / 2);
  context.rotate(Math.PI / 2);
  // With the origin at the centre and the axes turned, the picture's own width lies along the
  // output's height, hence 2880 × 2160 drawn from -1440, -1080.
  context.drawImage(bitmap, -height / 2, -width / 2, height, width);
  // Transform and filter are reset so that the strokes land in output coordinates and keep their
  // colour.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.filter = "none";
  context.strokeStyle = "#e53935";
  // A hundredth of the shorter side, 21.6 pixels here.
  context.lineWidth = 0.01 * Math.min(width, height);
  for (const stroke of strokes) {
    context.beginPath();
    // On an empty path the first `lineTo` just sets the starting point, so no `moveTo` is needed.
    for (const [x, y] of stroke.points) context.lineTo(x * width, y * height);
    context.stroke();
  }
  // Frees the decoded pixels now instead of leaving them to the garbage collector, which could run
  // in a later round.
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return (await blob.arrayBuffer()).byteLength;
}

async function run() {
  const bytes = await photoBytes();
  // The source is made and stored once, before any clock starts, so its encoding is in neither
  // time.
  stored.set("temporary/photo.jpg", bytes);
  const times = { app: [] as number[], bare: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    await bare(bytes);
    times.bare.push(performance.now() - started);
    started = performance.now();
    await app();
    times.app.push(performance.now() - started);
  }
  // Set after the last round, so whoever waits for it gets all the times at once; a failure puts
  // an object with `error` there instead.
  (window as { __bench?: unknown }).__bench = times;
}

void run().catch((error: unknown) => {
  (window as { __bench?: unknown }).__bench = { error: String(error) };
});
