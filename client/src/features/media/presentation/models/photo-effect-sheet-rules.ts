import {
  roundHalfAway,
  type PhotoEffect,
} from "@features/media/domain/photo-editing/photo-effects";
import type { PhotoEffectSelection } from "@features/media/domain/photo-editing/photo-edit-request";

/** A tile's tap: a new effect keeps a strength in use, else starts at full strength. */
export function effectAfterTap(
  current: PhotoEffectSelection,
  tapped: PhotoEffect,
): PhotoEffectSelection {
  const keep = current.effect !== "none" && current.strength !== 0;
  return { effect: tapped, strength: keep ? current.strength : 1 };
}

/** The strength as a whole percentage, halves away from zero. */
export function effectStrengthPercent(strength: number): number {
  return roundHalfAway(strength * 100);
}
