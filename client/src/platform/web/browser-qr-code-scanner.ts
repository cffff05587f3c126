import type { BackgroundWorker } from "@platform/background-worker";
import { QrScannerError, type QrCodeScanner } from "@platform/qr-code-scanner";

interface DetectedCode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** About eight frames a second: enough to catch a held code without heating the phone. */
const FRAME_INTERVAL_MS = 125;
/** Frames are read at most this wide; QR modules stay several pixels wide at this size. */
const MAX_FRAME_WIDTH = 640;

function barcodeDetector(): BarcodeDetectorLike | null {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    return new Detector({ formats: ["qr_code"] });
  } catch {
    return null;
  }
}

/**
 * The back camera read by the browser's own barcode detector where it has one, otherwise frame
 * by frame in the background worker.
 */
export class BrowserQrCodeScanner implements QrCodeScanner {
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _initialised = false;
  private _running = false;
  private _torch = false;
  private _last: string | null = null;
  private _generation = 0;
  private readonly _detectListeners = new Set<(codes: readonly string[]) => void>();
  private readonly _previewListeners = new Set<() => void>();
  private readonly _detector = barcodeDetector();
  private readonly _video = document.createElement("video");
  private readonly _canvas = document.createElement("canvas");

  constructor(private readonly _worker: BackgroundWorker) {
    this._video.muted = true;
    this._video.playsInline = true;
  }

  get isInitialised(): boolean {
    return this._initialised;
  }

  get preview(): MediaStream | null {
    return this._stream;
  }

  listen(onDetect: (codes: readonly string[]) => void, onPreview?: () => void): () => void {
    this._detectListeners.add(onDetect);
    if (onPreview) this._previewListeners.add(onPreview);
    return () => {
      this._detectListeners.delete(onDetect);
      if (onPreview) this._previewListeners.delete(onPreview);
    };
  }

  async start(): Promise<void> {
    if (this._running) return;
    this._running = true;
    const generation = ++this._generation;
    try {
      if (typeof navigator.mediaDevices?.getUserMedia !== "function") {
        throw new QrScannerError("unavailable", "No camera access in this browser");
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: "environment" },
        });
      } catch (error) {
        const denied =
          error instanceof DOMException &&
          (error.name === "NotAllowedError" || error.name === "SecurityError");
        throw new QrScannerError(
          denied ? "permissionDenied" : "unavailable",
          error instanceof Error ? error.message : String(error),
        );
      }
      if (generation !== this._generation) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this._stream = stream;
      this._torch = false;
      this._video.srcObject = stream;
      await this._video.play().catch(() => {});
      this._initialised = true;
      this._notifyPreview();
      this._schedule(generation);
    } catch (error) {
      this._running = false;
      throw error;
    }
  }

  stop(): Promise<void> {
    this._generation += 1;
    this._running = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const stream = this._stream;
    this._stream = null;
    this._video.srcObject = null;
    stream?.getTracks().forEach((track) => track.stop());
    if (stream) this._notifyPreview();
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== "function") return;
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (!capabilities.torch) return;
    const next = !this._torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this._torch = next;
  }

  dispose(): void {
    void this.stop();
    this._detectListeners.clear();
    this._previewListeners.clear();
  }

  private _notifyPreview(): void {
    for (const listener of [...this._previewListeners]) listener();
  }

  private _schedule(generation: number): void {
    this._timer = setTimeout(() => {
      void this._readFrame().then(
        (codes) => {
          if (generation !== this._generation) return;
          this._report(codes);
          this._schedule(generation);
        },
        // A frame that cannot be read is skipped; the next one is tried.
        () => {
          if (generation === this._generation) this._schedule(generation);
        },
      );
    }, FRAME_INTERVAL_MS);
  }

  private async _readFrame(): Promise<string[]> {
    const video = this._video;
    if (video.videoWidth === 0 || video.videoHeight === 0) return [];
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    const canvas = this._canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0, width, height);
    if (this._detector) {
      const codes = await this._detector.detect(canvas);
      return codes.map((code) => code.rawValue);
    }
    const frame = context.getImageData(0, 0, width, height);
    const text = await this._worker.run("decodeQrFrame", {
      pixels: frame.data,
      width,
      height,
    });
    return text === null ? [] : [text];
  }

  private _report(codes: readonly string[]): void {
    const first = codes[0];
    if (first === undefined) return;
    // The same code held in front of the lens is reported once.
    if (first === this._last) return;
    this._last = first;
    for (const listener of [...this._detectListeners]) listener(codes);
  }
}

export function createBrowserQrCodeScanner(worker: BackgroundWorker): QrCodeScanner {
  return new BrowserQrCodeScanner(worker);
}
