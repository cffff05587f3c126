import type { AppPasscodeService } from "@core/security/app-passcode-service";
import type { AppSettingName } from "@core/settings/app-setting-keys";
import { AppSettings } from "@core/settings/app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { AppSettingsStore } from "./settings-controller";

export interface PrivacyLocalServices {
  store: AppSettingsStore;
  passcode: Pick<AppPasscodeService, "isEnabled" | "setPasscode">;
  /** Reads the phone book's matches, which turning contact matching on must be able to do. */
  readContacts?: () => Promise<unknown>;
  /** Brings the stories' audience in line with contact matching on the service. */
  syncForStories?: () => Promise<void>;
}

/** The switch that matches the phone book with users of the service. */
export const SYNC_CONTACTS_KEY = "syncContacts" satisfies AppSettingName;

/** The privacy page's switches kept on this device. */
export type PrivacyLocalSwitch = Extract<
  AppSettingName,
  "lockChats" | "linkPreviews" | "syncContacts"
>;

/** The privacy half's switches kept on this device, and whether a passcode guards them. */
export class PrivacyLocalController extends ChangeNotifier {
  private _settings: JsonMap = {};
  /** Saved while a read was on its way, which may have missed them: the read must not undo them. */
  private _savedDuringRead: JsonMap = {};
  private _passcodeStoredDuringRead = false;
  private _passcodeEnabled = false;
  private _creatingPasscode = false;

  constructor(
    private readonly services: PrivacyLocalServices,
    private readonly onError: (error: unknown) => void,
    /** The stories' audience could not follow a changed contact matching; the switch stays. */
    private readonly onStorySyncFailed: () => void = () => {},
  ) {
    super();
    void this.load();
  }

  get settings(): JsonMap {
    return this._settings;
  }
  get passcodeEnabled(): boolean {
    return this._passcodeEnabled;
  }
  /** A new passcode is being stored: until it is, the lock cannot be turned on nor asked again. */
  get creatingPasscode(): boolean {
    return this._creatingPasscode;
  }

  /** The switch's value, its default when never written. */
  flag(key: PrivacyLocalSwitch): boolean {
    return AppSettings.read(this._settings, key);
  }

  async load(): Promise<void> {
    this._savedDuringRead = {};
    this._passcodeStoredDuringRead = false;
    try {
      const [settings, passcode] = await Promise.all([
        this.services.store.appSettings(),
        this.services.passcode.isEnabled(),
      ]);
      if (this.isDisposed) return;
      this._settings = { ...settings, ...this._savedDuringRead };
      this._passcodeEnabled = passcode === true || this._passcodeStoredDuringRead;
      this.notifyListeners();
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    }
  }

  /** Written first; the row shows the value once the store holds it. True once saved. */
  async saveLocal(key: PrivacyLocalSwitch, value: boolean): Promise<boolean> {
    const change = AppSettings.change({ [key]: value });
    try {
      await this.services.store.saveAppSettings(change);
      if (this.isDisposed) return false;
      this._savedDuringRead = { ...this._savedDuringRead, ...change };
      this._settings = { ...this._settings, ...change };
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
      return false;
    }
  }

  /**
   * A switch's tap. Turning contact matching on first reads the contacts: when that fails
   * nothing is saved. Once saved either way, the stories' audience follows it.
   */
  async toggle(key: PrivacyLocalSwitch, value: boolean): Promise<void> {
    const { readContacts, syncForStories } = this.services;
    if (key === SYNC_CONTACTS_KEY && value && readContacts) {
      try {
        await readContacts();
      } catch (error) {
        if (!this.isDisposed) this.onError(error);
        return;
      }
      if (this.isDisposed) return;
    }
    if (!(await this.saveLocal(key, value))) return;
    if (key !== SYNC_CONTACTS_KEY || !syncForStories) return;
    try {
      await syncForStories();
    } catch {
      if (!this.isDisposed) this.onStorySyncFailed();
    }
  }

  async createPasscode(code: string): Promise<void> {
    this._creatingPasscode = true;
    this.notifyListeners();
    try {
      await this.services.passcode.setPasscode(code);
      if (this.isDisposed) return;
      this._passcodeEnabled = true;
      this._passcodeStoredDuringRead = true;
    } catch (error) {
      if (!this.isDisposed) this.onError(error);
    } finally {
      this._creatingPasscode = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}
