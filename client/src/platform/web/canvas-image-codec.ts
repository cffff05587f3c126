import { compressedImageSize, type ImageCodec, type JpegCompression } from "@platform/image-codec";

/**
 * The browser's decoders behind `createImageBitmap` (with the photo's own orientation) and an
 * `OffscreenCanvas` to scale and encode; works in a Web Worker. HEIC and other formats the
 * browser cannot decode give null.
 */
export const canvasImageCodec: ImageCodec = {
  async compressToJpeg(bytes: Uint8Array, compression: JpegCompression) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: "from-image",
      });
    } catch {
      return null;
    }
    try {
      const { width, height } = compressedImageSize(bitmap.width, bitmap.height, compression);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) return null;
      // JPEG has no transparency: transparent parts come out white rather than black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({
        type: "image/jpeg",
        quality: compression.quality / 100,
      });
      return blob.type === "image/jpeg" ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  },

  async encodePng(bytes: Uint8Array, { width, height }: { width: number; height: number }) {
    // Decoded at the target size, so a large photo is never held whole.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: "from-image",
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  },
};
