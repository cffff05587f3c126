import { describe, expect, it } from "vitest";
import {
  previewBrightnessMatrix,
  previewColorMatrices,
  previewSaturationMatrix,
  svgColorMatrixValues,
} from "./photo-preview-filters";

/** A matrix applied to one RGBA pixel on the 0..255 scale. */
const apply = (m: readonly number[], [r, g, b, a]: readonly number[]) =>
  [0, 1, 2, 3].map(
    (k) =>
      m[5 * k]! * r! + m[5 * k + 1]! * g! + m[5 * k + 2]! * b! + m[5 * k + 3]! * a! + m[5 * k + 4]!,
  );

describe("preview filters", () => {
  it("draws nothing through a filter when nothing is set", () => {
    expect(previewColorMatrices({ effect: "none", strength: 1 }, 1, 0)).toEqual([]);
    expect(previewColorMatrices({ effect: "sepia", strength: 0 }, 1, 0)).toEqual([]);
  });

  it("stacks effect, saturation and brightness in that order", () => {
    const stack = previewColorMatrices({ effect: "warm", strength: 1 }, 0.5, 0.1);
    expect(stack).toHaveLength(3);
    expect(stack[1]).toEqual(previewSaturationMatrix(0.5));
    expect(stack[2]).toEqual(previewBrightnessMatrix(0.1));
  });

  it("greys at no saturation by the screen's weights and adds brightness on the 255 scale", () => {
    const grey = apply(previewSaturationMatrix(0), [100, 150, 200, 128]);
    expect(grey.map((v) => +v.toFixed(6))).toEqual([142.95, 142.95, 142.95, 128]);
    expect(apply(previewBrightnessMatrix(0.2), [10, 20, 30, 255])).toEqual([61, 71, 81, 255]);
  });

  it("hands SVG the offsets on its 0..1 scale and the multipliers as they are", () => {
    const values = svgColorMatrixValues(previewBrightnessMatrix(0.2)).split(" ").map(Number);
    expect(values).toEqual([1, 0, 0, 0, 0.2, 0, 1, 0, 0, 0.2, 0, 0, 1, 0, 0.2, 0, 0, 0, 1, 0]);
  });
});
