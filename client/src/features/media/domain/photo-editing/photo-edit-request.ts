import type { PhotoPoint } from "./photo-drawing-geometry";
import type { PhotoEffect } from "./photo-effects";

/** One drawn stroke; its points are shares of the canvas. */
export interface PhotoStroke {
  /** 32-bit ARGB. */
  readonly color: number;
  /** Line width over the canvas's shorter side when the stroke began. */
  readonly relativeWidth: number;
  readonly erase: boolean;
  points: PhotoPoint[];
}

export interface PhotoEffectSelection {
  readonly effect: PhotoEffect;
  readonly strength: number;
}

export const NO_PHOTO_EFFECT: PhotoEffectSelection = { effect: "none", strength: 1 };

/** What the export worker is handed: plain data only. */
export interface PhotoExportRequest {
  sourcePath: string;
  targetPath: string;
  targetWidth: number;
  quarterTurns: number;
  brightness: number;
  saturation: number;
  effect: string;
  effectStrength: number;
  strokes: { color: number; relativeWidth: number; erase: boolean; points: number[][] }[];
}

export interface PhotoEditParameters {
  readonly workingPath: string;
  readonly quarterTurns: number;
  readonly brightness: number;
  readonly saturation: number;
  readonly effect: PhotoEffectSelection;
  readonly strokes: readonly PhotoStroke[];
}

export function photoExportRequest(
  edits: PhotoEditParameters,
  targetPath: string,
  targetWidth: number,
): PhotoExportRequest {
  return {
    sourcePath: edits.workingPath,
    targetPath,
    targetWidth,
    quarterTurns: edits.quarterTurns,
    brightness: edits.brightness,
    saturation: edits.saturation,
    effect: edits.effect.effect,
    effectStrength: edits.effect.strength,
    strokes: edits.strokes.map((s) => ({
      color: s.color >>> 0,
      relativeWidth: s.relativeWidth,
      erase: s.erase,
      points: s.points.map(([x, y]) => [x, y]),
    })),
  };
}

/** A copy whose point lists are its own. */
export function copyStroke(stroke: PhotoStroke): PhotoStroke {
  return { ...stroke, points: stroke.points.map(([x, y]) => [x, y] as const) };
}

/** The finished file's base: the name without its extension, safe as a file name. */
export function photoEditorOutputBase(sourceName: string): string {
  const dot = sourceName.lastIndexOf(".");
  const stem = dot > 0 ? sourceName.slice(0, dot) : sourceName;
  const base = stem.replace(/[\\/:*?"<>|]/g, "_").trim();
  return base === "" ? "tavrin_photo" : base;
}

/** Export widths: HD, and the rest. */
export const PHOTO_EXPORT_WIDTH_HD = 2160;
export const PHOTO_EXPORT_WIDTH = 1280;
