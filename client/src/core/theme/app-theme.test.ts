import { describe, expect, it } from "vitest";
import { AppPanelStyle, AppTheme } from "./app-theme";
import { TavrinPalette } from "./tavrin-palette";
import { TavrinThemePresets } from "./tavrin-theme-presets";
import { themeCssVariables } from "./theme-css-variables";
import { materialTonalRoles } from "./material-tonal-roles";
import { installTonalGenerator } from "./tonal-color-roles";

// Preset and palette themes drawn at once, without the controller that loads their colours.
installTonalGenerator(materialTonalRoles);

describe("AppTheme", () => {
  it.each([
    ["light", AppTheme.light, 0xfff8f9fa, 0xffecedee, 0xff1d2025],
    ["dark", AppTheme.dark, 0xff0b0d12, 0xff1c1e23, 0xfff3f5f8],
  ])("sets the default %s app bar off from the page", (_, theme, page, bar, text) => {
    expect(theme.scaffoldBackground).toBe(page);
    expect(theme.appBar.background).toBe(bar);
    expect(theme.textColor).toBe(text);
    expect(AppPanelStyle.surfaceColor(theme)).toBe(bar);
  });

  it("keeps the fixed roles of the default themes", () => {
    const light = AppTheme.light.colorScheme;
    const dark = AppTheme.dark.colorScheme;
    expect([light.primary, light.surface, light.surfaceContainer, light.error]).toEqual([
      0xff555a61, 0xffffffff, 0xfff1f2f4, 0xffc74747,
    ]);
    expect([dark.primary, dark.onPrimary, dark.surface, dark.outlineVariant]).toEqual([
      0xffd0d3d8, 0xff25282d, 0xff141821, 0xff272d39,
    ]);
    // Roles that nothing overrides come from the seed-based scheme: light text on dark surfaces.
    expect(dark.onSurface >>> 24).toBe(0xff);
    expect(dark.onSurface).not.toBe(light.onSurface);
  });

  it("blends the standard preset's black bar with 7 % white", () => {
    const theme = AppTheme.fromPalette(TavrinThemePresets.standard);
    expect(theme.brightness).toBe("dark");
    expect(theme.appBar.background).toBe(0xff121212);
    expect(AppPanelStyle.surfaceColor(theme)).toBe(0xff121212);
  });

  it("keeps a palette's own bar colour when it differs from the background", () => {
    const theme = AppTheme.fromPalette(TavrinThemePresets.azure);
    expect(theme.appBar.background).toBe(0xffe7f1fc);
    expect(theme.scaffoldBackground).toBe(0xfff2f7fc);
  });

  it("drives the colour roles from the palette", () => {
    const p = TavrinThemePresets.lavender;
    const s = AppTheme.fromPalette(p).colorScheme;
    expect(s.primary).toBe(p.primary);
    expect(s.onPrimary).toBe(0xffffffff);
    expect(s.outline).toBe(0x596e4698);
    expect(s.outlineVariant).toBe(0x266e4698);
    expect(s.surfaceContainer).toBe(p.composer);
    expect(s.surfaceContainerLowest).toBe(p.background);
    expect(s.onSurfaceVariant).toBe(p.secondaryText);
    // 16 % of 6E4698 over white.
    expect(s.primaryContainer).toBe(0xffe8e1ef);
    expect(s.error).toBe(0xffc74747);
  });

  it("blends a palette's bar when it equals the background", () => {
    const p = TavrinPalette.fromColors(
      { background: 0xfff8f9fa, text: 0xff000000, primary: 0xff3366cc },
      "p",
    );
    expect(AppTheme.fromPalette(p).appBar.background).toBe(0xffecedee);
  });

  it("exposes colours as CSS variables, the palette's only with a palette", () => {
    const vars = themeCssVariables(AppTheme.fromPalette(TavrinThemePresets.standard));
    expect(vars["--tv-primary"]).toBe("#baac91");
    expect(vars["--tv-outline"]).toBe("#baac9159");
    expect(vars["--tv-palette-incoming"]).toBe("#090a0aba");
    expect(vars["--tv-panel-rgb"]).toBe("18 18 18");
    expect(vars["--tv-panel-opacity"]).toBe("0.82");
    const light = themeCssVariables(AppTheme.light);
    expect(light["--tv-panel-opacity"]).toBe("0.86");
    expect(light["--tv-surface-container-highest"]).toBe("#e4e6e9");
    expect(Object.keys(light).some((k) => k.startsWith("--tv-palette-"))).toBe(false);
  });
});
