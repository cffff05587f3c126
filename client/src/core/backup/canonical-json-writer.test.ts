/*
 * Feeds generated values to the two piecewise JSON writers and compares the joined pieces with the
 * text of one call on the whole value, canonicalJson for one and JSON.stringify for the other.
 * Small random trees bring odd keys, strings and numbers, while payload-shaped values bring lists
 * long enough to be cut. A fixed list of messages then bounds the size of the largest piece.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { writeCanonicalJson, writeStringifiedJson } from "./canonical-json-writer";
import { canonicalJson, JsonNumberText } from "./lossless-json";

function pieces(write: typeof writeCanonicalJson, value: unknown): string[] {
  const out: string[] = [];
  write(value, (piece) => void out.push(piece));
  return out;
}

/** An object with these members as own ones, "__proto__" too, as JSON.parse makes it. */
function objectOf(entries: [string, unknown][]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    // Plain assignment to "__proto__" would reach the prototype setter and add no member. A key
    // drawn twice is redefined, so its last value stays.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}

// Keys that JS lists first ("9" before "10"), that a key list would read from the prototype,
// that sort apart by code unit, or that hold a lone surrogate.
const key = fc.constantFrom("__proto__", "9", "10", "a", "B", "b", "é", "z", "\ud800", "toString");
const text = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.constantFrom("lone \udc00", "a backslash \\ud800", "😀", "\u2028"),
);

/**
 * With `numbers` the leaves include JsonNumberText instances, which are not plain objects and so
 * also take the canonicalJson path.
 */
function tree(numbers: boolean) {
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    text,
    ...(numbers
      ? [
          fc
            .constantFrom("1.0", "12345678901234567890", "1e3", "-0")
            .map((t) => new JsonNumberText(t)),
        ]
      : []),
  );
  return fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: "small" }, leaf, tie("list"), tie("object")),
    list: fc.array(tie("value"), { maxLength: 5 }),
    object: fc.array(fc.tuple(key, tie("value")), { maxLength: 6 }).map(objectOf),
  })).value;
}

/** A value the shape of a payload: maps near the root, long lists of small items in them. */
function payloadLike(item: fc.Arbitrary<unknown>) {
  // At 32 items a piece, 250 to 700 items make 8 to 22 pieces. The drawn key also sits at the
  // root, so a lone surrogate there keeps the whole root in one piece.
  return fc
    .tuple(fc.array(item, { minLength: 250, maxLength: 700 }), item, key)
    .map(([list, other, name]) =>
      objectOf([
        [
          "store",
          objectOf([
            [
              "messages",
              objectOf([
                [name, list],
                ["c1", [other]],
              ]),
            ],
            [name, other],
          ]),
        ],
        [name, list],
      ]),
    );
}

describe("writeCanonicalJson", () => {
  it("writes in pieces exactly the text canonicalJson writes", () => {
    fc.assert(
      fc.property(tree(true), (value) => {
        expect(pieces(writeCanonicalJson, value).join("")).toBe(canonicalJson(value));
      }),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(payloadLike(tree(true)), (value) => {
        expect(pieces(writeCanonicalJson, value).join("")).toBe(canonicalJson(value));
      }),
      { numRuns: 20 },
    );
  });

  it("never holds the text of a long list whole", () => {
    // Each item lists "text" before "id", so its keys need sorting, and 5000 items are cut into
    // 157 pieces.
    const messages = Array.from({ length: 5000 }, (_, i) => ({ text: `сообщение ${i}`, id: i }));
    const written = pieces(writeCanonicalJson, { store: { messages: { c1: messages } } });
    const whole = written.join("");

    expect(whole).toBe(canonicalJson({ store: { messages: { c1: messages } } }));
    expect(Math.max(...written.map((piece) => piece.length))).toBeLessThan(whole.length / 10);
  });
});

describe("writeStringifiedJson", () => {
  it("writes in pieces exactly the text JSON.stringify writes", () => {
    fc.assert(
      fc.property(fc.oneof(tree(false), payloadLike(tree(false))), (value) => {
        expect(pieces(writeStringifiedJson, value).join("")).toBe(JSON.stringify(value));
      }),
      { numRuns: 100 },
    );
  });
});
