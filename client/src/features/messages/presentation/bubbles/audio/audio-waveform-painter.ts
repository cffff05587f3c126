/** Bar heights as fractions of the usable height; the bars do not follow the recording. */
export const WAVEFORM_BAR_HEIGHTS: readonly number[] = [
  0.34, 0.58, 0.82, 0.46, 0.7, 0.96, 0.54, 0.38, 0.76, 0.62, 0.9, 0.48, 0.68, 0.4, 0.86, 0.56, 0.98,
  0.66, 0.44, 0.78, 0.52, 0.92, 0.6, 0.36, 0.72, 0.5, 0.88, 0.64, 0.42, 0.8, 0.55, 0.94, 0.46, 0.74,
  0.59, 0.84,
];

const BAR_WIDTH = 2.2;

/** How many bars fit: one per 4 px, 2 to 36. */
export function waveformBarCount(width: number): number {
  return Math.min(36, Math.max(2, Math.floor(width / 4)));
}

/** The part of a canvas context the painters use. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "arc"
  | "fill"
  | "fillRect"
  | "clearRect"
  | "lineWidth"
  | "lineCap"
  | "strokeStyle"
  | "fillStyle"
>;

export interface WaveformColors {
  readonly played: string;
  readonly unplayed: string;
}

/** Draws the bars, the first and last touching the edges, coloured up to `progress` (0…1). */
export function paintAudioWaveform(
  context: PaintContext,
  width: number,
  height: number,
  progress: number,
  colors: WaveformColors,
): void {
  if (width <= 0 || height <= 0) return;
  const count = waveformBarCount(width);
  const step = (width - count * BAR_WIDTH) / (count - 1) + BAR_WIDTH;
  context.lineWidth = BAR_WIDTH;
  context.lineCap = "round";
  for (let i = 0; i < count; i++) {
    const x = BAR_WIDTH / 2 + i * step;
    const half = ((WAVEFORM_BAR_HEIGHTS[i] ?? 0.5) * (height - 7) + 4) / 2;
    context.strokeStyle = width * progress >= x ? colors.played : colors.unplayed;
    context.beginPath();
    context.moveTo(x, height / 2 - half);
    context.lineTo(x, height / 2 + half);
    context.stroke();
  }
}

/** Position shown while dragging at x: the length × x / width, to the nearest millisecond. */
export function waveformPositionAt(x: number, width: number, lengthMs: number): number {
  const fraction = width <= 0 ? 0 : Math.min(1, Math.max(0, x / width));
  return Math.round(lengthMs * fraction);
}

/** Progress of position over length, 0…1; 0 for a zero length. */
export function waveformProgress(positionMs: number, lengthMs: number): number {
  const length = Math.round(lengthMs);
  if (length <= 0) return 0;
  return Math.min(1, Math.max(0, Math.round(positionMs) / length));
}

/** Draws the fixed dot pattern of a hidden picture's cover. */
export function paintHiddenMediaCover(
  context: PaintContext,
  width: number,
  height: number,
  baseColor: string,
  dotColor: string,
): number {
  context.fillStyle = baseColor;
  context.fillRect(0, 0, width, height);
  context.fillStyle = dotColor;
  let dots = 0;
  for (let y = 0; y < height; y += 9) {
    for (let x = 0; x < width; x += 9) {
      const a = (((17 * y + 31 * x) % 23) + 23) % 23;
      context.beginPath();
      context.arc(x + (a % 7), y + (a % 5), 0.6 + 0.25 * (a % 4), 0, Math.PI * 2);
      context.fill();
      dots++;
    }
  }
  return dots;
}

/** The placeholder bars of a voice message whose file is not on the device. */
export const UNAVAILABLE_VOICE_BAR_HEIGHTS: readonly number[] = [
  8, 14, 20, 11, 17, 24, 13, 9, 19, 15, 22, 12,
];
