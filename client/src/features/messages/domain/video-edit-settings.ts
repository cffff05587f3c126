import { MessageAttachment } from "./message-attachment";
import { PickedMessageMedia } from "./picked-message-media";

export type VideoCropPreset = "free" | "original" | "square" | "landscape" | "portrait";
export const VIDEO_CROP_PRESETS: readonly VideoCropPreset[] = [
  "free",
  "original",
  "square",
  "landscape",
  "portrait",
];

export interface VideoSourceMetadata {
  readonly width: number;
  readonly height: number;
  /** Milliseconds; 0 when the host reports none. */
  readonly durationMs: number;
  readonly hasAudio: boolean;
}

export interface CropBounds {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
  readonly top: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The remainder of quarter turns, 0..3 also for negative counts. */
export function quarterTurnsMod(turns: number): number {
  return ((turns % 4) + 4) % 4;
}

/** An edit of one video; positions in milliseconds of the source. */
export class VideoEditSettings {
  constructor(
    readonly trimStartMs: number,
    readonly trimEndMs: number,
    readonly quarterTurns = 0,
    readonly cropPreset: VideoCropPreset = "original",
    readonly cropZoom = 1,
    readonly cropOffsetX = 0,
    readonly cropOffsetY = 0,
    readonly muted = false,
    readonly coverPositionMs = 0,
  ) {}

  static initial(durationMs: number): VideoEditSettings {
    return new VideoEditSettings(0, durationMs);
  }

  copyWith(changes: Partial<Omit<VideoEditSettings, "copyWith">>): VideoEditSettings {
    const next = { ...this, ...changes };
    return new VideoEditSettings(
      next.trimStartMs,
      next.trimEndMs,
      next.quarterTurns,
      next.cropPreset,
      next.cropZoom,
      next.cropOffsetX,
      next.cropOffsetY,
      next.muted,
      next.coverPositionMs,
    );
  }

  get outputDurationMs(): number {
    return this.trimEndMs > this.trimStartMs ? this.trimEndMs - this.trimStartMs : 0;
  }

  /** The kept rectangle of the turned picture, x left to right and y bottom to top in -1..1. */
  cropBounds(metadata: VideoSourceMetadata): CropBounds {
    const odd = quarterTurnsMod(this.quarterTurns) % 2 === 1;
    const w = odd ? metadata.height : metadata.width;
    const h = odd ? metadata.width : metadata.height;
    const a = w >= 1 && h >= 1 ? w / h : 16 / 9;
    const t =
      this.cropPreset === "square"
        ? 1
        : this.cropPreset === "landscape"
          ? 16 / 9
          : this.cropPreset === "portrait"
            ? 0.5625
            : a;
    const wf = a > t ? t / a : 1;
    const hf = t > a ? a / t : 1;
    const free = this.cropPreset === "free";
    const z = free ? clamp(this.cropZoom, 1, 2.5) : 1;
    const hw = wf / z;
    const hh = hf / z;
    const cx = free ? clamp(this.cropOffsetX, -1, 1) * (1 - hw) : 0;
    const cy = free ? -clamp(this.cropOffsetY, -1, 1) * (1 - hh) : 0;
    return { left: cx - hw, right: cx + hw, bottom: cy - hh, top: cy + hh };
  }

  /** The host's "edit" arguments, keys in the host's order. */
  platformArguments(
    metadata: VideoSourceMetadata,
    outputPath: string,
    sourcePath: string,
  ): Record<string, unknown> {
    const crop = this.cropBounds(metadata);
    return {
      sourcePath,
      outputPath,
      startMs: Math.trunc(this.trimStartMs),
      endMs: Math.trunc(this.trimEndMs),
      rotationDegrees: quarterTurnsMod(this.quarterTurns) * 90,
      removeAudio: this.muted,
      cropLeft: crop.left,
      cropRight: crop.right,
      cropBottom: crop.bottom,
      cropTop: crop.top,
    };
  }
}

export interface VideoExportResult {
  readonly path: string;
  readonly sizeBytes: number;
  readonly metadata: VideoSourceMetadata;
  readonly coverPath: string | null;
}

/** The export as a picked video to send. */
export function exportedVideoMedia(result: VideoExportResult): PickedMessageMedia {
  return new PickedMessageMedia(
    "video",
    new MessageAttachment({
      name: result.path.split("/").pop() ?? result.path,
      localPath: result.path,
      thumbnailUrl: result.coverPath ?? undefined,
      mimeType: "video/mp4",
      sizeBytes: result.sizeBytes,
      duration: result.metadata.durationMs,
    }),
  );
}
