import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppTheme } from "@core/theme/app-theme";
import { relativeLuminance } from "@core/theme/argb-color";
import { themeCssVariables } from "@core/theme/theme-css-variables";

const stylesheet = readFileSync(new URL("./message-input.css", import.meta.url), "utf8");

/** The custom property a declaration of `property` in `selector`'s rule reads, first choice. */
function tokenOf(selector: string, property: string): string {
  const rule = stylesheet.match(
    new RegExp(`(^|\\n)${selector.replace(/[.:]/g, "\\$&")}\\s*\\{([^}]*)\\}`),
  );
  expect(rule, selector).not.toBeNull();
  const value = rule![2]!.match(new RegExp(`(^|;|\\s)${property}\\s*:\\s*var\\((--[\\w-]+)`));
  expect(value, `${selector} { ${property} }`).not.toBeNull();
  return value![2]!;
}

function argbOf(css: string): number {
  expect(css).toMatch(/^#[0-9a-f]{6}$/);
  return Number.parseInt(css.slice(1), 16);
}

function contrast(foreground: number, background: number): number {
  const [light, dark] = [relativeLuminance(foreground), relativeLuminance(background)].sort(
    (a, b) => b - a,
  );
  return (light! + 0.05) / (dark! + 0.05);
}

// Accessibility scanners skip placeholders, so the composer's hint is measured here, from the
// tokens its stylesheet names, on the frame's own background.
describe("the composer's placeholder", () => {
  const placeholder = tokenOf(".composer-field::placeholder", "color");
  const frame = tokenOf(".composer-frame", "background-color");

  it.each([
    ["light", AppTheme.light],
    ["dark", AppTheme.dark],
  ])("reads at 4.5:1 or more in the %s theme", (_name, theme) => {
    const tokens = themeCssVariables(theme);
    const ratio = contrast(argbOf(tokens[placeholder]!), argbOf(tokens[frame]!));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it("is read from tokens every theme defines", () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(themeCssVariables(theme)).toHaveProperty(placeholder);
      expect(themeCssVariables(theme)).toHaveProperty(frame);
    }
  });
});
