/**
 * A camera's picture painted onto a canvas, whose own stream is what gets recorded: the camera
 * behind it can change while a `MediaRecorder` keeps recording the canvas, which it could not do
 * with the camera's track itself (a recorder never takes a new track).
 */

interface VideoFrameLike {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

/** Chromium's reader of a track's frames; absent elsewhere, where a video element stands in. */
type TrackProcessorConstructor = new (init: { track: MediaStreamTrack }) => {
  readonly readable: ReadableStream<VideoFrameLike>;
};

function trackProcessor(): TrackProcessorConstructor | null {
  const candidate = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
  return typeof candidate === "function" ? candidate : null;
}

type Paint = (image: CanvasImageSource, width: number, height: number) => void;

/** Calls `paint` with every frame of `track` until the returned stop is called. */
function pumpFrames(track: MediaStreamTrack, paint: Paint): () => void {
  let running = true;
  const Processor = trackProcessor();
  if (Processor) {
    const reader = new Processor({ track }).readable.getReader();
    void (async () => {
      while (running) {
        const { value, done } = await reader.read().catch(() => ({ value: null, done: true }));
        if (done || !value) return;
        try {
          if (running) {
            paint(value as unknown as CanvasImageSource, value.displayWidth, value.displayHeight);
          }
        } finally {
          value.close();
        }
      }
    })();
    return () => {
      running = false;
      void reader.cancel().catch(() => undefined);
    };
  }
  const video = playingVideo(new MediaStream([track]));
  const step = () => {
    if (!running) return;
    if (video.videoWidth > 0) paint(video, video.videoWidth, video.videoHeight);
    if (typeof video.requestVideoFrameCallback === "function")
      video.requestVideoFrameCallback(step);
    else setTimeout(step, 1000 / 30);
  };
  step();
  return () => {
    running = false;
    video.pause();
    video.srcObject = null;
  };
}

/** A muted, unattached video element playing `stream`. */
export function playingVideo(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => undefined);
  return video;
}

export class CameraCanvasFeed {
  readonly stream: MediaStream;
  private readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;
  private stopPump: (() => void) | null = null;

  /** The canvas keeps the first camera's size; a later camera's picture covers it. */
  constructor(camera: MediaStream) {
    const settings = camera.getVideoTracks()[0]?.getSettings() ?? {};
    this.canvas = document.createElement("canvas");
    this.canvas.width = settings.width ?? 640;
    this.canvas.height = settings.height ?? 480;
    const context = this.canvas.getContext("2d");
    if (!context) throw new Error("canvas unavailable");
    this.context = context;
    this.stream = this.canvas.captureStream();
    this.use(camera);
  }

  /** Paints `camera`'s frames from now on. */
  use(camera: MediaStream): void {
    this.stopPump?.();
    const track = camera.getVideoTracks()[0];
    this.stopPump = track ? pumpFrames(track, (image, w, h) => this.paint(image, w, h)) : null;
  }

  private paint(image: CanvasImageSource, width: number, height: number): void {
    const { width: cw, height: ch } = this.canvas;
    const scale = Math.max(cw / width, ch / height);
    const w = width * scale;
    const h = height * scale;
    this.context.drawImage(image, (cw - w) / 2, (ch - h) / 2, w, h);
  }

  stop(): void {
    this.stopPump?.();
    this.stopPump = null;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** One frame of `camera` as a JPEG, drawn on an offscreen canvas at the camera's own size. */
export async function jpegFrame(camera: MediaStream): Promise<Blob> {
  const video = playingVideo(camera);
  try {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener("loadeddata", () => resolve(), { once: true });
        video.addEventListener("error", () => reject(new Error("no picture")), { once: true });
      });
    }
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("canvas unavailable");
    context.drawImage(video, 0, 0);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
