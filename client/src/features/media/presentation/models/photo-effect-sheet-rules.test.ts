import { describe, expect, it } from "vitest";
import { effectAfterTap, effectStrengthPercent } from "./photo-effect-sheet-rules";

describe("effects sheet rules", () => {
  it.each([
    [{ effect: "warm", strength: 0.4 }, "cool", { effect: "cool", strength: 0.4 }],
    [{ effect: "warm", strength: 0 }, "cool", { effect: "cool", strength: 1 }],
    [{ effect: "none", strength: 0.3 }, "sepia", { effect: "sepia", strength: 1 }],
    [{ effect: "sepia", strength: 0.7 }, "sepia", { effect: "sepia", strength: 0.7 }],
  ] as const)("from %j a tap on %s gives %j", (current, tapped, next) => {
    expect(effectAfterTap(current, tapped)).toEqual(next);
  });

  it.each([
    [0.005, 1],
    [0.994, 99],
    [1, 100],
    [0, 0],
  ])("strength %d reads %d %", (strength, percent) => {
    expect(effectStrengthPercent(strength)).toBe(percent);
  });
});
