/** A length still unknown after this long is given as none, so nobody waits on it for long. */
const DURATION_PROBE_LIMIT_MS = 5_000;

/**
 * How long a video or audio file plays, in milliseconds, or null when the browser cannot tell.
 * A browser's own recordings (WebM) often carry no length in their header: seeking past the end
 * makes the browser read it from the file.
 */
export function mediaDurationMs(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "metadata";
    let settled = false;
    const finish = (seconds: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
    };
    const limit = setTimeout(() => finish(NaN), DURATION_PROBE_LIMIT_MS);
    video.addEventListener("error", () => finish(NaN), { once: true });
    video.addEventListener(
      "loadedmetadata",
      () => {
        if (Number.isFinite(video.duration)) return finish(video.duration);
        video.addEventListener("durationchange", () => {
          if (Number.isFinite(video.duration)) finish(video.duration);
        });
        video.addEventListener("seeked", () => finish(video.duration), { once: true });
        video.currentTime = 1e9;
      },
      { once: true },
    );
    video.src = url;
  });
}
