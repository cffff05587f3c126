/*
 * Table-driven checks of the two pure functions behind folder dragging, covering moves within the
 * list, a clamped target and a source index outside it.
 */
import { describe, expect, it } from "vitest";
import { dropIndex, moveFolder } from "./folder-order";

describe("moveFolder", () => {
  it.each([
    { from: 0, to: 2, order: ["B", "C", "A"] },
    { from: 2, to: 0, order: ["C", "A", "B"] },
    { from: 1, to: 1, order: ["A", "B", "C"] },
    { from: 0, to: 9, order: ["B", "C", "A"] },
    { from: 5, to: 0, order: ["A", "B", "C"] },
  ])("moves $from to $to", ({ from, to, order }) => {
    // From 0 to 9, taking A out leaves two names, so 9 is clamped to 2.
    expect(moveFolder(["A", "B", "C"], from, to)).toEqual(order);
  });
});

describe("dropIndex", () => {
  it.each([
    { y: 0, index: 0 },
    { y: 150, index: 1 },
    { y: 400, index: 2 },
  ])("a pointer at $y lands at $index", ({ y, index }) => {
    expect(dropIndex([100, 200], y)).toBe(index);
  });
});
