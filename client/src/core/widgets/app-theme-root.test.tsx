import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Preferences } from "@platform/preferences";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { AppTheme } from "@core/theme/app-theme";
import { AppThemeRoot, useAppTheme } from "./app-theme-root";
import { TavrinThemeScope } from "./tavrin-theme-scope";
import { materialTonalRoles } from "@core/theme/material-tonal-roles";
import { installTonalGenerator } from "@core/theme/tonal-color-roles";

// Preset and palette themes drawn at once, without the controller that loads their colours.
installTonalGenerator(materialTonalRoles);

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: async (k) => values.get(k) ?? null,
    setString: async (k, v) => void values.set(k, v),
    getBool: async () => null,
    setBool: async () => {},
    getStringList: async () => null,
    setStringList: async () => {},
    remove: async (k) => void values.delete(k),
    keys: async () => [...values.keys()],
  };
}

let mounts = 0;
function Probe() {
  useEffect(() => {
    mounts += 1;
  }, []);
  const theme = useAppTheme();
  return <div data-testid="probe">{theme.palette?.name ?? "system"}</div>;
}

afterEach(() => {
  cleanup();
  mounts = 0;
});

describe("AppThemeRoot", () => {
  it("re-colours through CSS variables when the theme changes, without re-mounting", async () => {
    const controller = new TavrinThemeController(memoryPreferences());
    render(
      <TavrinThemeScope controller={controller}>
        <AppThemeRoot>
          <Probe />
        </AppThemeRoot>
      </TavrinThemeScope>,
    );
    const probe = screen.getByTestId("probe");
    const root = probe.parentElement as HTMLElement;
    expect(root.style.getPropertyValue("--tv-primary")).toBe("#555a61");
    expect(root.dataset["brightness"]).toBe("light");
    expect(document.documentElement.style.getPropertyValue("--tv-primary")).toBe("#555a61");

    await act(() => controller.apply(TavrinThemePresets.midnight));
    expect(root.style.getPropertyValue("--tv-primary")).toBe("#85bfff");
    expect(root.style.getPropertyValue("--tv-palette-outgoing")).toBe("#254366");
    expect(root.dataset["brightness"]).toBe("dark");
    expect(document.documentElement.style.getPropertyValue("--tv-background")).toBe("#0d1625");

    await act(() => controller.apply(null));
    expect(root.style.getPropertyValue("--tv-palette-outgoing")).toBe("");
    expect(screen.getByTestId("probe")).toBe(probe);
    expect(probe.textContent).toBe("system");
    expect(mounts).toBe(1);
  });

  it("shows a fixed preview theme inside without touching the document", () => {
    const { unmount } = render(
      <AppThemeRoot theme={AppTheme.fromPalette(TavrinThemePresets.mint)}>
        <Probe />
      </AppThemeRoot>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("Мята");
    expect(document.documentElement.style.getPropertyValue("--tv-primary")).toBe("");
    unmount();
  });
});

describe("TavrinThemeScope", () => {
  it("throws from of and gives null from maybeOf outside a scope", () => {
    let found: unknown = "unset";
    function MaybeReader() {
      found = TavrinThemeScope.maybeOf();
      return null;
    }
    function Reader() {
      TavrinThemeScope.of();
      return null;
    }
    render(<MaybeReader />);
    expect(found).toBeNull();
    expect(() => render(<Reader />)).toThrow(/outside a TavrinThemeScope/);
  });
});
