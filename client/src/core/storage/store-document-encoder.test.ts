/*
 * Checks that a document encoder's joined pieces equal the text JSON.stringify gives, for
 * generated documents and for hand-picked edge cases. A document is encoded, some of its values
 * are replaced or it is assembled from a split decoding, and the same encoder encodes it again.
 * That second pass matters because the encoder carries state from one call to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonDecodeSplit } from "@platform/json-fragments";
import { samePieces, StoreDocumentEncoder } from "./store-document-encoder";

/**
 * Undefined values are generated because JSON.stringify leaves such members out, commas included:
 * {a: undefined, b: 1} must give {"b":1}.
 */
const documents = fc.dictionary(
  fc.string(),
  fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()), fc.constant(undefined)),
);

describe("store document encoder", () => {
  it("gives the text JSON.stringify gives, before and after values are replaced", () => {
    fc.assert(
      fc.property(documents, fc.string(), fc.jsonValue(), (document, key, replacement) => {
        const encoder = new StoreDocumentEncoder();
        expect(encoder.encode(document).join("")).toBe(JSON.stringify(document));
        // The key may be new or already present; every other value keeps its identity, so the
        // second encoding meets values seen before.
        const changed = { ...document, [key]: replacement };
        expect(encoder.encode(changed).join("")).toBe(JSON.stringify(changed));
      }),
    );
  });

  it("assembles a split decoding into the same document and keeps its texts", async () => {
    await fc.assert(
      fc.asyncProperty(documents, fc.subarray(["messages", "a", ""]), async (document, split) => {
        const text = JSON.stringify(document);
        const encoder = new StoreDocumentEncoder();
        const assembled = await encoder.assemble(jsonDecodeSplit(text, split), 0);
        expect(assembled).toEqual(JSON.parse(text));
        expect(encoder.encode(assembled as Record<string, unknown>).join("")).toBe(text);
      }),
    );
  });

  it("keeps a member named __proto__ as JSON.parse does, split or not", async () => {
    // Written as text because __proto__ in an object literal sets the prototype, while JSON.parse
    // makes it an own member.
    const text = '{"__proto__":0,"messages":{"__proto__":[{"id":"m1"}]}}';
    for (const split of [[], ["messages"]]) {
      const assembled = await new StoreDocumentEncoder().assemble(jsonDecodeSplit(text, split), 0);
      expect(assembled).toEqual(JSON.parse(text));
      expect(JSON.stringify(assembled)).toBe(text);
    }
  });

  it("encodes again only the values replaced since, and sees when nothing changed", () => {
    const stringify = JSON.stringify;
    const encoder = new StoreDocumentEncoder();
    const messages = { c1: [{ id: "m1" }], c2: [{ id: "m2" }] };
    const document = { version: 2, messages, drafts: { c1: "hi" } };
    const first = encoder.encode(document);
    const encoded: unknown[] = [];
    // Records each value handed to JSON.stringify; the finally block must restore the global for
    // later tests.
    JSON.stringify = ((value: unknown) => {
      encoded.push(value);
      return stringify(value);
    }) as typeof JSON.stringify;
    let second: string[];
    try {
      second = encoder.encode({ ...document, messages: { ...messages, c2: [{ id: "m3" }] } });
      expect(samePieces(first, encoder.encode({ ...document }))).toBe(true);
    } finally {
      JSON.stringify = stringify;
    }
    // Keys are encoded as strings, so the filter leaves objects only: c1's list and the drafts
    // were encoded before the recording began.
    expect(encoded.filter((value) => typeof value === "object")).toEqual([[{ id: "m3" }]]);
    expect(samePieces(first, second)).toBe(false);
  });
});
