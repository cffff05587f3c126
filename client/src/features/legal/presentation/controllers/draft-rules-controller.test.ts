/*
 * Drives the draft controller with file reads that the test settles by hand, so the states between
 * a request and its answer can be asserted. One case walks loading, failed and done; the others
 * overtake a pending read and expect its late answer to leave the state alone.
 */
import { describe, expect, it } from "vitest";
import { expectOvertakenReadDropped, heldAssets } from "@test-support/held-assets";
import { DraftRulesController } from "./draft-rules-controller";

function opened() {
  const assets = heldAssets();
  return { c: new DraftRulesController("child-safety", assets.bundle), reads: assets.reads };
}

describe("DraftRulesController", () => {
  it("reads the shipped draft, and again on a retry after a failure", async () => {
    const { c, reads } = opened();
    expect(c.state).toEqual({ status: "loading" });
    await reads[0]!.fail();
    expect(c.state).toEqual({ status: "failed" });
    c.retry();
    expect(c.state).toEqual({ status: "loading" });
    await reads[1]!.pass();
    // The status check narrows the union before the value is read; in any other state the
    // expression is false and the comparison fails.
    expect(c.state.status === "done" && c.state.value["id"]).toBe("child-safety");
    expect(reads.map((r) => r.path)).toEqual([
      "assets/legal/child-safety.draft.json",
      "assets/legal/child-safety.draft.json",
    ]);
    c.dispose();
  });

  it.each([
    ["a retry", (c: DraftRulesController) => c.retry()],
    ["a dispose", (c: DraftRulesController) => c.dispose()],
  ])("drops the answer of a load overtaken by %s", (_, overtake) =>
    expectOvertakenReadDropped(opened(), overtake, (c) => c.state),
  );
});
