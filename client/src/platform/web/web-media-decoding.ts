/*
 * Decodes pictures to bitmaps and takes one video frame as JPEG bytes. A picture that cannot be
 * decoded rejects, while a failing video gives null.
 */
import type { MediaDecoding } from "@platform/media-decoding";

const FRAME_TIMEOUT_MS = 10_000;

/**
 * Settles on the event, on "error" or after ten seconds, whichever is first.
 */
function waitFor(target: EventTarget, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("Timed out waiting for " + event)),
      FRAME_TIMEOUT_MS,
    );
    const done = (ok: boolean) => () => {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener("error", onError);
      if (ok) resolve();
      else reject(new Error("Media error"));
    };
    const onEvent = done(true);
    const onError = done(false);
    target.addEventListener(event, onEvent, { once: true });
    target.addEventListener("error", onError, { once: true });
  });
}

/** The browser's decoders: `createImageBitmap` resizing and a `<video>` drawn to a canvas. */
export const webMediaDecoding: MediaDecoding = {
  async decodePicture(blob, width, quality, enlarge = true) {
    // Only for small pictures (posters): a wide one is decoded whole for a moment.
    const own = enlarge ? null : await createImageBitmap(blob, { imageOrientation: "from-image" });
    // Without enlarging, a 200-pixel picture asked for at 320 is returned as it is.
    if (own && own.width <= width) return own;
    // Only the width is given, so the height follows in proportion. A width that rounds to 0 would
    // be refused, hence the minimum of 1.
    const bitmap = await createImageBitmap(own ?? blob, {
      resizeWidth: Math.max(1, Math.round(width)),
      resizeQuality: quality,
      imageOrientation: "from-image",
    });
    own?.close();
    return bitmap;
  },

  async videoFrameJpeg(blob, atMs) {
    const url = URL.createObjectURL(blob);
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    try {
      video.src = url;
      await waitFor(video, "loadeddata");
      // Seconds, capped at the end: 5000 ms in a 3-second clip gives 3. With no finite length, the
      // cap is `atMs` itself and changes nothing.
      const at = Math.min(atMs / 1000, Number.isFinite(video.duration) ? video.duration : atMs);
      video.currentTime = at;
      await waitFor(video, "seeked");
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext("2d")?.drawImage(video, 0, 0);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", 0.85),
      );
      // Shrinking the canvas lets its pixel memory go early.
      canvas.width = 0;
      canvas.height = 0;
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      // Dropping the source and reloading makes the element release the blob before its URL is
      // revoked.
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  },
};
