import { cssColor, cssRgbChannels } from "./argb-color";
import { AppPanelStyle, type AppTheme, type ColorRole } from "./app-theme";

/** Opacity of frosted panels over the content behind them. */
export const FROSTED_PANEL_OPACITY = { light: 0.86, dark: 0.82 } as const;

/** "surfaceContainerHigh" → "surface-container-high". */
export function cssRoleName(role: string): string {
  return role.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/**
 * The custom properties the app root carries for a theme. Components read every colour from these,
 * so a theme change re-colours the app without re-mounting it:
 * - `--tv-<role>` for each colour role (`--tv-on-surface-variant`);
 * - `--tv-background` (page), `--tv-text`, `--tv-app-bar`, `--tv-divider`, `--tv-focus-ring`;
 * - `--tv-danger-text` and `--tv-success-text` for red and green words;
 * - `--tv-panel-rgb` and `--tv-panel-opacity` for frosted panels (`rgb(var(--tv-panel-rgb) / var(--tv-panel-opacity))`);
 * - `--tv-palette-<colour>` only when the theme has a palette (bubbles, composer).
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  const scheme = theme.colorScheme;
  for (const role of Object.keys(scheme) as (ColorRole | "brightness")[]) {
    if (role === "brightness") continue;
    vars[`--tv-${cssRoleName(role)}`] = cssColor(scheme[role]);
  }
  vars["--tv-background"] = cssColor(theme.scaffoldBackground);
  vars["--tv-text"] = cssColor(theme.textColor);
  vars["--tv-app-bar"] = cssColor(theme.appBar.background ?? theme.scaffoldBackground);
  vars["--tv-app-bar-foreground"] = cssColor(theme.appBar.foreground);
  vars["--tv-divider"] = cssColor(theme.dividerColor);
  vars["--tv-focus-ring"] = cssColor(scheme.primary);
  // Red and green words (delete, a warning, a good status) at 4.5:1 on the theme's surfaces:
  // darker on light ones, lighter on dark ones.
  const dark = theme.brightness === "dark";
  vars["--tv-danger-text"] = dark ? "#f08a8a" : "#b03a3a";
  vars["--tv-success-text"] = dark ? "#5fc48a" : "#1e7a3a";
  vars["--tv-panel-rgb"] = cssRgbChannels(AppPanelStyle.surfaceColor(theme));
  vars["--tv-panel-opacity"] = String(FROSTED_PANEL_OPACITY[theme.brightness]);
  const palette = theme.palette;
  if (palette) {
    // The colour map keeps the palette's order; the palette's code itself loads with it.
    for (const [key, color] of Object.entries(palette.colors))
      vars[`--tv-palette-${cssRoleName(key)}`] = cssColor(color);
  }
  return vars;
}
