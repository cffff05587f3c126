import type { FilePicker } from "@platform/file-picker";
import { currentPlatform } from "@platform/platform-registry";

const MAX_SIDE = 1600;
const QUALITY = 0.88;

/**
 * The picked image scaled to fit `maxSide` (1600 by default) as a JPEG at `quality`; the file
 * itself where it already fits, unless `reencode` asks for a JPEG in every case.
 */
export async function scaleImageFile(
  file: File,
  { reencode = false, maxSide = MAX_SIDE, quality = QUALITY } = {},
): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && !reencode) {
    bitmap.close();
    return file;
  }
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas");
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  const base = file.name.replace(/\.[^.]*$/, "") || "avatar";
  return new File([blob], base + ".jpg", { type: "image/jpeg" });
}

/** Picks one image from the gallery, scaled down (the registration photo, avatars, covers). */
export class ImageFilePicker {
  constructor(
    private readonly picker: FilePicker = currentPlatform().filePicker,
    private readonly scale: (file: File) => Promise<File> = scaleImageFile,
  ) {}

  /** The scaled photo; null when the person cancels. */
  async pick(): Promise<File | null> {
    const [file] = await this.picker.pick({ accept: ["image/*"] });
    return file ? this.scale(file) : null;
  }
}

/** One scaled image from the installed platform's picker; null when cancelled. */
export function pickImageFile(): Promise<File | null> {
  return new ImageFilePicker().pick();
}
