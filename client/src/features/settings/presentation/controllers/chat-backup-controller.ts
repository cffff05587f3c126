import type { BackupFileGateway } from "@core/backup/backup-file-gateway";
import type {
  GoogleDriveConnectionGateway,
  GoogleDriveSavedAccountGateway,
} from "@core/backup/cloud-backup-gateways";
import { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import type {
  LocalBackupArtifact,
  LocalBackupRestoreResult,
  LocalBackupValidation,
} from "@core/backup/local-backup-service";
import { AppSettings } from "@core/settings/app-settings";
import type { JsonMap } from "@core/utils/json-read";
import type { CloudBackupTransferServices } from "./cloud-backup-transfer-controller";
import { ChangeNotifier } from "@core/utils/change-notifier";

/** What the chat backup page takes of the account. */
export interface ChatBackupServices {
  readonly store: {
    readonly activeUserId: string | null;
    appSettings(): Promise<Record<string, unknown>>;
    saveAppSettings(changes: JsonMap): Promise<void>;
  };
  readonly backup: {
    create(deviceId: string | null, password: string): Promise<LocalBackupArtifact>;
    validate(
      bytes: Uint8Array,
      accountId: string,
      password: string,
    ): Promise<LocalBackupValidation>;
    restoreValidated(
      accountId: string,
      validation: LocalBackupValidation,
    ): Promise<LocalBackupRestoreResult>;
  };
  readonly files: BackupFileGateway;
  /** The host's scheduled runs; null where it has none (a browser backs up when asked). */
  readonly schedule: {
    configure(accountId: string, preferences: CloudBackupPreferences): Promise<void>;
  } | null;
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  /** The device id the API client sends. */
  deviceId(): string | null;
  /** The Drive connection of one app account ("" when nobody is signed in). */
  driveConnection?(
    accountId: string,
  ): GoogleDriveConnectionGateway & GoogleDriveSavedAccountGateway;
  /** The Drive backup and restore of one app account. */
  cloudTransfer?(accountId: string): CloudBackupTransferServices;
}

/** The page's side of the flows: dialogs and messages. */
export interface ChatBackupUi {
  /** The entered password, or null when cancelled. */
  askPassword(confirm: boolean): Promise<string | null>;
  confirmRestore(validation: LocalBackupValidation): Promise<boolean>;
  confirmAutomaticBackups(): Promise<boolean>;
  created(artifact: LocalBackupArtifact): void;
  restored(result: LocalBackupRestoreResult): void;
  noActiveAccount(): void;
  failed(error: unknown): void;
  preferencesFailed(): void;
}

/** "Tavrin_backup_" + the UTC moment to the second, with "-" for ":". */
export function backupFileName(createdAt: Date): string {
  const moment = createdAt.toISOString().replaceAll(":", "-").split(".")[0]!;
  return `Tavrin_backup_${moment}.tavrinbackup`;
}

function storedDate(value: string | null): Date | null {
  if (value === null) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

function storedSize(value: number | null): number | null {
  return value === null ? null : Math.trunc(value);
}

/**
 * The chat backup page's state: the last local backup's date and size, the cloud options, and
 * the local create and restore flows, one at a time, each dialog before the work it guards.
 */
export class ChatBackupController extends ChangeNotifier {
  private _lastCreatedAt: Date | null = null;
  private _lastSize: number | null = null;
  private _busy = false;
  private _metadataLoaded = false;
  private _preferences = new CloudBackupPreferences();
  private _savingPreferences = false;
  private _restoreInterrupted = false;

  constructor(
    private readonly _services: ChatBackupServices,
    private readonly _ui: ChatBackupUi,
  ) {
    super();
    void this._loadMetadata();
  }

  get lastCreatedAt(): Date | null {
    return this._lastCreatedAt;
  }
  get lastSize(): number | null {
    return this._lastSize;
  }
  get busy(): boolean {
    return this._busy;
  }
  get metadataLoaded(): boolean {
    return this._metadataLoaded;
  }
  get preferences(): CloudBackupPreferences {
    return this._preferences;
  }
  get savingPreferences(): boolean {
    return this._savingPreferences;
  }
  /** A local restore began and the app stopped before it ended; until the next one ends. */
  get restoreInterrupted(): boolean {
    return this._restoreInterrupted;
  }

  private _set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  private async _loadMetadata(): Promise<void> {
    let settings: JsonMap;
    try {
      settings = await this._services.store.appSettings();
    } catch {
      return;
    }
    this._set(() => {
      this._preferences = CloudBackupPreferences.fromJson(
        AppSettings.read(settings, "cloudBackupPreferencesV1"),
      );
      this._lastCreatedAt = storedDate(AppSettings.read(settings, "lastLocalBackupCreatedAt"));
      this._lastSize = storedSize(AppSettings.read(settings, "lastLocalBackupSizeBytes"));
      this._restoreInterrupted = AppSettings.read(settings, "localBackupRestorePending");
      this._metadataLoaded = true;
    });
  }

  async createBackup(): Promise<void> {
    if (this._busy) return;
    const password = await this._ui.askPassword(true);
    if (password === null || this.isDisposed) return;
    this._set(() => (this._busy = true));
    try {
      const artifact = await this._services.backup.create(this._services.deviceId(), password);
      const saved = await this._services.files.save(
        artifact.bytes,
        backupFileName(artifact.createdAt),
      );
      if (this.isDisposed || !saved) return;
      await this._services.store.saveAppSettings(
        AppSettings.change({
          lastLocalBackupCreatedAt: artifact.createdAt.toISOString(),
          lastLocalBackupSizeBytes: artifact.bytes.length,
        }),
      );
      if (this.isDisposed) return;
      this._set(() => {
        this._lastCreatedAt = artifact.createdAt;
        this._lastSize = artifact.bytes.length;
      });
      this._ui.created(artifact);
    } catch (error) {
      if (!this.isDisposed) this._ui.failed(error);
    } finally {
      this._set(() => (this._busy = false));
    }
  }

  async restoreBackup(): Promise<void> {
    if (this._busy) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await this._services.files.pick();
    } catch (error) {
      if (!this.isDisposed) this._ui.failed(error);
      return;
    }
    if (bytes === null || this.isDisposed) return;
    const password = await this._ui.askPassword(false);
    if (password === null || this.isDisposed) return;
    const userId = this._services.currentUserId();
    if (!userId) {
      this._ui.noActiveAccount();
      return;
    }
    this._set(() => (this._busy = true));
    let marked = false;
    try {
      const validation = await this._services.backup.validate(bytes, userId, password);
      if (this.isDisposed) return;
      const confirmed = await this._ui.confirmRestore(validation);
      if (!confirmed || this.isDisposed) return;
      // Whoever is signed in now: a switch during the confirmation makes the backup foreign.
      const current = this._services.currentUserId() ?? "";
      await this._services.store.saveAppSettings(
        AppSettings.change({ localBackupRestorePending: true }),
      );
      marked = true;
      const result = await this._services.backup.restoreValidated(current, validation);
      await this._endRestore();
      marked = false;
      if (this.isDisposed) return;
      this._ui.restored(result);
    } catch (error) {
      if (marked) await this._endRestore();
      if (!this.isDisposed) this._ui.failed(error);
    } finally {
      this._set(() => (this._busy = false));
    }
  }

  /** The restore ended, done or refused: the mark goes, and with it the notice. */
  private async _endRestore(): Promise<void> {
    await this._services.store
      .saveAppSettings(AppSettings.change({ localBackupRestorePending: null }))
      .catch(() => undefined);
    this._set(() => (this._restoreInterrupted = false));
  }

  /** The options card's change: asks before automatic backups start, then configures the host. */
  async saveCloudPreferences(next: CloudBackupPreferences): Promise<void> {
    if (this._savingPreferences) return;
    const userId = this._services.currentUserId();
    if (!userId || this._services.store.activeUserId !== userId) return;
    this._set(() => (this._savingPreferences = true));
    const stillHere = () => !this.isDisposed && this._services.currentUserId() === userId;
    try {
      if (next.frequency !== "manual" && this._preferences.frequency === "manual") {
        const enabled = await this._ui.confirmAutomaticBackups();
        if (!enabled || !stillHere()) return;
      }
      await this._services.schedule?.configure(userId, next);
      await this._services.store.saveAppSettings(
        AppSettings.change({ cloudBackupPreferencesV1: next.toJson() }),
      );
      if (stillHere()) this._set(() => (this._preferences = next));
    } catch {
      if (!this.isDisposed) this._ui.preferencesFailed();
    } finally {
      this._set(() => (this._savingPreferences = false));
    }
  }
}
