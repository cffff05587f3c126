/*
 * Holds the store's encoding to one measure: whatever route a document takes, the file must
 * contain the UTF-8 of `JSON.stringify`. Random documents are laid out, composed and written to a
 * temporary folder, then changed and composed again over the bytes of the first write, so that
 * unchanged values are taken from the file by their ranges. The same is done for documents
 * assembled from a split decoding and for writes broken off midway. Fixed cases cover files that
 * can't be placed, a member named `__proto__`, and how little is encoded for a small change.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { runBackgroundTask } from "@platform/background-tasks";
import {
  ContentHash,
  textContentHash,
  writeComposedFile,
  type ComposedFile,
} from "@platform/composed-file";
import { FileSystemError } from "@platform/file-system";
import { jsonDecodeSplit } from "@platform/json-fragments";
import { NodeFileSystem } from "@platform/node/node-file-system";
import {
  assemble,
  compose,
  matches,
  place,
  writeMainFile,
  type Composition,
} from "./store-document-composer";
import { StoreDocumentEncoder, type WrittenState } from "./store-document-encoder";
import { ScriptedFileSystem } from "./store-test-support";

/** Texts of every kind a chat holds: Cyrillic, emoji (astral and joined), lone surrogates. */
const unit = fc.oneof(
  fc.constantFrom("я", "Ё", "ж", "😀", "👍🏽", "€", "\u0000", "\ud83d", "\ude00", '"', "\\"),
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  fc.string({ unit: "grapheme-ascii", minLength: 1, maxLength: 1 }),
);
const json = fc.jsonValue({ stringUnit: unit, maxDepth: 3 });
/**
 * Members may be undefined: `JSON.stringify` leaves those out, and the layout has to do the same.
 */
const documents = fc.dictionary(
  fc.string({ unit }),
  fc.oneof(json, fc.dictionary(fc.string({ unit }), json), fc.constant(undefined)),
);
/** A change: one value replaced, and maybe every map's entries in the other order. */
const changes = fc.record({ key: fc.string({ unit }), value: json, reversed: fc.boolean() });

/**
 * `JSON.stringify` writes lone surrogates as escapes, so the encoding to bytes loses nothing of
 * them.
 */
const utf8 = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));
const hashOf = (bytes: Uint8Array): string => {
  const hash = new ContentHash();
  hash.update(bytes);
  return hash.digest();
};

function changed(
  document: Record<string, unknown>,
  { key, value, reversed }: { key: string; value: unknown; reversed: boolean },
): Record<string, unknown> {
  // A shallow copy: the values not replaced stay the same objects. Placements are keyed by object
  // identity, so their ranges in the old file still apply.
  const next: Record<string, unknown> = { ...document, [key]: value };
  if (!reversed) return next;
  // The same values, so their ranges are known, but each map's entries in the other order.
  for (const [name, member] of Object.entries(next)) {
    if (typeof member !== "object" || member === null || Array.isArray(member)) continue;
    // Makes a new map around the same entry values. With x before y in the file and y now first,
    // `compose` can take y's range but must encode x, because ranges are only taken forwards.
    next[name] = Object.fromEntries(Object.entries(member).reverse());
  }
  return next;
}

const dir = mkdtempSync(join(tmpdir(), "tavrin-composer-"));
const files = new NodeFileSystem(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The bytes a composition gives when written over a file of `base`; checks the hash it gives. */
async function written(composition: Composition, base: Uint8Array): Promise<Uint8Array> {
  const { content } = composition;
  // Plain text takes nothing from the base, so it becomes a single segment over a base of length
  // 0.
  const composed: ComposedFile =
    typeof content === "string" ? { baseLength: 0, baseHash: "", segments: [content] } : content;
  await files.writeBytes("support", "base.json", base);
  const hash = await writeComposedFile(files, "support", "out.json", "base.json", composed);
  // A null hash means that the base was not the content the composition was made for; here that is
  // a failure of the test, not a case to recover from.
  if (hash === null) throw new Error("composed over the wrong base");
  const bytes = await files.readBytes("support", "out.json");
  expect(hash).toBe(hashOf(bytes));
  // Placements count UTF-8 bytes, not string units: the JSON text of "я" with its quotes is 3
  // units long but 4 bytes.
  expect(composition.placement.length).toBe(bytes.length);
  return bytes;
}

describe("store document encoder", () => {
  it("gives the UTF-8 of JSON.stringify, composed over the file before values were replaced", async () => {
    await fc.assert(
      fc.asyncProperty(documents, changes, async (document, change) => {
        const encoder = new StoreDocumentEncoder();
        expect(encoder.text(document)).toBe(JSON.stringify(document));
        const first = compose(encoder.layout(document), null, encoder);
        const bytes = await written(first, new Uint8Array(0));
        expect(bytes).toEqual(utf8(document));
        const next = changed(document, change);
        // `compose` leaves the hash null, since it is known only after the write. Without it the
        // next composition would take no ranges and the test would only cover whole texts.
        const placed = { ...first.placement, hash: hashOf(bytes) };
        expect(await written(compose(encoder.layout(next), placed, encoder), bytes)).toEqual(
          utf8(next),
        );
      }),
    );
  });

  it("assembles a split decoding into the same document, places it in its bytes and composes over them", async () => {
    await fc.assert(
      fc.asyncProperty(
        documents,
        fc.subarray(["messages", "a", ""]),
        changes,
        async (document, split, change) => {
          const text = JSON.stringify(document);
          const bytes = utf8(document);
          const encoder = new StoreDocumentEncoder();
          const decoding = await runBackgroundTask("jsonDecodeSplit", { text, split });
          expect(decoding.contentHash).toBe(hashOf(bytes));
          expect(decoding.byteLength).toBe(bytes.length);
          // With a slice of 0 ms, `assemble` yields as soon as the clock has moved on, so the
          // pauses between entries are exercised too.
          const assembled = await assemble(decoding, encoder, 0);
          expect(assembled.value).toEqual(JSON.parse(text));
          const value = assembled.value as Record<string, unknown>;
          const file = { hash: decoding.contentHash, byteLength: decoding.byteLength };
          const placed = place(value, assembled, text, file, encoder);
          expect(placed).not.toBeNull();
          // Laid out a second time, to check that the placement matches by the document's values
          // and not only for the list of pieces it was made with.
          const pieces = encoder.layout(value);
          expect(matches(placed, pieces)).toBe(true);
          // The unchanged document composed over its own file must give back the same bytes, which
          // proves the ranges found by `place`.
          expect(await written(compose(pieces, placed!.placement, encoder), bytes)).toEqual(bytes);
          const next = changed(value, change);
          const composition = compose(encoder.layout(next), placed!.placement, encoder);
          expect(await written(composition, bytes)).toEqual(utf8(next));
        },
      ),
    );
  });

  it("after a failed write of a change, the next write gives the UTF-8 of JSON.stringify", async () => {
    const scripted = new ScriptedFileSystem(files);
    await fc.assert(
      fc.asyncProperty(
        documents,
        changes,
        changes,
        fc.nat(12),
        async (document, change, later, failAt) => {
          // Each run starts without the previous run's file, in step with the empty `state` below.
          await files.delete("support", "main");
          const encoder = new StoreDocumentEncoder();
          const state: WrittenState = { main: null, startup: null, quickStart: null };
          const write = (value: Record<string, unknown>) =>
            writeMainFile(
              scripted,
              "support",
              "main/store.json",
              state,
              encoder.layout(value),
              encoder,
            );
          await write(document);
          // Reads through the inner file system, so that checks are neither counted nor failed by
          // the hook.
          const read = () => scripted.inner.readBytes("support", "main/store.json");
          expect(await read()).toEqual(utf8(document));
          let operations = 0;
          scripted.before = () => {
            // Fails one call only: with `failAt` 3, three calls pass, the fourth throws and later
            // ones pass again. If the write makes fewer calls, it succeeds and the other branch
            // below is checked.
            if (operations++ === failAt) throw new FileSystemError("io", "EIO");
          };
          const next = changed(document, change);
          const failed = await write(next).then(
            () => false,
            () => true,
          );
          scripted.before = null;
          // A write that failed leaves the file as it was, or as asked when only its end failed.
          const now = await read();
          if (failed) expect([utf8(document), utf8(next)]).toContainEqual(now);
          else expect(now).toEqual(utf8(next));
          // Built on `next` whether or not that write succeeded. `writeMainFile` forgets the known
          // layout before it starts writing, so after a failure the whole text is encoded and no
          // range of a doubtful file is used.
          const last = changed(next, later);
          await write(last);
          expect(await read()).toEqual(utf8(last));
        },
      ),
      { numRuns: 60 },
    );
  });

  it("places no file that is not the text it gives, so that nothing is cut from one", async () => {
    const encoder = new StoreDocumentEncoder();
    // Both texts decode normally but differ from what the encoder writes: the first has spaces,
    // the second spells "A" as an escape. Ranges counted from the encoder's text would cut such
    // files at the wrong bytes.
    for (const text of ['{ "messages": {"c1": [1]} }', '{"messages":{"c1":[1]},"a":"\\u0041"}']) {
      const assembled = await assemble(jsonDecodeSplit(text, ["messages"]), encoder, 0);
      const file = { hash: textContentHash(text), byteLength: utf8(JSON.parse(text)).length };
      const value = assembled.value as Record<string, unknown>;
      expect(place(value, assembled, text, file, encoder)).toBeNull();
    }
  });

  it("keeps a member named __proto__ as JSON.parse does, split or not", async () => {
    // `JSON.parse` makes `__proto__` an ordinary own member. A plain assignment would reach the
    // prototype setter instead, and the 0 would be lost.
    const text = '{"__proto__":0,"messages":{"__proto__":[{"id":"m1"}]}}';
    // Without a split the decoded value supplies the members; with "messages" split, that map is
    // rebuilt entry by entry.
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
    // Stands in for a finished write: the hash is added by hand, as no file is needed to compare
    // layouts and compose.
    const before = { pieces, placement: { ...placement, hash: hashOf(utf8(document)) } };
    const encoded: unknown[] = [];
    // Records every value passed to `JSON.stringify` from here on. The first layout and
    // composition are already done, so their encoding isn't counted.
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
      // The new c1 list is compared by content and takes over the old one's range, without being
      // encoded.
      expect(matches(before, encoder.layout(copied))).toBe(true);
      expect(matches(before, encoder.layout({ ...document }))).toBe(true);
      // One more member in a message of c1 is a change of content, so the layouts no longer match.
      const reordered = { ...document, messages: { ...messages, c1: [{ id: "m1", a: 1 }] } };
      expect(matches(before, encoder.layout(reordered))).toBe(false);
    } finally {
      // The replacement is global, so it has to be undone even when a check above fails.
      JSON.stringify = stringify;
    }
    // Of all objects, only the new c2 list was encoded, and only once: neither the comparisons nor
    // the unchanged drafts needed it.
    expect(encoded.filter((value) => typeof value === "object")).toEqual([[{ id: "m3" }]]);
    const handed = (second.content as ComposedFile).segments.filter((s) => typeof s === "string");
    // The gaps between these texts are the byte ranges of c1 and c3, taken from the file. The
    // drafts are handed over as text, within the last piece.
    expect(handed).toEqual([
      '{"version":2,"messages":{"c1":',
      ',"c2":[{"id":"m3"}],"c3":',
      '},"drafts":{"c1":"hi"}}',
    ]);
  });
});
