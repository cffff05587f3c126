import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import type { Argb } from "./argb-color";
import type { TonalRoles } from "./tonal-roles";

/**
 * The tonal-spot roles of any seed colour. Heavy, so it loads only where a seed the tables do not
 * hold is drawn (an imported theme file).
 */
export function materialTonalRoles(seed: Argb, dark: boolean): TonalRoles {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles: TonalRoles = {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
  };
  for (const role of Object.keys(roles) as (keyof TonalRoles)[]) roles[role] = roles[role] >>> 0;
  return roles;
}
