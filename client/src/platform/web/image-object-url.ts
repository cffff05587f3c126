import { sniffImageMimeType, type ImageMimeType } from "@platform/image-type";

/** A decoded image shown through an object URL of its own bytes; `dispose` revokes the URL. */
export interface ObjectUrlImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/**
 * An object URL for received image bytes, typed by the bytes' own signature. Bytes that are not
 * a raster image (SVG, HTML, anything else) get no URL, so nothing received is ever rendered as
 * a document of the app's origin.
 */
export function imageObjectUrl(bytes: Uint8Array): { url: string; type: ImageMimeType } | null {
  const type = sniffImageMimeType(bytes);
  if (!type) return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return { url: URL.createObjectURL(blob), type };
}

/** Decodes image bytes in the browser; the URL is revoked when decoding fails or on dispose. */
export async function decodeImageToObjectUrl(
  bytes: Uint8Array,
  type?: ImageMimeType,
): Promise<ObjectUrlImage> {
  const sniffed = sniffImageMimeType(bytes);
  if (!sniffed || (type && type !== sniffed)) throw new Error("Not a supported image");
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffed });
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  let disposed = false;
  return {
    url,
    width: image.naturalWidth,
    height: image.naturalHeight,
    dispose() {
      if (disposed) return;
      disposed = true;
      URL.revokeObjectURL(url);
    },
  };
}
