import { describe, expect, it } from "vitest";
import { emojiSearchResults, pickerSearchMatches } from "./picker-search";
import {
  ComposerTextValue,
  insertTextAtSelection,
  type TextSelectionController,
} from "@features/messages/presentation/composer/models/composer-text-value";

describe("pickerSearchMatches", () => {
  // Case, outer spaces and a tab between words make no difference, and parts of words count: "py
  // ca" is found in "Happy", "Cat". One missing word fails the whole query, as "cat fun" does. A
  // blank query matches even an empty keyword list.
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
    // Were "suggested" searched, 🐈 would come first. Skipping it puts 😺 first, from the smileys,
    // then 🐈 from the animals, where the second 😺 is dropped as a duplicate.
    const results = emojiSearchResults(
      [
        { id: "suggested", emoji: [{ emoji: "🐈", names: ["кот"] }, cat] },
        { id: "smileys_people", emoji: [cat, { emoji: "😀", names: ["улыбка"] }] },
        { id: "animals_nature", emoji: [{ emoji: "🐈", names: ["кот"] }, cat] },
      ],
      " Кот ",
    );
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

describe("insertTextAtSelection", () => {
  const field = (value: ComposerTextValue) => {
    const changes: ComposerTextValue[] = [];
    const controller: TextSelectionController = {
      // Reads back the latest recorded change, so code that sets a value and then reads it sees
      // its own edit, as in a real field.
      get value() {
        return changes.at(-1) ?? value;
      },
      setValue: (next) => changes.push(next),
    };
    return { controller, changes };
  };
  // Offsets count UTF-16 units: "😀" takes two, so a caret at 1 lands at 3. In the last row the
  // selection 5 to 7 lies beyond "ab" and is pulled back to its end, 2, giving a caret at 3 after
  // "c".
  it.each<[string, ComposerTextValue, string, ComposerTextValue]>([
    [
      "between two letters",
      ComposerTextValue.caret("ab", 1),
      "😀",
      ComposerTextValue.caret("a😀b", 3),
    ],
    [
      "over a selection",
      { text: "abcd", selectionStart: 1, selectionEnd: 3 },
      "XY",
      ComposerTextValue.caret("aXYd", 3),
    ],
    [
      "into a field never focused",
      ComposerTextValue.of("ab"),
      "😀",
      ComposerTextValue.caret("ab😀", 4),
    ],
    [
      "past a text that became shorter",
      { text: "ab", selectionStart: 5, selectionEnd: 7 },
      "c",
      ComposerTextValue.caret("abc", 3),
    ],
  ])("%s, in one change", (_name, before, insert, after) => {
    const { controller, changes } = field(before);
    insertTextAtSelection(controller, insert);
    // Comparing the whole list also proves that there was exactly one change, not one for the text
    // and another for the caret.
    expect(changes).toEqual([after]);
  });
});
