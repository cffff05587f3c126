import type { Preferences } from "@platform/preferences";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Brightness } from "./argb-color";
import { AppTheme, type ThemeMode } from "./app-theme";
import type { TavrinPalette } from "./tavrin-palette";
import { loadTonalRoles } from "./tonal-color-roles";

/** A palette's colours are loaded before it is drawn; the system theme's are always there. */
async function readyToDraw(palette: TavrinPalette | null): Promise<void> {
  if (palette) await loadTonalRoles(palette.primary, palette.brightness === "dark");
}

/** Preferences key of the chosen appearance. */
export const APPEARANCE_PREFERENCE_KEY = "tavrin_appearance_v1";
/** A stored appearance longer than this is not read. */
export const MAX_STORED_APPEARANCE_LENGTH = 65536;

/** Where the controller reads and writes its stored text; by default the preferences store. */
export interface AppearanceStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export function preferencesAppearanceStorage(preferences: Preferences): AppearanceStorage {
  return {
    read: () => preferences.getString(APPEARANCE_PREFERENCE_KEY),
    write: (text) => preferences.setString(APPEARANCE_PREFERENCE_KEY, text),
  };
}

/**
 * The chosen appearance: the system theme (no palette) or one palette. Keeps the choice in the
 * preferences store and gives the app root its theme, dark theme and theme mode.
 */
export class TavrinThemeController extends ChangeNotifier {
  private _palette: TavrinPalette | null = null;
  private cachedTheme: AppTheme | null = null;
  private disposed = false;
  private generation = 0;
  private saveChain: Promise<void> = Promise.resolve();
  private readonly storage: AppearanceStorage;

  constructor(storage: Preferences | AppearanceStorage) {
    super();
    this.storage = "getString" in storage ? preferencesAppearanceStorage(storage) : storage;
  }

  /** The chosen palette; null means the system theme. */
  get palette(): TavrinPalette | null {
    return this._palette;
  }

  /** The palette's theme (cached), or the default light theme. */
  get theme(): AppTheme {
    if (!this._palette) return AppTheme.light;
    this.cachedTheme ??= AppTheme.fromPalette(this._palette);
    return this.cachedTheme;
  }

  /** The default dark theme without a palette; with one, the same as `theme`. */
  get darkTheme(): AppTheme {
    return this._palette ? this.theme : AppTheme.dark;
  }

  get themeMode(): ThemeMode {
    if (!this._palette) return "system";
    return this._palette.brightness === "dark" ? "dark" : "light";
  }

  /** The theme that shows for the platform's light or dark setting. */
  themeFor(platformBrightness: Brightness): AppTheme {
    const mode = this.themeMode;
    const dark = mode === "dark" || (mode === "system" && platformBrightness === "dark");
    return dark ? this.darkTheme : this.theme;
  }

  /**
   * Reads the stored choice once at start. Unreadable, outdated or oversized data is ignored (not
   * erased), and an `apply` made meanwhile wins.
   */
  async load(): Promise<void> {
    const generation = this.generation;
    try {
      const text = await this.storage.read();
      if (this.disposed || generation !== this.generation) return;
      if (text === null || text.length > MAX_STORED_APPEARANCE_LENGTH) return;
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return;
      const record = stored as Record<string, unknown>;
      if (record["version"] !== 1) return;
      let palette: TavrinPalette | null = null;
      if (record["system"] !== true) {
        // The palette's reading loads only when one is stored, apart from the system theme.
        palette = (await import("./stored-palette")).storedPalette(record["theme"]);
        if (this.disposed || generation !== this.generation) return;
      }
      await readyToDraw(palette);
      if (this.disposed || generation !== this.generation) return;
      this.setPalette(palette);
    } catch {
      // The system theme shows; the stored text stays for a later build that can read it.
    }
  }

  /**
   * Chooses a palette, or the system theme with null. Completes once the choice is stored and shown;
   * fails when the write fails, leaving the appearance as it was. Writes happen in call order.
   */
  apply(palette: TavrinPalette | null): Promise<void> {
    this.generation += 1;
    const text = JSON.stringify(
      palette
        ? { version: 1, system: false, theme: palette.toJson() }
        : { version: 1, system: true },
    );
    const step = this.saveChain.then(async () => {
      await readyToDraw(palette);
      await this.storage.write(text);
      if (!this.disposed) this.setPalette(palette);
    });
    this.saveChain = step.catch(() => undefined);
    return step;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private setPalette(palette: TavrinPalette | null): void {
    this._palette = palette;
    this.cachedTheme = null;
    this.notifyListeners();
  }
}
