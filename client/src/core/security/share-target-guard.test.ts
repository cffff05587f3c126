import { describe, expect, it } from "vitest";
import {
  MAX_SHARE_BYTES,
  MAX_SHARE_FILES,
  shareTargetVerdict,
  shareWithinLimits,
  type ShareTargetVerdict,
} from "./share-target-guard";

const OWN = "https://localhost:8443";

describe("shareTargetVerdict", () => {
  it.each<[string | null, string | null, ShareTargetVerdict]>([
    [OWN, null, "take"],
    [OWN, "p1", "take"],
    ["https://127.0.0.1:8443", null, "refuse"],
    ["https://evil.example", "p1", "refuse"],
    // A sibling of the app's site, and a different scheme or port of its host.
    ["https://other.localhost:8443", null, "refuse"],
    ["http://localhost:8443", null, "refuse"],
    ["https://localhost:9443", null, "refuse"],
    ["null", null, "network"],
    [null, null, "network"],
    ["null", "", "network"],
    ["null", "p1", "spend-pass"],
    [null, "p1", "spend-pass"],
  ])("origin %s with pass %s: %s", (origin, pass, verdict) => {
    expect(shareTargetVerdict(origin, OWN, pass)).toBe(verdict);
  });
});

describe("shareWithinLimits", () => {
  it.each<[string, number[], boolean]>([
    ["no files", [], true],
    ["the most files", Array<number>(MAX_SHARE_FILES).fill(1), true],
    ["one file too many", Array<number>(MAX_SHARE_FILES + 1).fill(0), false],
    ["the most bytes", [MAX_SHARE_BYTES - 10, 10], true],
    ["one byte too many", [MAX_SHARE_BYTES, 1], false],
  ])("%s", (_name, sizes, within) => {
    expect(shareWithinLimits(sizes)).toBe(within);
  });
});
