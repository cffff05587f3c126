import { describe, expect, it } from "vitest";
import { MOMENT, SKELETON_CASES } from "./date-skeleton-format.cases";
import { formatDateSkeleton } from "./date-skeleton-format";

describe("formatDateSkeleton in Chromium", () => {
  it.each(SKELETON_CASES)("%s %s → %s", (tag, skeleton, expected) => {
    expect(formatDateSkeleton(new Date(...MOMENT), skeleton, tag)).toBe(expected);
  });
});
