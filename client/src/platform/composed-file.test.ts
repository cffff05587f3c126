import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import {
  ContentHash,
  textContentHash,
  utf8Length,
  writeComposedFile,
  type ComposedFile,
} from "./composed-file";
import { NodeFileSystem } from "./node/node-file-system";

/** Any UTF-16 text: Cyrillic, emoji, and lone surrogates, which encode as U+FFFD. */
const texts = fc.string({
  unit: fc.oneof(
    fc.constantFrom("я", "😀", "👍🏽", "€", "\ud83d", "\ude00"),
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  ),
});

function hashOf(...pieces: Uint8Array[]): string {
  const hash = new ContentHash();
  for (const piece of pieces) hash.update(piece);
  return hash.digest();
}

const dir = mkdtempSync(join(tmpdir(), "tavrin-composed-"));
const files = new NodeFileSystem(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("content hash", () => {
  it("is the same however the bytes are cut, and tells apart contents one byte off", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 300 }),
        fc.array(fc.nat()),
        fc.nat(),
        (bytes, cuts, at) => {
          const points = [...new Set(cuts.map((cut) => cut % bytes.length))].sort((a, b) => a - b);
          const pieces = [0, ...points].map((start, i) => bytes.subarray(start, points[i]));
          expect(hashOf(...pieces)).toBe(hashOf(bytes));
          const other = bytes.slice();
          other[at % bytes.length] = other[at % bytes.length]! ^ (1 << (at % 8));
          expect(hashOf(other)).not.toBe(hashOf(bytes));
        },
      ),
    );
  });

  it("of a text is that of its UTF-8, and the UTF-8 length is what the encoder writes", () => {
    fc.assert(
      fc.property(texts, (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(textContentHash(text)).toBe(hashOf(bytes));
        expect(utf8Length(text)).toBe(bytes.length);
      }),
    );
  });

  it("of a text longer than the encoding buffer is that of its UTF-8", () => {
    // A pair split across the buffer's end must not turn into two replacement characters.
    const text = "я".repeat(300_000) + "😀".repeat(300_001) + "x";
    expect(textContentHash(text)).toBe(hashOf(new TextEncoder().encode(text)));
  });
});

describe("composed file", () => {
  const base = new TextEncoder().encode('{"a":"Привет 😀","b":[1,2,3],"c":"ещё"}');
  const decoder = new TextDecoder();
  const over = (segments: ComposedFile["segments"], bytes = base): ComposedFile => ({
    baseLength: bytes.length,
    baseHash: hashOf(bytes),
    segments,
  });

  it("copies byte ranges of the base between new texts, in the base's order only", async () => {
    expect(decoder.decode(base.subarray(5, 23))).toBe('"Привет 😀');
    expect(decoder.decode(base.subarray(29, 36))).toBe("[1,2,3]");
    await files.writeBytes("support", "base", base);
    const composed = over(['{"b":', [5, 23], '",', [29, 36], "}"]);
    const hash = await writeComposedFile(files, "support", "out", "base", composed);
    const out = await files.readBytes("support", "out");
    expect(decoder.decode(out)).toBe('{"b":"Привет 😀",[1,2,3]}');
    expect(hash).toBe(hashOf(out));
    await expect(
      writeComposedFile(
        files,
        "support",
        "out",
        "base",
        over([
          [29, 36],
          [5, 23],
        ]),
      ),
    ).rejects.toThrow();
    await expect(writeComposedFile(files, "support", "base", "base", composed)).rejects.toThrow();
  });

  it("reads and writes a large base in pieces", async () => {
    const large = new TextEncoder().encode("ж".repeat(5_000_000) + "end");
    await files.writeBytes("support", "base", large);
    const composed = over(["Ё", [2, large.length - 1], "😀"], large);
    const hash = await writeComposedFile(files, "support", "out", "base", composed);
    const out = await files.readBytes("support", "out");
    const expected = new TextEncoder().encode("Ё" + "ж".repeat(4_999_999) + "en😀");
    expect(Buffer.compare(out, expected)).toBe(0);
    expect(hash).toBe(hashOf(expected));
  });

  it.each([
    ["missing", null],
    ["one byte longer", (b: Uint8Array) => new Uint8Array([...b, 32])],
    ["one byte shorter", (b: Uint8Array) => b.subarray(0, -1)],
    [
      "of the same length, one byte other",
      (b: Uint8Array) => b.map((x, i) => (i === 40 ? x ^ 1 : x)),
    ],
    [
      "of the same length, its last byte other",
      (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x)),
    ],
  ])("refuses a base %s", async (_, change) => {
    await files.delete("support", "base");
    if (change) await files.writeBytes("support", "base", change(base));
    expect(
      await writeComposedFile(files, "support", "out", "base", over(["[", [5, 23], "]"])),
    ).toBeNull();
  });
});
