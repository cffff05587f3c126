/*
 * Holds the lossless reader and its writers to the platform's own JSON. Random values go out
 * through JSON.stringify and back through parseLosslessJson, and must match JSON.parse both in
 * outcome and in the text written again. Fixed cases pin what random data seldom reaches, such as
 * integers beyond double precision, and the exact canonical form of numbers, strings and key
 * order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  canonicalJson,
  canonicalNumber,
  compactJson,
  JsonNumberText,
  parseLosslessJson,
  plainJson,
} from "./lossless-json";

describe("parseLosslessJson", () => {
  it("reads what JSON.parse reads, and writes it back the same", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const read = parseLosslessJson(text);
        // The reference is the reparsed text, not value itself, because JSON.stringify drops the
        // sign of -0.
        expect(plainJson(read)).toEqual(JSON.parse(text));
        expect(compactJson(read)).toBe(text);
      }),
    );
  });

  it("refuses what JSON.parse refuses", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        let expected = true;
        try {
          JSON.parse(text);
        } catch {
          expected = false;
        }
        let read = true;
        try {
          parseLosslessJson(text);
        } catch {
          read = false;
        }
        expect(read).toBe(expected);
      }),
    );
    // Near misses that random strings seldom produce. For "01" the number pattern takes just "0",
    // and the leftover "1" fails the end-of-text check; '"\t"' holds a raw tab, which must be
    // escaped inside a JSON string.
    for (const text of [
      "01",
      "1.",
      ".5",
      "+1",
      "[1,]",
      '{"a":1,}',
      '"\t"',
      "nul",
      '"\\x"',
      "1 2",
    ]) {
      expect(() => parseLosslessJson(text), text).toThrow(SyntaxError);
    }
  });

  it("keeps each number's text and own '__proto__' keys", () => {
    const read = parseLosslessJson('{"__proto__":{"a":1.0},"big":12345678901234567890}') as Record<
      string,
      unknown
    >;
    // A plain assignment would set the prototype instead, leaving "big" as the sole key.
    expect(Object.keys(read)).toEqual(["__proto__", "big"]);
    expect(read["big"]).toEqual(new JsonNumberText("12345678901234567890"));
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(compactJson(read)).toBe('{"__proto__":{"a":1.0},"big":12345678901234567890}');
  });
});

describe("canonical JSON", () => {
  // Without a point or exponent the digits go through BigInt and stay exact; otherwise through a
  // double, so "1e3" becomes "1000" and gains ".0", while "1e+21" already has an exponent.
  it.each([
    ["0", "0"],
    ["-0", "0"],
    ["12345678901234567890", "12345678901234567890"],
    ["1.0", "1.0"],
    ["100.50", "100.5"],
    ["1e3", "1000.0"],
    ["1E+2", "100.0"],
    ["0.000001", "0.000001"],
    ["1e-7", "1e-7"],
    ["1e21", "1e+21"],
    ["123456789012345678901.5", "123456789012345680000.0"],
    ["0.1", "0.1"],
  ])("writes the number %s as %s", (text, expected) => {
    expect(canonicalNumber(text)).toBe(expected);
  });

  it("sorts keys by code unit at every depth and escapes only quote, backslash and controls", () => {
    const read = parseLosslessJson(
      '{"b":[{"z":1,"a":2.50}],"B":"\\"\\\\\\u0001\\b\\t\\n\\f\\r/é😀\\u2028","a":null,"10":true,"9":false}',
    );
    // "10" precedes "9" by code unit, although a JS object lists 9 first; the escaped U+2028 comes
    // out as the bare character.
    expect(canonicalJson(read)).toBe(
      '{"10":true,"9":false,"B":"\\"\\\\\\u0001\\b\\t\\n\\f\\r/é😀\u2028","a":null,"b":[{"a":2.5,"z":1}]}',
    );
  });

  it("gives a plain number the form its JSON text reads back to", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(canonicalJson(value)).toBe(canonicalJson(parseLosslessJson(JSON.stringify(value))));
      }),
    );
    expect(canonicalJson({ n: 1e21, m: 2, x: 0.5 })).toBe('{"m":2,"n":1e+21,"x":0.5}');
  });
});
