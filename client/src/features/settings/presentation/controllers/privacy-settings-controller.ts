import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  privacySaveBody,
  privacySettingsOf,
  type PrivacySettingsMap,
  type PrivacyValue,
} from "@features/settings/domain/privacy-settings";
import {
  loadPrivacySettings,
  savePrivacySettings,
  type PrivacySettingsApi,
} from "@features/settings/data/privacy-settings-requests";

export type { PrivacySettingsApi };

/**
 * The account's privacy settings on the service. Saves are pessimistic and one at a time: a row
 * shows its new value only once the service has taken it, and a tap while one runs is dropped.
 */
export class PrivacySettingsController extends ChangeNotifier {
  private _settings: PrivacySettingsMap = {};
  private _loading = true;
  private _saving = false;

  constructor(
    private readonly api: PrivacySettingsApi,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
    void this.load();
  }

  get settings(): PrivacySettingsMap {
    return this._settings;
  }

  /** True until the first load ends; later loads run behind the content. */
  get loading(): boolean {
    return this._loading;
  }

  get saving(): boolean {
    return this._saving;
  }

  async load(): Promise<void> {
    try {
      const reply = await loadPrivacySettings(this.api);
      if (this.isDisposed) return;
      this._settings = privacySettingsOf(reply) ?? {};
    } catch (error) {
      if (this.isDisposed) return;
      this.onError(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  async save(key: string, value: PrivacyValue): Promise<void> {
    if (this._saving) return;
    const body = privacySaveBody(key, value);
    this._saving = true;
    this.notifyListeners();
    try {
      const reply = await savePrivacySettings(this.api, body);
      if (this.isDisposed) return;
      this._settings = privacySettingsOf(reply) ?? { ...this._settings, ...body };
    } catch (error) {
      if (this.isDisposed) return;
      this.onError(error);
    }
    this._saving = false;
    this.notifyListeners();
  }
}
