/*
 * Pins down how the contact list is ordered, lettered, merged and measured, along with the scaling
 * of a profile cover. The letter tests pass names through `orderContacts` first, because headers
 * and jump offsets depend on the order of the rows.
 */
import { describe, expect, it } from "vitest";
import { murvoCoverLayout } from "@core/widgets/murvo-profile-cover";
import {
  contactIndexLetters,
  contactInitial,
  contactListRows,
  contactTileSubtitle,
  letterJumpOffset,
  mergeVisibleContacts,
  showsLetterIndex,
} from "./contact-list-layout";
import { orderContacts } from "./contact-sort-order";

const named = (...names: string[]) => names.map((name) => ({ name }));

describe("contact order and letters", () => {
  it("sorts by lower-cased code units with the position as tie-break", () => {
    const sorted = orderContacts(named("Ира", "Ёжик", "ivan", "Ivan"), "alphabetical");
    expect(sorted.map((c) => c.name)).toEqual(["ivan", "Ivan", "Ира", "Ёжик"]);
    const rows = contactListRows(sorted, "alphabetical");
    expect(rows.filter((r) => r.kind === "letter").map((r) => r.letter)).toEqual(["I", "И", "Ё"]);
    // The index order differs from the row order above: lower-case ё (U+0451) sorts after и
    // (U+0438), but capital Ё (U+0401) comes before И (U+0418).
    expect(contactIndexLetters(sorted, "alphabetical")).toEqual(["I", "Ё", "И"]);
    expect(orderContacts(named("b", "a"), "original").map((c) => c.name)).toEqual(["b", "a"]);
    expect(contactIndexLetters(sorted, "original")).toEqual([]);
  });

  it.each([
    ["  ёлка", "Ё"],
    ["zoe", "Z"],
    ["", "#"],
    ["7 друзей", "#"],
    ["👩‍👩‍👧 семья", "#"],
    ["Ülkü", "#"],
  ])("%j is filed under %s", (name, letter) => {
    // The name is trimmed and only its first grapheme counts, so a joined emoji family is one
    // unit; Ü is a letter but outside the accepted ranges, hence "#".
    expect(contactInitial(name)).toBe(letter);
  });

  it("shows the index from three letters on", () => {
    expect(showsLetterIndex(["A", "B"])).toBe(false);
    expect(showsLetterIndex(["#", "A", "B"])).toBe(true);
  });

  it("jumps to the first row of a letter, counting the headers above it", () => {
    const list = orderContacts(named("1a", "anna", "axel", "Борис", "😀"), "alphabetical");
    // 1a (#), anna (A), axel (A), Борис (Б), 😀 (#): the second "#" run is a header of its own.
    expect(list.map((c) => c.name)).toEqual(["1a", "anna", "axel", "Борис", "😀"]);
    // Header block, then 65 for each row above, then 30 for each letter header down to its own.
    // "#" gives 130 from its first run; "A" has one row and two headers, 225; "Б" has three of
    // each, 385.
    expect(letterJumpOffset(list, "#", 100)).toBe(100 + 0 + 30);
    expect(letterJumpOffset(list, "A", 100)).toBe(100 + 65 + 60);
    expect(letterJumpOffset(list, "Б", 100)).toBe(100 + 65 * 3 + 90);
    expect(letterJumpOffset(list, "Z", 100)).toBeNull();
  });

  it("lists phone matches with saved contacts put in their place", () => {
    const phone = [
      { id: "1", isSaved: false, name: "phone one" },
      { id: "2", isSaved: false, name: "phone two" },
    ];
    const items = [
      { id: "2", isSaved: true, name: "saved two" },
      { id: "3", isSaved: false, name: "friend" },
      { id: "4", isSaved: true, name: "saved four" },
    ];
    // Id 2 keeps its place from the phone list but shows the saved entry; id 3 is dropped because
    // it is not saved, and id 4 goes to the end.
    expect(mergeVisibleContacts(phone, items).map((c) => c.name)).toEqual([
      "phone one",
      "saved two",
      "saved four",
    ]);
  });
});

describe("developer cover layout", () => {
  it.each([
    { w: 2160, h: 400, inset: 100, scale: 2 },
    { w: 300, h: 120, inset: 20, scale: 0.3855421686746988 },
    { w: 400, h: 100, inset: 200, scale: 256 / 474 },
  ])("a $w × $h header scales the art by $scale", ({ w, h, inset, scale }) => {
    const box = murvoCoverLayout(w, h, inset);
    expect(box.scale).toBeCloseTo(scale, 10);
    // The art's x = 540 must land on the header's middle; for the first case 540 × 2 = 1080, so
    // `left` is 0.
    expect(box.left + 540 * box.scale).toBeCloseTo(w / 2, 10);
    // The art's y = 246 must sit 56 above the inset: 400 − 100 − 56 = 244, so `top` is 244 − 492 =
    // −248. In the third case the target itself is negative, −156.
    expect(box.top + 246 * box.scale).toBeCloseTo(h - inset - 56, 10);
  });
});

describe("contact row subtitle", () => {
  it.each([
    ["bob", "в сети", "@bob · в сети"],
    ["@bob", "не в сети", "@bob · не в сети"],
    ["", "в сети", "в сети"],
    ["   ", "offline", "offline"],
    ["@", "в сети", "в сети"],
    // A presence kept from the user leaves no dangling separator.
    ["bob", "", "@bob"],
    ["", "", ""],
  ])("user name %j with %j reads %j", (username, presence, line) => {
    // One leading "@" is stripped before the emptiness check, so "@" alone counts as no user name
    // and leaves just the presence.
    expect(contactTileSubtitle(username, presence)).toBe(line);
  });
});
