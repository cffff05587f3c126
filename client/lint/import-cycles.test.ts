/*
 * Tries importCycles on small hand-written graphs first, then on the graph read from the real
 * client, which must hold no cycle.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importCycles } from "../../scripts/import-cycles";
import { clientImportGraph } from "./import-graph";

describe("import cycles", () => {
  it.each([
    ["a line", { a: ["b"], b: ["c"], c: [] }, []],
    ["a file importing itself", { a: ["a"] }, [["a"]]],
    [
      "two circles and a tail",
      { a: ["b"], b: ["a", "c"], c: ["d"], d: ["e", "c"], e: [] },
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["imports of files outside the graph", { a: ["react"] }, []],
  ])("finds those of %s", (_, edges, cycles) => {
    // toEqual minds order, so the cycles and the names in them must come out as listed. a-b and
    // c-d stay two circles because nothing leads from c or d back to b.
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  // Reads and parses every file of the client, which a busy machine took past fifteen seconds.
  it("none remains in the client", { timeout: 60_000 }, () => {
    const graph = clientImportGraph(join(import.meta.dirname, ".."));
    // A graph that came out empty would have no cycles either, so its size and one known edge are
    // checked first.
    expect(graph.size).toBeGreaterThan(300);
    expect(graph.get("app/messenger-app.tsx")).toContain("app/routes/auth-routes.tsx");
    expect(importCycles(graph)).toEqual([]);
  });
});
