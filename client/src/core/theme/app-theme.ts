import { blend, withOpacity, type Argb, type Brightness } from "./argb-color";
import { tonalColorRoles } from "./tonal-color-roles";
import type { TavrinPalette } from "./tavrin-palette";

/** Which of the app's two themes shows: the system's choice, or always light or dark. */
export type ThemeMode = "system" | "light" | "dark";

/** The colour roles every screen draws with. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
}

export type ColorRole = Exclude<keyof AppColorScheme, "brightness">;

export interface AppTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight?: number;
}

export interface AppTypography {
  readonly headlineLarge: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly labelLarge: AppTextStyle;
}

export interface AppBarTheme {
  /** Null only for a theme that leaves the bar colour to the page. */
  readonly background: Argb | null;
  readonly foreground: Argb;
  readonly bottomRadius: number;
  readonly iconSize: number;
  readonly titleSpacing: number;
  readonly toolbarHeight: number;
  readonly titleStyle: AppTextStyle;
}

/** Sizes and colours of the standard controls, in CSS pixels and milliseconds. */
export interface AppComponentThemes {
  readonly listRow: {
    readonly iconColor: Argb;
    readonly title: AppTextStyle & { readonly color: Argb };
    readonly subtitle: AppTextStyle & { readonly color: Argb };
    readonly horizontalPadding: number;
    readonly leadingGap: number;
    readonly minVerticalPadding: number;
    readonly minLeadingWidth: number;
  };
  readonly navigationBar: {
    readonly background: Argb;
    readonly indicator: Argb;
    readonly selectedLabel: { readonly color: Argb; readonly weight: number };
    readonly label: { readonly color: Argb; readonly weight: number };
  };
  readonly input: {
    readonly fill: Argb;
    readonly radius: number;
    readonly horizontalPadding: number;
    readonly verticalPadding: number;
    readonly hintColor: Argb;
  };
  readonly card: { readonly color: Argb; readonly radius: number; readonly outline: Argb };
  readonly chip: {
    readonly labelPadding: number;
    readonly padding: number;
    readonly radius: number;
  };
  readonly bottomSheet: { readonly background: Argb; readonly showDragHandle: boolean };
  readonly dialog: { readonly background: Argb; readonly radius: number };
  readonly snackBar: { readonly background: Argb; readonly action: Argb; readonly content: Argb };
}

/** Duration of the cross-fade between two themes. */
export const THEME_CHANGE_DURATION_MS = 200;

/** The seed of the themes without a palette. */
export const NEUTRAL_SEED: Argb = 0xff5f6368;

// Fixed roles of every theme, light and dark.
const BASE_ROLES: Readonly<Record<Brightness, Partial<Record<ColorRole, Argb>>>> = {
  light: {
    primary: 0xff555a61,
    onPrimary: 0xffffffff,
    secondary: 0xff686d74,
    surface: 0xffffffff,
    surfaceContainer: 0xfff1f2f4,
    surfaceContainerHighest: 0xffe4e6e9,
    error: 0xffc74747,
    outline: 0xffd0d3d7,
    outlineVariant: 0xffe4e6e9,
  },
  dark: {
    primary: 0xffd0d3d8,
    onPrimary: 0xff25282d,
    secondary: 0xffb8bdc5,
    surface: 0xff141821,
    surfaceContainer: 0xff1b202b,
    surfaceContainerHighest: 0xff242a34,
    error: 0xffc74747,
    outline: 0xff3d434e,
    outlineVariant: 0xff272d39,
  },
};

/** The one theme every screen draws with, for a brightness and an optional palette. Immutable. */
export class AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: Argb;
  readonly textColor: Argb;
  readonly dividerColor: Argb;
  readonly appBar: AppBarTheme;
  readonly typography: AppTypography;
  readonly components: AppComponentThemes;
  /** The palette the theme was built from, for bubbles and the composer. */
  readonly palette: TavrinPalette | null;

  private constructor(brightness: Brightness, palette: TavrinPalette | null) {
    const dark = brightness === "dark";
    const scheme = buildColorScheme(brightness, palette);
    const g = palette ? palette.background : dark ? 0xff0b0d12 : 0xfff8f9fa;
    const t = palette ? palette.text : dark ? 0xfff3f5f8 : 0xff1d2025;
    let a = palette ? palette.appBar : g;
    // A bar of the page's own colour is set off from the page.
    if (a === g) a = dark ? blend(0xffffffff, 0.07, g) : blend(0xff000000, 0.05, g);

    this.brightness = brightness;
    this.colorScheme = scheme;
    this.scaffoldBackground = g;
    this.textColor = t;
    this.dividerColor = scheme.outlineVariant;
    this.palette = palette;
    this.appBar = Object.freeze({
      background: a,
      foreground: t,
      bottomRadius: 20,
      iconSize: 22,
      titleSpacing: 16,
      toolbarHeight: 52,
      titleStyle: { size: 18, weight: 700, lineHeight: 1.15 },
    });
    this.typography = Object.freeze({
      headlineLarge: { size: 24, weight: 700 },
      headlineMedium: { size: 21, weight: 700 },
      titleLarge: { size: 20, weight: 700 },
      titleMedium: { size: 15, weight: 600 },
      bodyLarge: { size: 15, weight: 400 },
      bodyMedium: { size: 14, weight: 400 },
      labelLarge: { size: 13, weight: 500 },
    });
    this.components = Object.freeze({
      listRow: {
        iconColor: scheme.onSurfaceVariant,
        title: { size: 15, weight: 600, color: t },
        subtitle: { size: 13, weight: 400, lineHeight: 1.25, color: scheme.onSurfaceVariant },
        horizontalPadding: 16,
        leadingGap: 12,
        minVerticalPadding: 6,
        minLeadingWidth: 40,
      },
      navigationBar: {
        background: scheme.surface,
        indicator: scheme.surfaceContainerHighest,
        selectedLabel: { color: t, weight: 700 },
        label: { color: scheme.onSurfaceVariant, weight: 500 },
      },
      input: {
        fill: scheme.surfaceContainer,
        radius: 12,
        horizontalPadding: 14,
        verticalPadding: 11,
        hintColor: scheme.onSurfaceVariant,
      },
      card: { color: scheme.surface, radius: 18, outline: scheme.outlineVariant },
      chip: { labelPadding: 4, padding: 8, radius: 10 },
      bottomSheet: { background: scheme.surface, showDragHandle: true },
      dialog: { background: scheme.surface, radius: 20 },
      snackBar: {
        background: scheme.surfaceContainerHighest,
        action: scheme.primary,
        content: scheme.onSurface,
      },
    });
    Object.freeze(this);
  }

  /** The default light theme, without a palette. */
  static get light(): AppTheme {
    return new AppTheme("light", null);
  }

  /** The default dark theme, without a palette. */
  static get dark(): AppTheme {
    return new AppTheme("dark", null);
  }

  /** The theme for the palette's own brightness, carrying the palette. */
  static fromPalette(palette: TavrinPalette): AppTheme {
    return new AppTheme(palette.brightness, palette);
  }
}

/** Colour of the app's frosted panels and bars for a theme. */
export const AppPanelStyle = {
  surfaceColor(theme: AppTheme): Argb {
    return theme.appBar.background ?? theme.scaffoldBackground;
  },
} as const;

function buildColorScheme(brightness: Brightness, palette: TavrinPalette | null): AppColorScheme {
  const roles: Record<ColorRole, Argb> = {
    ...tonalColorRoles(palette ? palette.primary : NEUTRAL_SEED, brightness === "dark"),
    ...BASE_ROLES[brightness],
  };
  for (const role of Object.keys(roles) as ColorRole[]) roles[role] = roles[role] >>> 0;

  if (palette) {
    const pp = palette.primary;
    const ps = palette.surface;
    const pt = palette.text;
    const on = palette.onPrimary;
    Object.assign(roles, {
      primary: pp,
      onPrimary: on,
      secondary: pp,
      onSecondary: on,
      secondaryContainer: blend(pp, 0.12, ps),
      onSecondaryContainer: pt,
      tertiary: pp,
      onTertiary: on,
      tertiaryContainer: blend(pp, 0.12, ps),
      onTertiaryContainer: pt,
      primaryContainer: blend(pp, 0.16, ps),
      onPrimaryContainer: pt,
      outline: withOpacity(pp, 0.35),
      outlineVariant: withOpacity(pp, 0.15),
      surface: ps,
      surfaceContainerLowest: palette.background,
      surfaceContainerLow: ps,
      surfaceContainer: palette.composer,
      surfaceContainerHigh: ps,
      surfaceContainerHighest: blend(pp, 0.1, ps),
      onSurface: pt,
      onSurfaceVariant: palette.secondaryText,
      surfaceTint: pp,
      inverseSurface: pt,
      onInverseSurface: palette.background,
      inversePrimary: pp,
    } satisfies Partial<Record<ColorRole, Argb>>);
  }
  return Object.freeze({ brightness, ...roles });
}
