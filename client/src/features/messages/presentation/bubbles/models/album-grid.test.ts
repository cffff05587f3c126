import { describe, expect, it } from "vitest";
import { albumGrid, albumTileTap } from "./album-grid";

describe("albumGrid", () => {
  it.each([
    // count, columns, rows, hidden
    [1, 1, 1, 0],
    [2, 2, 1, 0],
    [3, 3, 1, 0],
    [4, 2, 2, 0],
    [5, 2, 2, 1],
    [9, 2, 2, 5],
  ])("%i photos: %i columns, %i rows, +%i", (count, columns, rows, hidden) => {
    const grid = albumGrid(count, 308);
    expect([grid.columns, grid.rows, grid.hiddenCount]).toEqual([columns, rows, hidden]);
  });

  it("keeps square tiles 3 px apart inside the bubble's width", () => {
    const grid = albumGrid(4, 308);
    expect(grid.tile).toBe((308 - 8 - 3) / 2);
    expect(grid.height).toBe(2 * grid.tile + 3);
    expect(albumGrid(3, 308).tile).toBe((308 - 8 - 6) / 3);
  });
});

describe("albumTileTap", () => {
  it.each([
    [{ selectionMode: true, fileExists: true, downloading: true }, "albumTap"],
    [{ selectionMode: false, fileExists: true, downloading: true }, "open"],
    [{ selectionMode: false, fileExists: false, downloading: true }, "cancel"],
    [{ selectionMode: false, fileExists: false, downloading: false }, "download"],
  ] as const)("%o → %s", (facts, tap) => {
    expect(albumTileTap(facts)).toBe(tap);
  });
});
