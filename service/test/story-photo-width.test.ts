import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { bearer } from "./bearer";
import { JPEG } from "./smallest-jpeg";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** A JPEG of the given size, turned by its EXIF orientation when one is given. */
function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  // The orientation is only written as a tag and the pixels stay as created. Values 6 and 8 mean a
  // quarter turn, so 10 by 2049 is shown 2049 wide and refused, while 3000 by 2048 is shown 2048
  // wide and taken.
  const picture = sharp({ create: { width, height, channels: 3, background: "#3a6" } }).jpeg();
  return (orientation === undefined ? picture : picture.withMetadata({ orientation })).toBuffer();
}

describe("a story photo", () => {
  // Each row: the photo, and whether it is taken.
  it.each<[string, () => Promise<Buffer>, boolean]>([
    ["2048 wide and taller", () => photo(2048, 3000), true],
    ["2049 wide", () => photo(2049, 10), false],
    ["2049 wide once turned", () => photo(10, 2049, 6), false],
    ["3000 high that is 2048 wide once turned", () => photo(3000, 2048, 8), true],
    ["whose size cannot be read", async () => JPEG, true],
  ])("%s", async (_name, bytes, taken) => {
    const author = s.signIn();
    const res = await s.fetch("/api/stories", {
      method: "POST",
      headers: { ...bearer(author), "content-type": "image/jpeg" },
      body: await bytes(),
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (taken) expect(res.status).toBe(200);
    else {
      expect([res.status, body["detail"]]).toEqual([
        422,
        "Story photo must be at most 2048 pixels wide",
      ]);
    }
    // The author is new in every row, so this count covers just the one upload.
    const stored = s.db.prepare("SELECT id FROM stories WHERE author_id = ?").all(author.user.id);
    expect(stored).toHaveLength(taken ? 1 : 0);
  });
});
