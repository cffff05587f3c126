const MAX_SIDE = 1600;
const QUALITY = 0.88;

/** Lets the person pick one image; null when they cancel. */
export function pickImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

/** The picked image scaled to fit 1600 × 1600 as a JPEG; the file itself where it already fits. */
export async function scaleImageFile(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1) {
    bitmap.close();
    return file;
  }
  const canvas = new OffscreenCanvas(
    Math.round(bitmap.width * scale),
    Math.round(bitmap.height * scale),
  );
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas");
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY });
  const base = file.name.replace(/\.[^.]*$/, "") || "avatar";
  return new File([blob], base + ".jpg", { type: "image/jpeg" });
}

/** The registration photo: one image from the gallery, scaled down. */
export async function pickRegistrationImage(): Promise<File | null> {
  const file = await pickImageFile();
  return file ? scaleImageFile(file) : null;
}
