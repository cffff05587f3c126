/*
 * Drives the help page's controller over asset reads that the tests finish by hand, so the loading
 * state can be seen before a read passes or fails. The guide goes through the real `HelpCatalog`,
 * which ties the tests to its process-wide cache.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HelpCatalog } from "@features/support/domain/help-catalog";
import { expectOvertakenReadDropped, heldAssets } from "@test-support/held-assets";
import { HelpCenterController } from "./help-center-controller";

function opened() {
  const assets = heldAssets();
  const c = new HelpCenterController({ loadGuide: () => HelpCatalog.load(assets.bundle) });
  return { c, reads: assets.reads };
}

// A good load stays in `HelpCatalog` between tests; left there, the next `load` would return it
// without any asset read.
afterEach(() => HelpCatalog.resetForTests());

describe("HelpCenterController", () => {
  it("loads the shipped guide on opening, and again only on reload after a failure", async () => {
    const { c, reads } = opened();
    expect(c.guide).toEqual({ status: "loading" });
    await reads[0]!.fail();
    expect(c.guide).toEqual({ status: "failed" });
    expect(reads).toHaveLength(1);

    c.reload();
    expect(c.guide).toEqual({ status: "loading" });
    // A second read exists because the failed load left nothing kept in the catalog.
    await reads[1]!.pass();
    expect(c.guide.status).toBe("done");
    const articles = c.guide.status === "done" ? c.guide.value : [];
    expect(articles.length).toBeGreaterThan(0);
    expect(reads.map((r) => r.path)).toEqual(["assets/help/guide.json", "assets/help/guide.json"]);
    c.dispose();
  });

  it.each([
    ["a reload", (c: HelpCenterController) => c.reload()],
    ["a dispose", (c: HelpCenterController) => c.dispose()],
  ])("drops the answer of a load overtaken by %s", (_, overtake) =>
    expectOvertakenReadDropped(opened(), overtake, (c) => c.guide),
  );
});
