import type { Argb } from "./argb-color";
import { TONAL_ROLE_TABLE } from "./tonal-role-table";
import { TONAL_ROLE_NAMES, type TonalRoles } from "./tonal-roles";

export { TONAL_ROLE_NAMES, type TonalRoles } from "./tonal-roles";

const rows = new Map<string, readonly number[]>(Object.entries(TONAL_ROLE_TABLE));

type TonalGenerator = (seed: Argb, dark: boolean) => TonalRoles;

let generator: TonalGenerator | null = null;

export function installTonalGenerator(make: TonalGenerator): void {
  generator = make;
}

export function tonalRoleKey(seed: Argb, dark: boolean): string {
  return (seed >>> 0).toString(16).padStart(8, "0") + (dark ? ":dark" : ":light");
}

/** Whether the roles of a seed can be given now, from the tables or the loaded generator. */
export function hasTonalRoles(seed: Argb, dark: boolean): boolean {
  return generator !== null || rows.has(tonalRoleKey(seed, dark));
}

/** Adds table rows (the preset palettes', loaded when one is chosen). */
export function addTonalRows(table: Readonly<Record<string, readonly number[]>>): void {
  for (const [key, row] of Object.entries(table)) rows.set(key, row);
}

/**
 * Makes the roles of a seed available: the preset palettes' table first, then, for a seed no
 * table holds (an imported theme file), the generator.
 */
export async function loadTonalRoles(seed: Argb, dark: boolean): Promise<void> {
  if (hasTonalRoles(seed, dark)) return;
  addTonalRows((await import("./preset-tonal-role-table")).PRESET_TONAL_ROLE_TABLE);
  if (!hasTonalRoles(seed, dark)) {
    installTonalGenerator((await import("./material-tonal-roles")).materialTonalRoles);
  }
}

/**
 * The tonal-spot roles of a seed: the app's own seeds from tables made at build time, any other
 * from the generator; `loadTonalRoles` must have made them available.
 */
export function tonalColorRoles(seed: Argb, dark: boolean): TonalRoles {
  const row = rows.get(tonalRoleKey(seed, dark));
  if (row !== undefined) {
    return Object.fromEntries(TONAL_ROLE_NAMES.map((name, i) => [name, row[i]!])) as TonalRoles;
  }
  if (generator === null) throw new Error("The colours of this seed are not loaded");
  return generator(seed, dark);
}
