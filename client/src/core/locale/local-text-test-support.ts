import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FeatureTextTable } from "./tavrin-text";
import { tajikUiText, uzbekUiText } from "./ui-text-tables";

/**
 * The Russian literals that the pages and widgets under `presentation` pass to a local `t`,
 * found neither in `tables` nor in the shared tables. The app-wide coverage check cannot follow
 * such a local function, so each feature's tests run this over its own folders.
 */
export function localTextsWithoutForms(
  presentation: string,
  tables: readonly FeatureTextTable[],
): string[] {
  const files = ["pages", "widgets"].flatMap((folder) =>
    readdirSync(join(presentation, folder))
      .filter((name) => name.endsWith(".tsx") && !name.includes(".test."))
      .map((name) => readFileSync(join(presentation, folder, name), "utf8")),
  );
  const missing = new Set<string>();
  for (const source of files) {
    for (const match of source.matchAll(/(?<![\w.])_?t\(\s*"((?:[^"\\]|\\.)*)"/g)) {
      const russian = JSON.parse(`"${match[1]}"`) as string;
      const known =
        tables.some((table) => table.has(russian)) ||
        (tajikUiText(russian) !== null && uzbekUiText(russian, false) !== null);
      if (!known) missing.add(russian);
    }
  }
  return [...missing];
}
