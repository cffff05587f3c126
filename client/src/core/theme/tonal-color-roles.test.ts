/*
 * Holds the prebuilt colour-role tables to the generator's output: a row for each light and dark
 * seed of the built-in themes, and no others. Loaded rows and the generator are module state, so
 * they carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { NEUTRAL_SEED } from "./app-theme";
import { materialTonalRoles } from "./material-tonal-roles";
import { TavrinThemePresets } from "./tavrin-theme-presets";
import { PRESET_TONAL_ROLE_TABLE } from "./preset-tonal-role-table";
import { TONAL_ROLE_TABLE } from "./tonal-role-table";
import { loadTonalRoles, tonalColorRoles, tonalRoleKey } from "./tonal-color-roles";

describe("the tonal role tables", () => {
  const seeds = [NEUTRAL_SEED, ...TavrinThemePresets.all.map((palette) => palette.primary)];

  it("hold every seed of the app's own themes, light and dark, as the generator makes them", async () => {
    for (const seed of seeds) {
      for (const dark of [false, true]) await loadTonalRoles(seed, dark);
    }
    for (const seed of seeds) {
      for (const dark of [false, true]) {
        const key = tonalRoleKey(seed, dark);
        // The lookup falls back to the generator when a row is absent, and would then agree with
        // itself. Checking the key first proves that the values compared come from a table.
        expect(key in TONAL_ROLE_TABLE || key in PRESET_TONAL_ROLE_TABLE).toBe(true);
        expect(tonalColorRoles(seed, dark)).toEqual(materialTonalRoles(seed, dark));
      }
    }
  });

  it("hold nothing else, so a stale row cannot hide", () => {
    const keys = new Set(
      seeds.flatMap((seed) => [tonalRoleKey(seed, false), tonalRoleKey(seed, true)]),
    );
    expect(Object.keys({ ...TONAL_ROLE_TABLE, ...PRESET_TONAL_ROLE_TABLE }).sort()).toEqual(
      [...keys].sort(),
    );
    // The first screen's code holds only the themes without a palette.
    expect(Object.keys(TONAL_ROLE_TABLE)).toEqual([
      tonalRoleKey(NEUTRAL_SEED, false),
      tonalRoleKey(NEUTRAL_SEED, true),
    ]);
  });

  it("give any other seed from the loaded generator", async () => {
    // No table holds this seed, so loading goes past the preset rows and installs the generator;
    // without that the lookup would throw.
    await loadTonalRoles(0xff123456, true);
    expect(tonalColorRoles(0xff123456, true)).toEqual(materialTonalRoles(0xff123456, true));
  });
});
