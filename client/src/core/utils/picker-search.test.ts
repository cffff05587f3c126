/*
 * Checks the matching rule that pickers share and the emoji walk built on top of it. Query,
 * keywords and expected answer go straight into the matcher, while the emoji cases pass small
 * category lists that repeat entries, so order and duplicates show in the result.
 */
import { describe, expect, it } from "vitest";
import { emojiSearchResults, pickerSearchMatches } from "./picker-search";

describe("pickerSearchMatches", () => {
  // Words may match inside a keyword and in any order: "py ca" finds "happy cat". A blank query
  // becomes one empty token, which even the empty keyword list contains.
  it.each<[string, string[], boolean]>([
    ["  КОТ ", ["Весёлый кот", "Cat"], true],
    ["кот пёс", ["Весёлый кот", "Cat"], false],
    ["cat fun", ["Happy", "Cat"], false],
    ["happy\tcat", ["Happy", "Cat"], true],
    ["py ca", ["Happy", "Cat"], true],
    ["", [], true],
    ["   ", ["x"], true],
    ["y c", ["Happy", "Cat"], true],
  ])("%j in %j: %s", (query, keywords, matches) => {
    expect(pickerSearchMatches(query, keywords)).toBe(matches);
  });
});

describe("emojiSearchResults", () => {
  const cat = { emoji: "😺", names: ["улыбающийся кот"] };
  it("skips the recent category and keeps an emoji's first place", () => {
    const results = emojiSearchResults(
      [
        { id: "suggested", emoji: [{ emoji: "🐈", names: ["кот"] }, cat] },
        { id: "smileys_people", emoji: [cat, { emoji: "😀", names: ["улыбка"] }] },
        { id: "animals_nature", emoji: [{ emoji: "🐈", names: ["кот"] }, cat] },
      ],
      " Кот ",
    );
    // 😺 leads because smileys_people is the first category walked; counting "suggested" would put
    // 🐈 first.
    expect(results.map((r) => r.emoji)).toEqual(["😺", "🐈"]);
  });

  it("finds an emoji by its own text once", () => {
    const categories = [
      { id: "suggested", emoji: [cat] },
      { id: "smileys_people", emoji: [cat] },
    ];
    expect(emojiSearchResults(categories, "😺")).toEqual([cat]);
  });
});
