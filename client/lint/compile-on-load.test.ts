/*
 * Runs the hint step on a small bundle built by hand, then asks the plugin which text it adds to a
 * chunk's hash. Both must pick the same chunks by name.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_ALL_ON_LOAD, compileOnLoad, headWithCompileHint } from "../compile-on-load";

describe("the compile hint", () => {
  it("heads the start's and the open's files alone, once, and moves their mappings down a line", () => {
    const chunk = (name: string, fileName: string) => ({
      type: "chunk" as const,
      name,
      fileName,
      code: 'const __vite__mapDeps=()=>[];\nimport"./a.js";',
    });
    const map = (mappings: string) => ({
      type: "asset" as const,
      source: JSON.stringify({ version: 3, mappings }),
    });
    // The keys matter: a chunk's map is looked up under its `fileName` plus ".map", and both are
    // changed in place.
    const bundle = {
      "open.js": chunk("conversation-open", "open.js"),
      "open.js.map": map("AAAA;AACA"),
      "start.js": chunk("app-start", "start.js"),
      "start.js.map": map("AAAA"),
      "tab.js": chunk("chats-tab", "tab.js"),
      "tab.js.map": map("AAAA"),
    };
    headWithCompileHint(bundle);
    // The second run must change nothing: a file that already starts with the hint is skipped
    // before its map is touched, or the mappings would gain another ";".
    headWithCompileHint(bundle);
    for (const [file, mappings] of [
      ["open", ";AAAA;AACA"],
      ["start", ";AAAA"],
    ] as const) {
      expect(bundle[`${file}.js`].code.split("\n")[0]).toBe(COMPILE_ALL_ON_LOAD);
      // One occurrence of the hint splits the code into two parts; a repeated hint would give
      // three.
      expect(bundle[`${file}.js`].code.split(COMPILE_ALL_ON_LOAD)).toHaveLength(2);
      expect(JSON.parse(bundle[`${file}.js.map`].source).mappings).toBe(mappings);
    }
    expect(bundle["tab.js"].code.startsWith("const __vite__mapDeps")).toBe(true);
    expect(JSON.parse(bundle["tab.js.map"].source).mappings).toBe("AAAA");
  });

  it("puts the hint in the hashes that name those files, and in no other", () => {
    const hashPart = compileOnLoad().augmentChunkHash as (chunk: { name: string }) => unknown;
    expect(hashPart({ name: "app-start" })).toBe(COMPILE_ALL_ON_LOAD);
    expect(hashPart({ name: "conversation-open" })).toBe(COMPILE_ALL_ON_LOAD);
    expect(hashPart({ name: "chats-tab" })).toBeUndefined();
  });
});
