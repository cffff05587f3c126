/*
 * Checks the readers of a page's head against the regular expressions whose results they must
 * give. Random pieces of markup are joined into pages, and each property runs a reader and its
 * pattern on the same page and compares the two. The tests hold no expected output of their own:
 * the pattern is the specification, so a change in what a reader gives has to be made in both.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ATTRIBUTE,
  metaTags,
  tagsAsSpaces,
  titleText,
  withoutCommentsAndScripts,
} from "./link-page-head";

// Pages made of the pieces the readers look for, in any order and case, closed or left open.
const piece = fc.constantFrom(
  "<",
  ">",
  "</",
  "<!--",
  "-->",
  "<!-->",
  "<script",
  "<SCRIPT>",
  "</script>",
  "</Script \n>",
  "<scripts>",
  "<style a='>'>",
  "</style>",
  "<meta",
  "<META ",
  "<metadata>",
  "<title",
  "<Title>",
  "</title>",
  "</TITLE\u00a0>",
  '"',
  "'",
  " ",
  "\n",
  "=",
  " = ",
  "name",
  "property",
  "content",
  "og:title",
  "a-b_c",
  "x",
  "é",
  "&amp;",
);
/**
 * An array may be empty, so the empty page is tried too; 40 pieces at most keep the patterns' own
 * rescanning short.
 */
const page = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(""));

describe("the head readers", () => {
  it("drop the comments, scripts and styles the pattern drops", () => {
    const pattern = /<!--[\s\S]*?-->|<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
    fc.assert(
      fc.property(page, (head) => {
        expect(withoutCommentsAndScripts(head)).toBe(head.replace(pattern, ""));
      }),
      { numRuns: 2000 },
    );
  });

  it("find the meta tags the pattern finds", () => {
    const pattern = /<meta\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
    fc.assert(
      fc.property(page, (head) => {
        expect([...metaTags(head)]).toEqual([...head.matchAll(pattern)].map((match) => match[0]));
      }),
      { numRuns: 2000 },
    );
  });

  it("read the attributes the pattern reads", () => {
    const pattern = /([A-Za-z0-9_:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;
    fc.assert(
      fc.property(page, (tag) => {
        // Whole matches are compared, groups included, so a value must also land in the same
        // group: double-quoted, single-quoted or bare.
        expect([...tag.matchAll(ATTRIBUTE)].map((match) => [...match])).toEqual(
          [...tag.matchAll(pattern)].map((match) => [...match]),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it("read the title the pattern reads", () => {
    const pattern = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i;
    fc.assert(
      fc.property(page, (head) => {
        expect(titleText(head)).toBe(pattern.exec(head)?.[1]);
      }),
      { numRuns: 2000 },
    );
  });

  it("put a space for every tag the pattern finds", () => {
    fc.assert(
      fc.property(page, (text) => {
        expect(tagsAsSpaces(text)).toBe(text.replace(/<[^>]*>/g, " "));
      }),
      { numRuns: 2000 },
    );
  });
});
