/*
 * Feeds the generator fixed bytes to expose the bits it forces, then samples the real random
 * source for form and repeats.
 */
import { describe, expect, it } from "vitest";
import { randomUuid } from "./random-uuid";

describe("randomUuid", () => {
  it.each([
    ["all zero bits", 0x00, "00000000-0000-4000-8000-000000000000"],
    ["all one bits", 0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("sets the version and variant bits over %s", (_name, fill, expected) => {
    // Bytes 6 and 8 become 0x40 and 0x80 from zeros, 0x4f and 0xbf from 0xff.
    expect(randomUuid((bytes) => bytes.fill(fill))).toBe(expected);
  });

  it("draws fresh random ids of the UUID form", () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
