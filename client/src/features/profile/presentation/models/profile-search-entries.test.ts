/*
 * Runs the profile search with small label functions in place of the app's translation and
 * compares the ids it returns. Results keep the order of the entry table, so moving an entry there
 * changes the expected lists here.
 */
import { describe, expect, it } from "vitest";
import { matchProfileSearch } from "./profile-search-entries";

const russian = (ru: string) => ru;
const english = (_ru: string, en: string) => en;
// A language whose labels are neither of the fixed two: its own label is searched as well.
const tajik = (ru: string) => (ru === "Обои" ? "Тасвирҳои замина" : ru);

/**
 * Only ids are compared, so a wording change matters here only when it alters what a query
 * matches.
 */
const ids = (
  query: string,
  hasPhone: boolean,
  label: (ru: string, en: string) => string = russian,
) => matchProfileSearch(query, hasPhone, label).map((entry) => entry.id);

describe("matchProfileSearch", () => {
  it("lists every entry in table order for an empty query, the phone only with a phone", () => {
    const all = ids("", true);
    expect(all).toEqual([
      "edit",
      "phone",
      "qr",
      "settings",
      "privacy",
      "security",
      "devices",
      "notifications",
      "storage",
      "appearance",
      "wallpapers",
      "folders",
      "backup",
      "transfer",
      "support",
      "about",
    ]);
    // Spaces trim to an empty text, which splits into one empty term; every entry contains that,
    // so only the phone filter removes anything.
    expect(ids("   ", false)).toEqual(all.filter((id) => id !== "phone"));
  });

  // Each term must be found, in any order and also inside a word. "резервной копии" is cut to
  // "резервн" and "копи", which match "резервная копия". The "phone" row without a number is empty
  // because that entry is dropped before matching.
  it.each([
    ["text size", true, ["settings"], russian],
    ["size   text", true, ["settings"], russian],
    ["  ПАМЯТЬ ", true, ["storage"], russian],
    ["sess", true, ["devices"], russian],
    ["web", true, ["devices"], russian],
    ["обои", true, ["settings", "wallpapers"], english],
    ["wallpapers", true, ["settings", "wallpapers"], russian],
    ["замина", true, ["wallpapers"], tajik],
    ["phone", false, [], russian],
    ["phone", true, ["phone"], russian],
    ["копия", true, ["settings", "backup"], russian],
    ["ёмкость", true, [], russian],
    ["звуки", true, ["notifications"], russian],
    ["перенос чатов", true, ["settings", "transfer"], english],
    ["xyz", true, [], russian],
    // Word stems, and the rows of the pages an entry opens.
    ["тема", true, ["settings", "appearance"], russian],
    ["код-пароль", true, ["security"], russian],
    ["двухэтап", true, ["security"], russian],
    ["стикер", true, ["settings"], russian],
    ["выйти", true, ["settings"], russian],
    ["резервной копии", true, ["settings", "backup"], russian],
    ["скрытых чатов", true, ["privacy"], russian],
  ])("%j (phone %s) finds %j", (query, hasPhone, expected, label) => {
    expect(ids(query, hasPhone, label)).toEqual(expected);
  });

  it("reads ё as е on both sides", () => {
    // The "ё" sits in the label here, so the test fails if only the query is normalised.
    const label = (ru: string) => (ru === "Устройства" ? "Приёмники" : ru);
    expect(ids("приемники", true, label)).toEqual(["devices"]);
    expect(ids("ПРИЁМНИКИ", true, label)).toEqual(["devices"]);
  });
});
