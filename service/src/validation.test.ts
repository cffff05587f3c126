import { describe, expect, it } from "vitest";
import { bodyFault, jsonNestsDeeperThan, MAX_BODY_DEPTH } from "./validation";

const nested = (depth: number, open = "[", close = "]", inner = "") =>
  open.repeat(depth) + inner + close.repeat(depth);

describe("bodyFault", () => {
  it.each<[string, unknown, ReturnType<typeof bodyFault>]>([
    ["a flat body", { text: "hi", n: 1, ok: true, none: null }, null],
    ["64 arrays", JSON.parse(nested(MAX_BODY_DEPTH)), null],
    ["65 arrays", JSON.parse(nested(MAX_BODY_DEPTH + 1)), "too_deep"],
    ["65 objects", JSON.parse(nested(MAX_BODY_DEPTH + 1, '{"a":', "}", "1")), "too_deep"],
    ["65 levels mixed", JSON.parse(nested(33, '[{"a":', "}]", "1")), "too_deep"],
    ["64 levels mixed", JSON.parse(nested(32, '[{"a":', "}]", "1")), null],
    ["a lone surrogate deep down", { a: [1, { b: ["x", "\ud800"] }] }, ["a", 1, "b", 1]],
    ["a lone surrogate in a key", { ok: "fine", ["k\udc00"]: 1 }, ["k\udc00"]],
    ["the first of two bad texts", { a: ["\ud800"], b: "\udc00" }, ["a", 0]],
    ["a pair of surrogates", { t: "\ud83d\ude00" }, null],
    ["a body that is a lone surrogate", "\ud800", []],
    ["a wide, shallow body", { list: Array.from({ length: 50_000 }, (_, i) => [i, "x"]) }, null],
  ])("%s", (_name, body, fault) => {
    expect(bodyFault(body)).toEqual(fault);
  });

  it("reads each value of the body once", () => {
    let reads = 0;
    const counted = (value: object): object =>
      new Proxy(value, {
        get(target, key, receiver) {
          const item: unknown = Reflect.get(target, key, receiver);
          if (typeof key === "string" && key !== "length" && Object.hasOwn(target, key)) reads++;
          return typeof item === "object" && item !== null ? counted(item) : item;
        },
      });
    const level = (depth: number): object =>
      depth === 0 ? { a: "x", b: 1 } : { a: [level(depth - 1), level(depth - 1)], b: "y" };
    const body = level(10);
    // a and b of each of the 2047 objects, and the two items of each of the 1023 arrays.
    const values = 2 * 2047 + 2 * 1023;
    expect(bodyFault(counted(body))).toBeNull();
    expect(reads).toBe(values);
  });
});

describe("jsonNestsDeeperThan", () => {
  it.each<[string, string, boolean]>([
    ["64 arrays", nested(64), false],
    ["65 arrays", nested(65), true],
    ["65 objects", nested(65, '{"a":', "}", "1"), true],
    ["brackets inside a text", JSON.stringify({ t: nested(500) }), false],
    ["escaped quotes in a text", JSON.stringify({ t: '\\"' + nested(500) + '"\\' }), false],
    ["a text after a backslash pair", `{"t":"\\\\"} ${nested(65)}`, true],
    ["many shallow arrays", JSON.stringify(Array.from({ length: 1000 }, () => [[1]])), false],
    ["an open text", '["' + nested(100), false],
  ])("%s", (_name, text, deep) => {
    expect(jsonNestsDeeperThan(text, MAX_BODY_DEPTH)).toBe(deep);
  });
});
