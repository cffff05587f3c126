import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { composeText, textHash, type ComposedText } from "@platform/composed-text";
import { jsonDecodeSplit } from "@platform/json-fragments";
import { assemble, compose, matches, place, type Composition } from "./store-document-composer";
import { StoreDocumentEncoder } from "./store-document-encoder";

const documents = fc.dictionary(
  fc.string(),
  fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()), fc.constant(undefined)),
);

/** The text a composition gives when written over `base`. */
function written(composition: Composition, base: string): string {
  const { content } = composition;
  if (typeof content === "string") return content;
  const text = composeText(base, content);
  if (text === null) throw new Error("composed over the wrong base");
  return text;
}

describe("store document encoder", () => {
  it("gives the text JSON.stringify gives, composed over the file before values were replaced", () => {
    fc.assert(
      fc.property(documents, fc.string(), fc.jsonValue(), (document, key, replacement) => {
        const encoder = new StoreDocumentEncoder();
        expect(encoder.text(document)).toBe(JSON.stringify(document));
        const first = compose(encoder.layout(document), null, encoder);
        const text = written(first, "");
        expect(text).toBe(JSON.stringify(document));
        const changed = { ...document, [key]: replacement };
        const placed = { ...first.placement, hash: textHash(text) };
        const second = compose(encoder.layout(changed), placed, encoder);
        expect(written(second, text)).toBe(JSON.stringify(changed));
      }),
    );
  });

  it("assembles a split decoding into the same document and places it in its text", async () => {
    await fc.assert(
      fc.asyncProperty(documents, fc.subarray(["messages", "a", ""]), async (document, split) => {
        const text = JSON.stringify(document);
        const encoder = new StoreDocumentEncoder();
        const { value, texts } = await assemble(jsonDecodeSplit(text, split), encoder, 0);
        expect(value).toEqual(JSON.parse(text));
        const placed = place(
          value as Record<string, unknown>,
          texts,
          text,
          textHash(text),
          encoder,
        );
        expect(placed).not.toBeNull();
        const pieces = encoder.layout(value as Record<string, unknown>);
        expect(matches(placed, pieces)).toBe(true);
        expect(written(compose(pieces, placed!.placement, encoder), text)).toBe(text);
      }),
    );
  });

  it("places no file that is not the text it gives, so that nothing is cut from one", async () => {
    const encoder = new StoreDocumentEncoder();
    for (const text of ['{ "messages": {"c1": [1]} }', '{"messages":{"c1":[1]},"a":"\\u0041"}']) {
      const { value, texts } = await assemble(jsonDecodeSplit(text, ["messages"]), encoder, 0);
      expect(
        place(value as Record<string, unknown>, texts, text, textHash(text), encoder),
      ).toBeNull();
    }
  });

  it("keeps a member named __proto__ as JSON.parse does, split or not", async () => {
    const text = '{"__proto__":0,"messages":{"__proto__":[{"id":"m1"}]}}';
    for (const split of [[], ["messages"]]) {
      const { value } = await assemble(jsonDecodeSplit(text, split), new StoreDocumentEncoder(), 0);
      expect(value).toEqual(JSON.parse(text));
      expect(JSON.stringify(value)).toBe(text);
    }
  });

  it("encodes and hands over only the values replaced since, and sees when nothing changed", () => {
    const stringify = JSON.stringify;
    const encoder = new StoreDocumentEncoder();
    const messages = { c1: [{ id: "m1" }], c2: [{ id: "m2" }], c3: [{ id: "m4" }] };
    const document = { version: 2, messages, drafts: { c1: "hi" } };
    const pieces = encoder.layout(document);
    const { placement } = compose(pieces, null, encoder);
    const before = { pieces, placement: { ...placement, hash: textHash(stringify(document)) } };
    const encoded: unknown[] = [];
    JSON.stringify = ((value: unknown) => {
      encoded.push(value);
      return stringify(value);
    }) as typeof JSON.stringify;
    let second: Composition;
    try {
      const changed = { ...document, messages: { ...messages, c2: [{ id: "m3" }] } };
      expect(matches(before, encoder.layout(changed))).toBe(false);
      second = compose(encoder.layout(changed), before.placement, encoder);
      // Merged again unchanged: new objects of the same content are no change.
      const copied = { ...document, messages: { ...messages, c1: [{ id: "m1" }] } };
      expect(matches(before, encoder.layout(copied))).toBe(true);
      expect(matches(before, encoder.layout({ ...document }))).toBe(true);
      const reordered = { ...document, messages: { ...messages, c1: [{ id: "m1", a: 1 }] } };
      expect(matches(before, encoder.layout(reordered))).toBe(false);
    } finally {
      JSON.stringify = stringify;
    }
    expect(encoded.filter((value) => typeof value === "object")).toEqual([[{ id: "m3" }]]);
    const handed = (second.content as ComposedText).segments.filter((s) => typeof s === "string");
    expect(handed).toEqual([
      '{"version":2,"messages":{"c1":',
      ',"c2":[{"id":"m3"}],"c3":',
      '},"drafts":{"c1":"hi"}}',
    ]);
  });
});
