import { describe, expect, it } from "vitest";
import { computePanelJoins, joinedRadii, uniformRadii, type PanelRect } from "./panel-joins";

const rect = (left: number, top: number, right: number, bottom: number): PanelRect => ({
  left,
  top,
  right,
  bottom,
});

describe("computePanelJoins", () => {
  it.each([
    ["touching", 0, 1],
    ["overlapping", -5, 1],
    ["4 apart", 4, 0.5],
    ["6 apart", 6, 0.25],
    ["8 apart", 8, 0],
    ["12 apart", 12, 0],
  ])("joins a bar and a card %s", (_, gap, amount) => {
    const [bar, card] = computePanelJoins([rect(0, 0, 300, 60), rect(0, 60 + gap, 300, 200)]);
    expect(bar).toEqual({ top: 0, bottom: amount });
    expect(card).toEqual({ top: amount, bottom: 0 });
  });

  it("joins a narrow panel under a wide one, but not the wide one", () => {
    const [wide, narrow] = computePanelJoins([rect(0, 0, 300, 60), rect(20, 60, 280, 100)]);
    expect(narrow).toEqual({ top: 1, bottom: 0 });
    expect(wide).toEqual({ top: 0, bottom: 0 });
  });

  it.each([
    [0.4, 1],
    [0.6, 0],
  ])("joins panels of one width shifted sideways by %s: %s", (shift, amount) => {
    const [upper, lower] = computePanelJoins([
      rect(0, 0, 300, 60),
      rect(shift, 60, 300 + shift, 100),
    ]);
    expect(upper?.bottom).toBe(amount);
    expect(lower?.top).toBe(amount);
  });

  it("takes the nearest neighbour on each side and skips unmeasured panels", () => {
    const joins = computePanelJoins([
      rect(0, 0, 300, 50),
      rect(0, 54, 300, 100),
      rect(0, 102, 300, 150),
      rect(0, 150, 0, 200),
      rect(0, Number.NaN, 300, 10),
    ]);
    expect(joins[1]).toEqual({ top: 0.5, bottom: 0.75 });
    expect(joins[2]).toEqual({ top: 0.75, bottom: 0 });
    expect(joins[3]).toBeNull();
    expect(joins[4]).toBeNull();
  });

  it("does not join a panel with one that contains it vertically", () => {
    const [outer, inner] = computePanelJoins([rect(0, 0, 300, 300), rect(0, 100, 300, 200)]);
    expect(outer).toEqual({ top: 0, bottom: 0 });
    expect(inner).toEqual({ top: 0, bottom: 0 });
  });
});

describe("joinedRadii", () => {
  it("flattens the joined sides in proportion", () => {
    expect(joinedRadii(uniformRadii(20), { top: 0.5, bottom: 1 })).toEqual({
      topLeft: 10,
      topRight: 10,
      bottomLeft: 0,
      bottomRight: 0,
    });
  });
});
