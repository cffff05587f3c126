import {
  quarterTurnsMod,
  type VideoEditSettings,
  type VideoSourceMetadata,
} from "@features/messages/domain/video-edit-settings";

export interface VideoPreviewLayout {
  /** Width over height of the box the preview draws in: the exported frame's shape. */
  readonly frameRatio: number;
  /** Width over height of the turned picture. */
  readonly pictureRatio: number;
  /** The turned picture's size in percent of the box. */
  readonly pictureWidthPercent: number;
  readonly pictureHeightPercent: number;
  /** The free zoom and the point it scales about, in percent of the box. */
  readonly zoom: number;
  readonly originXPercent: number;
  readonly originYPercent: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * How the preview shows the edit: the picture covers a box of the preset's shape (for the
 * original it fills it) and the free frame scales it about its offsets, which is exactly the
 * rectangle the crop bounds export.
 */
export function videoPreviewLayout(
  metadata: VideoSourceMetadata,
  settings: VideoEditSettings,
): VideoPreviewLayout {
  const raw =
    metadata.width >= 1 && metadata.height >= 1 ? metadata.width / metadata.height : 16 / 9;
  const a = quarterTurnsMod(settings.quarterTurns) % 2 === 1 ? 1 / raw : raw;
  const preset = settings.cropPreset;
  const t =
    preset === "square" ? 1 : preset === "landscape" ? 16 / 9 : preset === "portrait" ? 0.5625 : a;
  const free = preset === "free";
  return {
    frameRatio: t,
    pictureRatio: a,
    pictureWidthPercent: a > t ? (100 * a) / t : 100,
    pictureHeightPercent: t > a ? (100 * t) / a : 100,
    zoom: free ? clamp(settings.cropZoom, 1, 2.5) : 1,
    originXPercent: free ? ((clamp(settings.cropOffsetX, -1, 1) + 1) / 2) * 100 : 50,
    originYPercent: free ? ((clamp(settings.cropOffsetY, -1, 1) + 1) / 2) * 100 : 50,
  };
}
