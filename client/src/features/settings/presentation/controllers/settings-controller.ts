import type { AppSettingName } from "@core/settings/app-setting-keys";
import { AppSettings } from "@core/settings/app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import { pasteHintsOn } from "@features/settings/presentation/models/settings-values";

/** The per-user app-settings map of the account's store. */
export interface AppSettingsStore {
  appSettings(): Promise<Record<string, unknown>>;
  saveAppSettings(changes: JsonMap): Promise<void>;
}

/** The switches of the general and archive settings. */
export type ChatSwitchName = Extract<
  AppSettingName,
  "sendByEnter" | "saveMediaToGallery" | "keepArchivedChats"
>;

/**
 * The general settings page's copy of the app settings. Switches change at once and are written
 * afterwards; a write that fails puts the earlier value back and reports it.
 */
export class SettingsController extends ChangeNotifier {
  private _settings: JsonMap = {};

  constructor(
    private readonly store: AppSettingsStore,
    private readonly onSaveFailed: () => void,
  ) {
    super();
    void this.load();
  }

  get settings(): JsonMap {
    return this._settings;
  }

  async load(): Promise<void> {
    let settings: JsonMap;
    try {
      settings = await this.store.appSettings();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this._settings = settings;
    this.notifyListeners();
  }

  /** `sendByEnter`, `saveMediaToGallery` and `keepArchivedChats`. */
  async setBool(key: ChatSwitchName, value: boolean): Promise<void> {
    const before = this._settings;
    const change = AppSettings.change({ [key]: value });
    this._settings = { ...this._settings, ...change };
    this.notifyListeners();
    await this.save(change, before);
  }

  /** Paste hints: absent counts as on. */
  async togglePasteHints(): Promise<void> {
    await this.save(
      AppSettings.change({ pasteHints: !pasteHintsOn(this._settings) }),
      this._settings,
    );
    await this.load();
  }

  async setTextSize(value: string): Promise<void> {
    if (this.isDisposed) return;
    await this.save(AppSettings.change({ textSize: value }), this._settings);
    await this.load();
  }

  /**
   * The store keeps a change whose write failed and writes it with the next one, so a failure
   * puts the earlier values back into it before the page reads it again.
   */
  private async save(changes: JsonMap, before: JsonMap): Promise<void> {
    try {
      await this.store.saveAppSettings(changes);
    } catch {
      await this.store.saveAppSettings(AppSettings.restore(changes, before)).catch(() => {});
      if (this.isDisposed) return;
      await this.load();
      if (!this.isDisposed) this.onSaveFailed();
    }
  }
}
