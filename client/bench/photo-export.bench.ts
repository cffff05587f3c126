// `exportEditedPhoto` of a 4000 × 3000 photo with an effect, brightness, saturation and 20
// strokes, against decoding the same file and PNG-encoding it at the same output width with the
// same codecs, in the same run. Prints both times and their ratio.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exportEditedPhoto } from "@features/media/domain/photo-editing/photo-export";
import { photoExportRequest } from "@features/media/domain/photo-editing/photo-edit-request";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { decodePixelImage, resizeBilinear } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { noisyGradientJpeg } from "./bench-photo";

/**
 * The JPEG is landscape, so the baseline's picture comes out 2160 wide and 3000 * 2160 / 4000 =
 * 1620 high.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET = 2160;
const ROUNDS = 3;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavrin-photo-bench-"));
  const files = new NodeFileSystem(dir);
  try {
    await files.writeBytes("temporary", "photo.jpg", noisyGradientJpeg(WIDTH, HEIGHT));
    // Strokes 4, 9, 14 and 19 erase and the other sixteen paint. Positions are fractions of the
    // picture: x runs from 1/42 to 40/42, and y starts at 0.05 for the first stroke and 0.905 for
    // the last, with a wobble of at most 0.02, so no point leaves the picture.
    const strokes = Array.from({ length: 20 }, (_, i) => ({
      color: 0xffe53935,
      relativeWidth: 0.01,
      erase: i % 5 === 4,
      points: Array.from(
        { length: 40 },
        (_, k) => [(k + 1) / 42, 0.05 + (i / 20) * 0.9 + Math.sin(k / 4) * 0.02] as const,
      ),
    }));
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
    // The file is read and decoded anew on each call, so the baseline pays for the same input work
    // on every round.
    const baseline = async () => {
      const bytes = await files.readBytes("temporary", "photo.jpg");
      const image = (await decodePixelImage(bytes))!;
      const height = Math.round((image.height * TARGET) / image.width);
      await files.writeBytes(
        "temporary",
        "plain.png",
        encodePng(resizeBilinear(image, TARGET, height), 6),
      );
    };
    // Each run gets its own shallow copy of the request; the strokes inside are still shared
    // between runs.
    const edited = () => exportEditedPhoto({ files }, { ...request });
    // One untimed run of each warms up the code and creates the output files, so the first timed
    // round is not charged for it.
    await baseline();
    await edited();
    // Keeps the fastest round, since interference from the machine can only add time.
    const time = async (run: () => Promise<unknown>) => {
      let best = Infinity;
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        await run();
        best = Math.min(best, performance.now() - start);
      }
      return best;
    };
    const plain = await time(baseline);
    const full = await time(edited);
    console.log(`decode + PNG encode at ${TARGET} wide: ${plain.toFixed(0)} ms`);
    console.log(`exportEditedPhoto (effect, adjustments, 20 strokes): ${full.toFixed(0)} ms`);
    console.log(`ratio: ${(full / plain).toFixed(2)}×`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
