/*
 * Checks how the theme controller keeps an appearance across restarts, and in what order a choice
 * is stored and shown. The restart tests write through one controller or plant raw text, then load
 * a second controller over the same in-memory store. The tests about timing and failure pass a
 * plain read/write object instead, so they decide when a read or write finishes. A palette given
 * to apply may become visible only after its write has succeeded.
 */
import { describe, expect, it } from "vitest";
import type { Preferences } from "@platform/preferences";
import { deferred } from "@test-support/deferred";
import { TavrinPalette } from "./tavrin-palette";
import { APPEARANCE_PREFERENCE_KEY, TavrinThemeController } from "./tavrin-theme-controller";
import { TavrinThemePresets } from "./tavrin-theme-presets";

/**
 * Preferences held in a map that outlives a controller, so a second one over the same instance
 * sees what the first wrote. The map is public so tests can plant and inspect raw text. A value of
 * another type reads as null.
 */
class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? (v as string[]) : null;
  }
  async setStringList(key: string, value: string[]) {
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

/**
 * Stands for an app restart: the fresh controller shares only the store with the earlier one. Its
 * palette is null until load has finished, hence the await.
 */
async function restarted(prefs: Preferences): Promise<TavrinThemeController> {
  const controller = new TavrinThemeController(prefs);
  await controller.load();
  return controller;
}

/**
 * Parses the raw entry to show the stored form itself. Something must have been written first;
 * without an entry the parse throws.
 */
const stored = (prefs: MemoryPreferences) =>
  JSON.parse(prefs.values.get(APPEARANCE_PREFERENCE_KEY) as string);

describe("TavrinThemeController", () => {
  it("stores the system theme without a theme key and restarts in system mode", async () => {
    const prefs = new MemoryPreferences();
    const controller = new TavrinThemeController(prefs);
    await controller.apply(TavrinThemePresets.midnight);
    await controller.apply(null);
    expect(stored(prefs)).toEqual({ version: 1, system: true });
    const after = await restarted(prefs);
    expect(after.palette).toBeNull();
    expect(after.themeMode).toBe("system");
    expect(after.themeFor("dark").brightness).toBe("dark");
    expect(after.themeFor("light").brightness).toBe("light");
  });

  it.each([
    [TavrinThemePresets.midnight, "dark"],
    [TavrinThemePresets.azure, "light"],
  ])("stores a palette and restores it with its mode", async (palette, mode) => {
    const prefs = new MemoryPreferences();
    await new TavrinThemeController(prefs).apply(palette);
    expect(stored(prefs)).toEqual({ version: 1, system: false, theme: palette.toJson() });
    const after = await restarted(prefs);
    expect(after.palette).toEqual(palette);
    expect(after.themeMode).toBe(mode);
    // Two reads must give the same object, which holds only because the getter caches the
    // palette's theme.
    expect(after.theme).toBe(after.theme);
    expect(after.darkTheme).toBe(after.theme);
    // A palette overrides the platform setting: midnight asked for light still gives its own dark
    // theme.
    expect(after.themeFor("light").palette).toEqual(palette);
  });

  // The first text is valid JSON, since trailing spaces are allowed, so its length alone rejects
  // it. The version 2 record carries a good theme, so its version alone does.
  it.each([
    [
      "over the length limit",
      JSON.stringify({ version: 1, system: false, theme: TavrinThemePresets.mint.toJson() }) +
        " ".repeat(65536),
    ],
    ["not JSON", "{"],
    ["an array", "[]"],
    [
      "another version",
      JSON.stringify({ version: 2, system: false, theme: TavrinThemePresets.mint.toJson() }),
    ],
    ["without a theme", JSON.stringify({ version: 1, system: false })],
    [
      "with an invalid theme",
      JSON.stringify({ version: 1, system: false, theme: { format: "x" } }),
    ],
  ])("ignores a stored appearance %s and keeps it", async (_, text) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(APPEARANCE_PREFERENCE_KEY, text);
    const controller = await restarted(prefs);
    expect(controller.palette).toBeNull();
    expect(controller.themeMode).toBe("system");
    expect(prefs.values.get(APPEARANCE_PREFERENCE_KEY)).toBe(text);
  });

  it("reads a stored appearance of exactly the length limit", async () => {
    const prefs = new MemoryPreferences();
    const text = JSON.stringify({
      version: 1,
      system: false,
      theme: TavrinThemePresets.mint.toJson(),
    });
    // Pads the JSON to exactly 65536 characters. The controller refuses only a greater length, and
    // the parser skips trailing spaces.
    prefs.values.set(APPEARANCE_PREFERENCE_KEY, text + " ".repeat(65536 - text.length));
    expect((await restarted(prefs)).palette?.name).toBe("Мята");
  });

  it("replaces the standard theme stored under its legacy name by the preset", async () => {
    const prefs = new MemoryPreferences();
    const legacy = TavrinPalette.fromColors(
      TavrinThemePresets.standard.colors,
      TavrinThemePresets.legacyStandardName,
    );
    prefs.values.set(
      APPEARANCE_PREFERENCE_KEY,
      JSON.stringify({ version: 1, system: false, theme: legacy.toJson() }),
    );
    // Compares identity: the loaded palette is the preset object itself, so it also carries the
    // preset's present name.
    expect((await restarted(prefs)).palette).toBe(TavrinThemePresets.standard);

    // The old name alone is not enough: with mint's colours under it, the palette keeps its stored
    // name.
    const renamed = TavrinPalette.fromColors(
      TavrinThemePresets.mint.colors,
      TavrinThemePresets.legacyStandardName,
    );
    prefs.values.set(
      APPEARANCE_PREFERENCE_KEY,
      JSON.stringify({ version: 1, system: false, theme: renamed.toJson() }),
    );
    expect((await restarted(prefs)).palette?.name).toBe(TavrinThemePresets.legacyStandardName);
  });

  it("lets an apply made during the start-up load win", async () => {
    const read = deferred<string | null>();
    const writes: string[] = [];
    const controller = new TavrinThemeController({
      read: () => read.promise,
      write: async (t) => void writes.push(t),
    });
    // The load notes generation 0 and waits on the unresolved read. The apply raises it to 1, so
    // when twilight's text arrives the numbers differ and the load returns without touching the
    // palette.
    const loading = controller.load();
    await controller.apply(TavrinThemePresets.azure);
    read.resolve(
      JSON.stringify({ version: 1, system: false, theme: TavrinThemePresets.twilight.toJson() }),
    );
    await loading;
    expect(controller.palette?.name).toBe("Лазурь");
  });

  it("writes in call order and shows each choice only after its write", async () => {
    const gates = [deferred<void>(), deferred<void>()];
    const writes: string[] = [];
    let calls = 0;
    const controller = new TavrinThemeController({
      read: async () => null,
      write: async (text) => {
        const gate = gates[calls++];
        await gate?.promise;
        writes.push(text);
      },
    });
    let notified = 0;
    controller.addListener(() => notified++);
    const first = controller.apply(TavrinThemePresets.mint);
    const second = controller.apply(TavrinThemePresets.lavender);
    // Opens the gates in reverse. The second write may not start before the first has finished, so
    // nothing is written or shown while the first gate is shut.
    gates[1]?.resolve();
    await Promise.resolve();
    expect(writes).toEqual([]);
    expect(controller.palette).toBeNull();
    gates[0]?.resolve();
    await Promise.all([first, second]);
    expect(writes.map((t) => JSON.parse(t).theme.name)).toEqual(["Мята", "Лаванда"]);
    expect(controller.palette?.name).toBe("Лаванда");
    expect(notified).toBe(2);
  });

  it("keeps the appearance when a write fails and goes on with later writes", async () => {
    let fail = true;
    const controller = new TavrinThemeController({
      read: async () => null,
      write: async () => {
        if (fail) throw new Error("disk full");
      },
    });
    // Inside apply the write comes before the palette change, so its rejection skips that change
    // and reaches the caller.
    await expect(controller.apply(TavrinThemePresets.mint)).rejects.toThrow("disk full");
    expect(controller.palette).toBeNull();
    fail = false;
    // This runs because the controller chains later writes on a promise that swallows the failure;
    // chained on the rejected step itself, it would be skipped.
    await controller.apply(TavrinThemePresets.azure);
    expect(controller.palette?.name).toBe("Лазурь");
  });

  it("stores but no longer changes or notifies once disposed", async () => {
    const prefs = new MemoryPreferences();
    const controller = new TavrinThemeController(prefs);
    let notified = 0;
    controller.addListener(() => notified++);
    // Disposal does not cancel saving: apply reads the flag only after the write, where it blocks
    // the palette change and the notification.
    controller.dispose();
    await controller.apply(TavrinThemePresets.mint);
    expect(controller.palette).toBeNull();
    expect(notified).toBe(0);
    expect(stored(prefs).theme.name).toBe("Мята");
  });

  it("builds the default themes anew and caches a palette's theme until it changes", async () => {
    const controller = new TavrinThemeController(new MemoryPreferences());
    expect(controller.theme).not.toBe(controller.theme);
    expect(controller.theme.brightness).toBe("light");
    expect(controller.darkTheme.brightness).toBe("dark");
    await controller.apply(TavrinThemePresets.mint);
    const mint = controller.theme;
    expect(controller.theme).toBe(mint);
    await controller.apply(TavrinThemePresets.darkForest);
    // A palette change clears the cache; otherwise the mint theme would be returned for the new
    // palette.
    expect(controller.theme).not.toBe(mint);
    expect(controller.theme.palette?.name).toBe("Тёмный лес");
  });
});
