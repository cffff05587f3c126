import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppTheme } from "@core/theme/app-theme";
import { relativeLuminance } from "@core/theme/argb-color";
import { themeCssVariables } from "@core/theme/theme-css-variables";

const COMPOSER = readFileSync(new URL("./message-input.css", import.meta.url), "utf8");
const APP = readFileSync(
  new URL("../../../../../core/widgets/app-theme-root.css", import.meta.url),
  "utf8",
);

/** The custom property a declaration of `property` in `selector`'s rule reads, first choice. */
function tokenOf(stylesheet: string, selector: string, property: string): string {
  const rule = stylesheet.match(
    new RegExp(`(^|\\n)${selector.replace(/[.:]/g, "\\$&")}\\s*\\{([^}]*)\\}`),
  );
  expect(rule, selector).not.toBeNull();
  const value = rule![2]!.match(new RegExp(`(^|;|\\s)${property}\\s*:\\s*var\\((--[\\w-]+)`));
  expect(value, `${selector} { ${property} }`).not.toBeNull();
  return value![2]!;
}

function argbOf(css: string | undefined): number {
  expect(css).toMatch(/^#[0-9a-f]{6}$/);
  return Number.parseInt(css!.slice(1), 16);
}

function contrast(foreground: number, background: number): number {
  const [light, dark] = [relativeLuminance(foreground), relativeLuminance(background)].sort(
    (a, b) => b - a,
  );
  return (light! + 0.05) / (dark! + 0.05);
}

// Accessibility scanners skip placeholders, so the hints are measured here, from the tokens the
// stylesheets name, on the backgrounds they sit on.
describe("placeholders read at 4.5:1 or more", () => {
  const cases: [string, string, string[]][] = [
    [
      "the composer's, on its frame",
      tokenOf(COMPOSER, ".composer-field::placeholder", "color"),
      [tokenOf(COMPOSER, ".composer-frame", "background-color")],
    ],
    [
      "any other field's, on the page and on a surface",
      tokenOf(APP, "::placeholder", "color"),
      ["--tv-background", "--tv-surface"],
    ],
  ];
  for (const [name, theme] of [
    ["light", AppTheme.light],
    ["dark", AppTheme.dark],
  ] as const) {
    it.each(cases)(`${name} theme: %s`, (_case, placeholder, backgrounds) => {
      const tokens = themeCssVariables(theme);
      for (const background of backgrounds) {
        const ratio = contrast(argbOf(tokens[placeholder]), argbOf(tokens[background]));
        expect(ratio, `${placeholder} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});
