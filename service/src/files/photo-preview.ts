import { randomBytes } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import sharp from "sharp";

/** The longer side of a photo's preview, in pixels. */
export const PREVIEW_MAX_SIDE = 512;
/** A preview fits this, so it can ride along with a notification. */
export const PREVIEW_MAX_BYTES = 64 * 1024;

const QUALITIES = [80, 70, 60, 50, 40, 30, 20];
// Should noise beat every quality at full size, a smaller picture still fits.
const SIDES = [PREVIEW_MAX_SIDE, 256];

// Uploads are many and short-lived: libvips' operation cache would only hold their memory.
sharp.cache(false);

/** Ends the name of a stored file's preview, which is the file's name with this after it. */
export const PREVIEW_SUFFIX = ".preview.jpg";

/** Where the preview of a stored file lives: beside it, named after it. */
export function previewPathOf(filePath: string): string {
  return filePath + PREVIEW_SUFFIX;
}

/**
 * Writes a JPEG preview of the photo at `filePath`, lowering quality (then size) until it fits.
 * Null when the bytes are no picture sharp can read; nothing is left behind then.
 */
export async function makePreview(filePath: string): Promise<Buffer | null> {
  try {
    for (const side of SIDES) {
      // Decoded and scaled once per size; only the encoding is repeated.
      const scaled = await sharp(filePath)
        .rotate()
        .resize(side, side, { fit: "inside", withoutEnlargement: true })
        .flatten({ background: "#ffffff" })
        .toColourspace("srgb")
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const quality of QUALITIES) {
        const jpeg = await sharp(scaled.data, { raw: scaled.info })
          .jpeg({ quality, mozjpeg: true })
          .toBuffer();
        if (jpeg.length <= PREVIEW_MAX_BYTES) {
          await writeWhole(previewPathOf(filePath), jpeg);
          return jpeg;
        }
      }
    }
  } catch {
    // Not a picture sharp reads (garbage, or a format this build lacks).
  }
  return null;
}

/** The preview made for the file, or null when there is none. */
export async function readPreview(filePath: string): Promise<Buffer | null> {
  return readFile(previewPathOf(filePath)).catch(() => null);
}

/** Written aside then moved, so a reader never meets half a preview. */
async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const aside = `${target}.${randomBytes(6).toString("hex")}`;
  try {
    await writeFile(aside, bytes, { flag: "wx" });
    await rename(aside, target);
  } finally {
    await rm(aside, { force: true });
  }
}
