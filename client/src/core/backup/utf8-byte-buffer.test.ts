/*
 * Compares the buffer with a single TextEncoder pass over the joined texts, at capacities that
 * also force growth within a text.
 */
import { describe, expect, it } from "vitest";
import { Utf8ByteBuffer } from "./utf8-byte-buffer";

describe("Utf8ByteBuffer", () => {
  // With 15 of 16 bytes used, "я" needs two, so nothing is written until the buffer grows to 24.
  it.each<[string, number, string[]]>([
    ["nothing", 16, []],
    ["texts that fit", 64, ["{", '"a":1', "}"]],
    ["a two-byte letter across the end", 16, ["a".repeat(15), "я", "b"]],
    ["a surrogate pair across the end", 16, ["a".repeat(14), "😀", "😀"]],
    ["one text many times the room", 16, ["привет, 🙂 ".repeat(200)]],
    ["a lone surrogate, as U+FFFD", 16, ["x\ud800y"]],
  ])("holds the UTF-8 of %s", (_, capacity, texts) => {
    const buffer = new Utf8ByteBuffer(capacity);
    for (const text of texts) buffer.append(text);
    expect(buffer.bytes()).toEqual(new TextEncoder().encode(texts.join("")));
  });
});
