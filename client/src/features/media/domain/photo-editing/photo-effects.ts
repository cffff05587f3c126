/** The seven colour effects, in the order the sheet shows them and names are searched. */
export const PHOTO_EFFECTS = [
  "none",
  "vivid",
  "warm",
  "cool",
  "monochrome",
  "sepia",
  "faded",
] as const;
export type PhotoEffect = (typeof PHOTO_EFFECTS)[number];

/** A 4×5 colour matrix, rows red, green, blue, alpha; offsets in the 0..255 scale. */
export type ColorMatrix = readonly number[];

export const IDENTITY_MATRIX: ColorMatrix = [
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
];

const ALPHA_ROW = [0, 0, 0, 1, 0];

// Stored as written: vivid is a 1.25 saturation then a 1.08 contrast about 128, folded by hand.
const FULL: Record<Exclude<PhotoEffect, "none">, ColorMatrix> = {
  vivid: [
    ...[1.292598, -0.193104, -0.019494, 0, -10.24],
    ...[-0.057402, 1.156896, -0.019494, 0, -10.24],
    ...[-0.057402, -0.193104, 1.330506, 0, -10.24],
    ...ALPHA_ROW,
  ],
  warm: [...[1.06, 0, 0, 0, 5.0], ...[0, 1.015, 0, 0, 1.0], ...[0, 0, 0.92, 0, 0], ...ALPHA_ROW],
  cool: [...[0.92, 0, 0, 0, 0], ...[0, 1.015, 0, 0, 1.0], ...[0, 0, 1.08, 0, 5.0], ...ALPHA_ROW],
  monochrome: [
    ...[0.2126, 0.7152, 0.0722, 0, 0],
    ...[0.2126, 0.7152, 0.0722, 0, 0],
    ...[0.2126, 0.7152, 0.0722, 0, 0],
    ...ALPHA_ROW,
  ],
  sepia: [
    ...[0.393, 0.769, 0.189, 0, 0],
    ...[0.349, 0.686, 0.168, 0, 0],
    ...[0.272, 0.534, 0.131, 0, 0],
    ...ALPHA_ROW,
  ],
  faded: [
    ...[0.85, 0, 0, 0, 28.0],
    ...[0, 0.85, 0, 0, 24.0],
    ...[0, 0, 0.9, 0, 24.0],
    ...ALPHA_ROW,
  ],
};

/** The effect blended with the identity by `strength`, clamped to 0..1 (non-finite counts as 0). */
export function photoEffectMatrix(effect: PhotoEffect, strength: number): number[] {
  const t = Number.isFinite(strength) ? Math.min(1, Math.max(0, strength)) : 0;
  const full = effect === "none" ? IDENTITY_MATRIX : FULL[effect];
  return IDENTITY_MATRIX.map((identity, i) => identity + (full[i]! - identity) * t);
}

/** The member with exactly this name; anything else is `none`. */
export function photoEffectFromName(value: unknown): PhotoEffect {
  return PHOTO_EFFECTS.find((name) => name === value) ?? "none";
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** An RGBA picture, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * The effect applied to every pixel in place; alpha is left alone. The very same picture comes
 * back untouched for `none` and for a strength that is not above 0.
 */
export function applyPhotoEffect<T extends RgbaImage>(
  image: T,
  effect: PhotoEffect,
  strength: number,
): T {
  if (effect === "none" || !Number.isFinite(strength) || strength <= 0) return image;
  const [r0, r1, r2, , r4, g0, g1, g2, , g4, b0, b1, b2, , b4] = photoEffectMatrix(
    effect,
    strength,
  ) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const data = image.data;
  const clamp = (v: number) => Math.round(v < 0 ? 0 : v > 255 ? 255 : v);
  for (let at = 0; at < data.length; at += 4) {
    const r = data[at]!;
    const g = data[at + 1]!;
    const b = data[at + 2]!;
    data[at] = clamp(r0 * r + r1 * g + r2 * b + r4);
    data[at + 1] = clamp(g0 * r + g1 * g + g2 * b + g4);
    data[at + 2] = clamp(b0 * r + b1 * g + b2 * b + b4);
  }
  return image;
}
