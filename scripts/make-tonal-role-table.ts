// Writes the tonal colour roles of the app's own seeds, so that no built-in theme needs the colour
// generator: the themes without a palette (in the first screen's code) and the preset palettes
// (loaded when one is chosen), light and dark.
// Run: node --import tsx scripts/make-tonal-role-table.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { NEUTRAL_SEED } from "../client/src/core/theme/app-theme";
import { materialTonalRoles } from "../client/src/core/theme/material-tonal-roles";
import { TavrinThemePresets } from "../client/src/core/theme/tavrin-theme-presets";
import { TONAL_ROLE_NAMES, tonalRoleKey } from "../client/src/core/theme/tonal-color-roles";

const themeDir = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "client",
  "src",
  "core",
  "theme",
);

function writeTable(file: string, name: string, seeds: readonly number[]): void {
  const rows: string[] = [];
  for (const seed of new Set(seeds)) {
    for (const dark of [false, true]) {
      const roles = materialTonalRoles(seed, dark);
      const values = TONAL_ROLE_NAMES.map(
        (role) => "0x" + roles[role].toString(16).padStart(8, "0"),
      );
      rows.push(`  "${tonalRoleKey(seed, dark)}": [${values.join(", ")}],`);
    }
  }
  writeFileSync(
    join(themeDir, file),
    "// Made by scripts/make-tonal-role-table.ts; do not edit.\n" +
      "// prettier-ignore\n" +
      `export const ${name}: Readonly<Record<string, readonly number[]>> = {\n` +
      rows.join("\n") +
      "\n};\n",
  );
  console.log(`${rows.length} rows written to ${file}`);
}

writeTable("tonal-role-table.ts", "TONAL_ROLE_TABLE", [NEUTRAL_SEED]);
writeTable(
  "preset-tonal-role-table.ts",
  "PRESET_TONAL_ROLE_TABLE",
  TavrinThemePresets.all.map((palette) => palette.primary).filter((seed) => seed !== NEUTRAL_SEED),
);
