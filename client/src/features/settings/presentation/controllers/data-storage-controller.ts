import type { BackgroundSettingsStatus } from "@core/background/background-settings-service";
import { AppSettings } from "@core/settings/app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Subscription } from "@platform/host-channels";
import type { FileSystem } from "@platform/file-system";
import { AttachmentAutoDownloadPolicy } from "@features/messages/domain/attachment-auto-download-policy";
import type { AttachmentDownloadCategory } from "@features/messages/domain/attachment-download-category";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import {
  clearTemporaryFiles,
  directorySize,
  mediaFigures,
  temporaryFilesInUse,
  type MediaFigures,
  type StoredHistory,
} from "@features/settings/data/storage-usage";
import { dataSaverChanges } from "@features/settings/presentation/models/data-storage-values";
import type { AppSettingsStore } from "./settings-controller";

export interface BackgroundSettingsHost {
  /** Never fails. */
  status(): Promise<BackgroundSettingsStatus>;
  openBatterySettings(): Promise<void>;
  openAutostartSettings(): Promise<void>;
}

export interface DataStorageServices {
  /** The active account's store. */
  readonly store: AppSettingsStore & StoredHistory;
  readonly fileSystem: FileSystem;
  readonly background: BackgroundSettingsHost;
  /** The other saved accounts' stores, read-only; an account with no stored history is left out. */
  readonly otherHistories: () => Promise<readonly StoredHistory[]>;
  readonly lifecycle: AppLifecycle | null;
}

/** What the page shows after a failure, as Russian text of its own table. */
export type DataStorageFailure =
  "Не удалось сохранить. Попробуйте ещё раз." | "Не удалось открыть настройки";

const NO_MEDIA: MediaFigures = { sentBytes: 0, sentCount: 0, receivedBytes: 0, receivedCount: 0 };

/**
 * The data and storage page's state: a copy of the app settings, the device's usage figures and
 * the host's battery status, read again whenever the app comes back to the front.
 */
export class DataStorageController extends ChangeNotifier {
  private _settings: JsonMap = {};
  private _loaded = false;
  private _status: BackgroundSettingsStatus | null = null;
  private _usageLoading = true;
  private _totalBytes = 0;
  private _temporaryBytes = 0;
  private _media: MediaFigures = NO_MEDIA;
  private _usageRun = 0;
  private readonly _lifecycle: Subscription | null;

  constructor(
    private readonly services: DataStorageServices,
    private readonly onFailure: (failure: DataStorageFailure) => void,
  ) {
    super();
    this._lifecycle =
      services.lifecycle?.listen((state) => {
        if (state === "resumed") void this.readStatus();
      }) ?? null;
    void this.readStatus();
    void this.loadSettings();
    void this.computeUsage();
  }

  get settings(): JsonMap {
    return this._settings;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get status(): BackgroundSettingsStatus | null {
    return this._status;
  }
  get usageLoading(): boolean {
    return this._usageLoading;
  }
  get totalBytes(): number {
    return this._totalBytes;
  }
  get temporaryBytes(): number {
    return this._temporaryBytes;
  }
  get media(): MediaFigures {
    return this._media;
  }
  get autoDownloadPolicy(): AttachmentAutoDownloadPolicy {
    return AttachmentAutoDownloadPolicy.fromSettings(this._settings);
  }

  override dispose(): void {
    this._lifecycle?.cancel();
    super.dispose();
  }

  async readStatus(): Promise<void> {
    const status = await this.services.background.status();
    if (this.isDisposed) return;
    this._status = status;
    this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    let settings: JsonMap;
    try {
      settings = await this.services.store.appSettings();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this._settings = { ...settings };
    this._loaded = true;
    this.notifyListeners();
  }

  /** A failure keeps the figures of the last computation that succeeded. */
  async computeUsage(): Promise<void> {
    const run = ++this._usageRun;
    this._usageLoading = true;
    this.notifyListeners();
    try {
      const fs = this.services.fileSystem;
      const [support, temporary, media] = await Promise.all([
        directorySize(fs, "support"),
        directorySize(fs, "temporary"),
        mediaFigures(this.services.store),
      ]);
      if (this.isDisposed || run !== this._usageRun) return;
      this._totalBytes = support + temporary;
      this._temporaryBytes = temporary;
      this._media = media;
    } catch {
      // The last figures stay.
    }
    if (this.isDisposed || run !== this._usageRun) return;
    this._usageLoading = false;
    this.notifyListeners();
  }

  refresh(): Promise<unknown> {
    return Promise.all([this.readStatus(), this.loadSettings(), this.computeUsage()]);
  }

  setDataSaver(on: boolean): Promise<void> {
    return this.save(dataSaverChanges(on));
  }

  setMediaQuality(quality: string): Promise<void> {
    return this.save(AppSettings.change({ mediaQuality: quality }));
  }

  /** Stores one network's categories over a fresh read; a failure reaches the caller. */
  async changeAutoDownload(
    network: AttachmentNetworkClass,
    categories: ReadonlySet<AttachmentDownloadCategory>,
  ): Promise<void> {
    const current = await this.services.store.appSettings();
    const policy = AttachmentAutoDownloadPolicy.fromSettings(current).withCategories(
      network,
      categories,
    );
    const changes = AppSettings.change({ attachmentAutoDownloadPolicy: policy.toJson() });
    try {
      await this.services.store.saveAppSettings(changes);
    } catch (error) {
      await this.restore(changes, current);
      throw error;
    }
    await this.loadSettings();
  }

  /**
   * Deletes the temporary files except those that unsent messages of any saved account still
   * need; false when the temporary folder or a store could not be read.
   */
  async clearTemporary(): Promise<boolean> {
    try {
      const histories = [this.services.store, ...(await this.services.otherHistories())];
      const kept = await temporaryFilesInUse(histories);
      await clearTemporaryFiles(this.services.fileSystem, kept);
    } catch {
      return false;
    }
    await this.computeUsage();
    return true;
  }

  openBatterySettings(): Promise<void> {
    return this.openHostSettings(() => this.services.background.openBatterySettings());
  }

  openAutostartSettings(): Promise<void> {
    return this.openHostSettings(() => this.services.background.openAutostartSettings());
  }

  private async openHostSettings(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch {
      if (!this.isDisposed) this.onFailure("Не удалось открыть настройки");
    }
  }

  /** Written first, then shown; a failed write shows again what is stored, and says so. */
  private async save(changes: JsonMap): Promise<void> {
    const before = this._settings;
    try {
      await this.services.store.saveAppSettings(changes);
    } catch {
      await this.restore(changes, before);
      if (this.isDisposed) return;
      await this.loadSettings();
      if (!this.isDisposed) this.onFailure("Не удалось сохранить. Попробуйте ещё раз.");
      return;
    }
    if (this.isDisposed) return;
    this._settings = { ...this._settings, ...changes };
    this.notifyListeners();
  }

  /**
   * The store keeps a change whose write failed and writes it with the next one, so the earlier
   * values go back into it.
   */
  private async restore(changes: JsonMap, before: JsonMap): Promise<void> {
    await this.services.store.saveAppSettings(AppSettings.restore(changes, before)).catch(() => {});
  }
}
