import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  parseGeneralIsoTime,
  parseIsoTime,
  readBool,
  readEnum,
  readInt,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readText,
  readTimeOrNow,
  textOf,
  wholeNumberOf,
  writeTime,
} from "./json-read";

describe("JSON reading conventions", () => {
  const kinds = ["text", "image"] as const;
  it.each([
    ["missing text → default", () => readText({}, "a", "dflt"), "dflt"],
    ["null text → default", () => readText({ a: null }, "a", "dflt"), "dflt"],
    ["number id → decimal text", () => readText({ a: 12 }, "a"), "12"],
    ["huge integer id → no exponent", () => readText({ a: 1e21 }, "a"), "1000000000000000000000"],
    ["real → its text", () => readText({ a: 1.5 }, "a"), "1.5"],
    ["boolean → its text", () => readText({ a: false }, "a"), "false"],
    ["list → JSON text", () => readText({ a: [1, "x"] }, "a"), '[1,"x"]'],
    ["optional text missing → none", () => readOptionalText({}, "a"), undefined],
    ["inherited key is missing", () => readOptionalText({}, "constructor"), undefined],
    ["boolean true", () => readBool({ a: true }, "a"), true],
    ["text true is not true", () => readBool({ a: "true" }, "a"), false],
    ["1 is not true", () => readBool({ a: 1 }, "a"), false],
    ["integer truncated", () => readInt({ a: -2.9 }, "a"), -2],
    ["integer missing → default", () => readInt({}, "a", 7), 7],
    ["integer null → none", () => readOptionalInt({ a: null }, "a"), undefined],
    ["-0.5 reads as 0, not -0", () => Object.is(readInt({ a: -0.5 }, "a"), 0), true],
    ["real kept", () => readOptionalReal({ a: 0.25 }, "a"), 0.25],
    ["real -0 reads as 0", () => Object.is(readOptionalReal({ a: -0 }, "a"), 0), true],
    ["enumeration exact name", () => readEnum({ k: "image" }, "k", kinds, "text"), "image"],
    [
      "enumeration other case → default",
      () => readEnum({ k: "Image" }, "k", kinds, "text"),
      "text",
    ],
    ["enumeration non-text → default", () => readEnum({ k: 1 }, "k", kinds, "text"), "text"],
  ])("%s", (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ["text", "5"],
    ["boolean", true],
    ["list", [1]],
    ["map", {}],
  ])("a %s in a numeric key fails with a TypeError", (_, value) => {
    expect(() => readInt({ a: value }, "a")).toThrow(TypeError);
    expect(() => readOptionalReal({ a: value }, "a")).toThrow(TypeError);
  });

  it("textOf gives none only for null and missing", () => {
    expect(textOf(null)).toBeUndefined();
    expect(textOf(undefined)).toBeUndefined();
    expect(textOf("")).toBe("");
  });

  it.each([
    [2.9, 2],
    [-0.5, 0],
    [-3.7, -3],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ["5", undefined],
    [null, undefined],
  ])("wholeNumberOf(%s) is %s and never throws", (value, whole) => {
    expect(Object.is(wholeNumberOf(value), whole)).toBe(true);
  });
});

describe("times", () => {
  it("writes the UTC instant and reads it back exactly", () => {
    const t = new Date(Date.UTC(2026, 11, 21, 20, 5, 7, 123));
    expect(writeTime(t)).toBe("2026-12-21T20:05:07.123Z");
    expect(parseIsoTime(writeTime(t))).toEqual(t);
  });

  it.each([
    ["2024-03-01T10:00:00+03:00", Date.UTC(2024, 2, 1, 7)],
    ["2024-03-01T10:00:00-0130", Date.UTC(2024, 2, 1, 11, 30)],
    ["2024-03-01 10:00:00.5Z", Date.UTC(2024, 2, 1, 10, 0, 0, 500)],
    ["20240301T100000Z", Date.UTC(2024, 2, 1, 10)],
  ])("reads %s", (text, expected) => {
    expect(parseIsoTime(text)?.getTime()).toBe(expected);
  });

  it("keeps years below 100 and the extended years that toISOString writes", () => {
    expect(parseIsoTime("0099-01-01T00:00:00Z")?.getUTCFullYear()).toBe(99);
    const far = new Date(Date.UTC(12345, 0, 1));
    expect(parseIsoTime(writeTime(far))).toEqual(far);
  });

  it("a text without offset, or a date alone, is local time", () => {
    expect(parseIsoTime("2024-03-01T10:20:30")).toEqual(new Date(2024, 2, 1, 10, 20, 30));
    expect(parseIsoTime("2024-03-01")).toEqual(new Date(2024, 2, 1));
  });

  it.each(["", "yesterday", "2024-13-01", "2024-02-01T25:00", "12", "2024-03-01T10:00:00 +3"])(
    "%j is unreadable",
    (text) => expect(parseIsoTime(text)).toBeUndefined(),
  );

  it("the quick reading of the written form agrees with the general one, refusals included", () => {
    // Each field mostly in its range, sometimes any digits (month 00, day 32, hour 24, year 0050).
    const field = (width: number, min: number, max: number) =>
      fc
        .oneof(fc.integer({ min, max }), fc.integer({ min: 0, max: 10 ** width - 1 }))
        .map((n) => String(n).padStart(width, "0"));
    const shaped = fc
      .tuple(
        field(4, 1900, 2100),
        field(2, 1, 12),
        field(2, 1, 31),
        field(2, 0, 23),
        field(2, 0, 59),
        field(2, 0, 59),
        field(3, 0, 999),
      )
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`);
    const written = fc.date({ noInvalidDate: true }).map((date) => date.toISOString());
    // One character of either replaced by any of the characters the forms are made of.
    const mutated = fc
      .tuple(fc.oneof(shaped, written), fc.nat(), fc.constantFrom(..."0189-:.TtZz +,x\u0660"))
      .map(
        ([text, at, c]) => text.slice(0, at % text.length) + c + text.slice((at % text.length) + 1),
      );
    const dropped = fc
      .tuple(fc.oneof(shaped, written), fc.nat())
      .map(([text, at]) => text.slice(0, at % text.length) + text.slice((at % text.length) + 1));
    fc.assert(
      fc.property(fc.oneof(shaped, written, mutated, dropped, fc.string()), (text) => {
        expect(parseIsoTime(text)?.getTime()).toBe(parseGeneralIsoTime(text)?.getTime());
      }),
      { numRuns: 5_000 },
    );
  });

  it("an unreadable creation time reads as now", () => {
    const now = new Date(5_000);
    expect(readTimeOrNow({ t: "garbage" }, "t", () => now)).toBe(now);
    expect(readTimeOrNow({}, "t", () => now)).toBe(now);
  });
});
