/*
 * Pins the three pure rules behind a photo album: its tile layout, what a tap does and which
 * status it shows. The tables list inputs next to results, with several facts true at once where
 * the order of the rules matters.
 */
import { describe, expect, it } from "vitest";
import { albumGrid, albumStatus, albumTileTap } from "./album-grid";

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
    // The width does not affect these three numbers; nine photos give four tiles and 5 hidden.
    const grid = albumGrid(count, 308);
    expect([grid.columns, grid.rows, grid.hiddenCount]).toEqual([columns, rows, hidden]);
  });

  it("keeps square tiles 3 px apart inside the bubble's width", () => {
    const grid = albumGrid(4, 308);
    // 308 less the inset of 8 and one gap of 3 leaves 297, so a tile is 148.5 and two rows are 300
    // high.
    expect(grid.tile).toBe((308 - 8 - 3) / 2);
    expect(grid.height).toBe(2 * grid.tile + 3);
    expect(albumGrid(3, 308).tile).toBe((308 - 8 - 6) / 3);
  });
});

describe("albumTileTap", () => {
  it.each([
    [{ selectionMode: true, failed: true, fileExists: true, downloading: true }, "albumTap"],
    [{ selectionMode: false, failed: true, fileExists: true, downloading: false }, "menu"],
    [{ selectionMode: false, failed: true, fileExists: false, downloading: false }, "menu"],
    [{ selectionMode: false, failed: false, fileExists: true, downloading: true }, "open"],
    [{ selectionMode: false, failed: false, fileExists: false, downloading: true }, "cancel"],
    [{ selectionMode: false, failed: false, fileExists: false, downloading: false }, "download"],
  ] as const)("%o → %s", (facts, tap) => {
    expect(albumTileTap(facts)).toBe(tap);
  });
});

describe("albumStatus", () => {
  // The first row shows that the last photo decides once none has failed or is sending.
  it.each([
    [["read", "read", "delivered"], "delivered"],
    [["sent", "sending", "sending"], "sending"],
    [["sent", "failed", "sent"], "failed"],
    [["sending", "failed", "sent"], "failed"],
    [["sent"], "sent"],
  ] as const)("%o → %s", (statuses, status) => {
    expect(albumStatus(statuses.map((s) => ({ status: s })))).toBe(status);
  });
});
