/*
 * Checks the order in which resolveTavrinDisplayName picks a name, one table row per rule. Each
 * row passes a profile name and a set of sources, and the expected text shows which candidate won
 * after trimming, so blank strings count as missing and a hidden phone falls through to the fixed
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { resolveTavrinDisplayName, type DisplayNameSources } from "./resolve-tavrin-display-name";

describe("resolveTavrinDisplayName", () => {
  it.each<[string, string | null, DisplayNameSources, string]>([
    ["the contact name first", "Dilnoza", { contactName: " Sister ", username: "dil" }, "Sister"],
    ["the profile name after a blank contact name", " Dilnoza ", { contactName: "   " }, "Dilnoza"],
    ["a handle for the user name", null, { username: " dil " }, "@dil"],
    ["no second at sign", "", { username: "@dil" }, "@dil"],
    [
      "the phone after a blank user name",
      null,
      { username: "  ", phone: "+992900000001" },
      "+992900000001",
    ],
    [
      "no hidden phone",
      null,
      { phone: "+992900000001", phoneVisible: false },
      "Пользователь Tavrin",
    ],
    ["the fallback", null, {}, "Пользователь Tavrin"],
  ])("takes %s", (_name, profileName, sources, expected) => {
    expect(resolveTavrinDisplayName(profileName, sources)).toBe(expected);
  });
});
