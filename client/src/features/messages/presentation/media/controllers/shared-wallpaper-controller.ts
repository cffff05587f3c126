import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";

/** The per-user app settings, where the shared wallpaper lives. */
export interface SharedWallpaperStore {
  appSettings(): Promise<Record<string, unknown>>;
  saveAppSettings(changes: JsonMap): Promise<void>;
}

export interface SharedWallpaperOptions {
  readonly store: SharedWallpaperStore;
  readonly storage: { hydrate(settings: ChatWallpaperSettings): Promise<ChatWallpaperSettings> };
  /** The chosen option as the map to store, or null when the person backed out. */
  readonly resolve: (id: number, settings: ChatWallpaperSettings) => Promise<JsonMap | null>;
  readonly onApplied: () => void;
  readonly onFailed: () => void;
}

/**
 * The wallpapers page: the shared wallpaper of every chat without one of its own. The dimming
 * slider changes only what is shown; it is stored with the next choice.
 */
export class SharedWallpaperController extends ChangeNotifier {
  settings = ChatWallpaperSettings.defaults;
  dimming = 0;
  loading = true;
  saving = false;
  failed = false;

  constructor(private readonly _o: SharedWallpaperOptions) {
    super();
    void this.load();
  }

  /** The settings as the options panel shows them: with the slider's dimming. */
  get shown(): ChatWallpaperSettings {
    return this.settings.withDimming(this.dimming);
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const stored = await this._o.store.appSettings();
      const settings = await this._o.storage.hydrate(ChatWallpaperSettings.fromPreferences(stored));
      if (this.isDisposed) return;
      this.settings = settings;
      this.dimming = ChatWallpaperSettings.normalizeDimming(settings.dimming);
    } catch {
      if (!this.isDisposed) this.failed = true;
    } finally {
      if (!this.isDisposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  setDimming(dimming: number): void {
    this.dimming = ChatWallpaperSettings.normalizeDimming(dimming);
    this.notifyListeners();
  }

  /** One choice at a time; a choice made while saving, loading or after a failed load is ignored. */
  async select(id: number): Promise<void> {
    if (this.saving || this.loading || this.failed) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const chosen = await this._o.resolve(id, this.shown);
      if (this.isDisposed || chosen === null) return;
      const hydrated = await this._o.storage.hydrate(ChatWallpaperSettings.fromPreferences(chosen));
      if (this.isDisposed) return;
      await this._save(chosen);
      if (this.isDisposed) return;
      this.settings = hydrated;
      this.dimming = ChatWallpaperSettings.normalizeDimming(hydrated.dimming);
      this._o.onApplied();
    } catch {
      if (!this.isDisposed) this._o.onFailed();
    } finally {
      if (!this.isDisposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The store keeps a change whose write failed and writes it with the next one, so a failure
   * puts the earlier values back before it is reported.
   */
  private async _save(chosen: JsonMap): Promise<void> {
    const before = await this._o.store.appSettings();
    try {
      await this._o.store.saveAppSettings(chosen);
    } catch (error) {
      const restore = Object.fromEntries(
        Object.keys(chosen).map((key) => [key, (before[key] ?? null) as JsonMap[string]]),
      );
      await this._o.store.saveAppSettings(restore).catch(() => {});
      throw error;
    }
  }
}
