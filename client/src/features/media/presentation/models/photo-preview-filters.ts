import {
  photoEffectMatrix,
  type ColorMatrix,
} from "@features/media/domain/photo-editing/photo-effects";
import type { PhotoEffectSelection } from "@features/media/domain/photo-editing/photo-edit-request";

/** The preview's saturation, on the luminance weights the screen filter uses. */
export function previewSaturationMatrix(s: number): number[] {
  const r = 0.213 * (1 - s);
  const g = 0.715 * (1 - s);
  const b = 0.072 * (1 - s);
  return [r + s, g, b, 0, 0, r, g + s, b, 0, 0, r, g, b + s, 0, 0, 0, 0, 0, 1, 0];
}

/** The preview's brightness: b × 255 added to each colour. */
export function previewBrightnessMatrix(b: number): number[] {
  const o = b * 255;
  return [1, 0, 0, 0, o, 0, 1, 0, 0, o, 0, 0, 1, 0, o, 0, 0, 0, 1, 0];
}

/** A matrix as an SVG `feColorMatrix` reads it: the offsets in 0..1 rather than 0..255. */
export function svgColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(" ");
}

/** The filters the preview draws through, inside out: effect, saturation, brightness. */
export function previewColorMatrices(
  effect: PhotoEffectSelection,
  saturation: number,
  brightness: number,
): number[][] {
  const out: number[][] = [];
  if (effect.effect !== "none" && effect.strength > 0) {
    out.push(photoEffectMatrix(effect.effect, effect.strength));
  }
  if (saturation !== 1) out.push(previewSaturationMatrix(saturation));
  if (brightness !== 0) out.push(previewBrightnessMatrix(brightness));
  return out;
}
