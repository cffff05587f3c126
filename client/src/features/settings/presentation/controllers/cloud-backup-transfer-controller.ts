/*
 * Carries one backup or restore at a time from confirmation to a stored result, and publishes its
 * progress to listeners. `run` writes a pending mark before any transfer and clears it when the
 * run ends with the account still active; a run cut short by disposal or an account switch leaves
 * it, and the next `load` turns it into a warning. After the awaits in `run` the controller checks
 * `active` again before going on, so a late answer is not written into another account's settings.
 * Separately, a timer polls the schedule status.
 */
import type { CloudBackupGateway, CloudBackupEntry } from "@core/backup/cloud-backup-gateways";
import { CloudBackupDataException } from "@core/backup/cloud-backup-gateways";
import type { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import type { PreparedCloudBackup } from "@core/backup/cloud-backup-snapshot";
import type { BackupRestoreReport } from "@core/storage/local-store-backup";
import { AppSettings } from "@core/settings/app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";

export const PENDING_TEXT =
  "Предыдущая операция не подтверждена. Проверьте список копий или повторите.";
export const STATE_UNREADABLE_TEXT = "Не удалось прочитать состояние копии.";
export const NO_BACKUPS_TEXT = "У выбранного аккаунта нет готовых копий.";

export interface CloudBackupTransferServices {
  readonly accountId: string;
  /**
   * The store follows whichever user is active, so `activeUserId` has to be compared with
   * `accountId` before settings are read into the card or written.
   */
  readonly store: {
    readonly activeUserId: string | null;
    appSettings(): Promise<Record<string, unknown>>;
    saveAppSettings(changes: JsonMap): Promise<void>;
  };
  readonly snapshot: {
    prepare(accountId: string, preferences: CloudBackupPreferences): Promise<PreparedCloudBackup>;
    restore(
      accountId: string,
      bytes: Uint8Array,
      mediaPaths: readonly string[],
    ): Promise<BackupRestoreReport>;
  };
  readonly gateway: CloudBackupGateway;
  readonly scheduleStatus: (accountId: string) => Promise<Record<string, unknown>>;
  readonly now: () => number;
  /**
   * Passed in together with `now`, so that a test can control the clock and the polling.
   */
  readonly setInterval: (run: () => void, ms: number) => { cancel(): void };
}

/** What the card asks of the page: confirmations, the choice of a backup, the general text. */
export interface CloudBackupTransferUi {
  confirm(restore: boolean): Promise<boolean>;
  choose(backups: readonly CloudBackupEntry[]): Promise<CloudBackupEntry | null>;
  /** The general failure text in the app language of the moment. */
  generalFailure(): string;
}

export type TransferStatus =
  | {
      readonly kind:
        "preparing" | "uploading" | "resuming" | "finding" | "downloading" | "restoring";
    }
  | { readonly kind: "uploaded"; readonly messages: number; readonly files: number }
  | { readonly kind: "restored"; readonly messages: number };

/** Backs the account's history up to Drive and restores it, on the person's command. */
export class CloudBackupTransferController extends ChangeNotifier {
  busy = false;
  status: TransferStatus | null = null;
  error: string | null = null;
  lastBackupAt: string | null = null;
  lastBackupEmail: string | null = null;
  schedule: Record<string, unknown> = {};
  /**
   * The serialised form of the initial empty `schedule`; the two must agree, or the first empty
   * answer would cause a needless redraw.
   */
  private scheduleText = "{}";
  private readonly timer: { cancel(): void };

  constructor(
    private readonly services: CloudBackupTransferServices,
    private readonly ui: CloudBackupTransferUi,
    private preferences: CloudBackupPreferences,
  ) {
    super();
    // Neither read is awaited, so listeners can see the initial nulls first; both methods handle a
    // rejected read themselves.
    void this.load();
    void this.loadSchedule();
    this.timer = services.setInterval(() => void this.loadSchedule(), 3000);
  }

  /**
   * Applies from the next run on: `run` takes its own reference to the preferences once it is
   * confirmed and marked.
   */
  setPreferences(preferences: CloudBackupPreferences): void {
    this.preferences = preferences;
  }

  /**
   * False after disposal, for an empty account id, and once the store has moved to another user.
   */
  private get active(): boolean {
    return (
      !this.isDisposed &&
      this.services.accountId !== "" &&
      this.services.store.activeUserId === this.services.accountId
    );
  }

  /**
   * Checks disposal but not `active`, so that `busy` can still be cleared after an account switch.
   */
  private set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    try {
      const settings = await this.services.store.appSettings();
      if (!this.active) return;
      // All four values are read before any field changes, so a throw here leaves the earlier
      // fields whole and shows the unreadable text.
      const at = AppSettings.readStrict(settings, "lastCloudBackupAt");
      const email = AppSettings.readStrict(settings, "lastCloudBackupEmail");
      const error = AppSettings.readStrict(settings, "lastCloudBackupError");
      const pending = AppSettings.read(settings, "cloudBackupOperationPending");
      this.set(() => {
        this.lastBackupAt = at;
        this.lastBackupEmail = email;
        this.error = pending ? PENDING_TEXT : error;
      });
    } catch {
      if (this.active) this.set(() => (this.error = STATE_UNREADABLE_TEXT));
    }
  }

  private async loadSchedule(): Promise<void> {
    // A rejected read counts as an empty status, so a schedule shown earlier is cleared rather
    // than kept.
    const status = await this.services.scheduleStatus(this.services.accountId).catch(() => ({}));
    const text = JSON.stringify(status);
    // An unchanged answer does not redraw the card.
    if (!this.active || text === this.scheduleText) return;
    this.scheduleText = text;
    this.set(() => (this.schedule = status));
  }

  async run(restore: boolean): Promise<void> {
    // `busy` is set below before the first await, so a second tap in the same moment is already
    // refused here.
    if (this.busy || !this.active) return;
    this.set(() => {
      this.busy = true;
      this.status = null;
    });
    // Tells the cleanup whether this run wrote the mark; a refused confirmation must leave the
    // settings untouched.
    let marked = false;
    const store = this.services.store;
    const accountId = this.services.accountId;
    try {
      // The account can change while the dialog is open, so consent alone is not enough to go on.
      if (!(await this.ui.confirm(restore)) || !this.active) return;
      // Stored before the transfer begins: if the app dies midway, the next visit still learns
      // that the outcome is unknown.
      await store.saveAppSettings(AppSettings.change({ cloudBackupOperationPending: true }));
      marked = true;
      if (!this.active) return;
      const preferences = this.preferences;
      const gateway = this.services.gateway;
      if (!restore) {
        this.set(() => (this.status = { kind: "preparing" }));
        const prepared = await this.services.snapshot.prepare(accountId, preferences);
        if (!this.active) return;
        this.set(() => (this.status = { kind: "uploading" }));
        const uploaded = await gateway.upload(
          accountId,
          { snapshot: prepared.snapshot, mediaPaths: prepared.mediaPaths },
          preferences.wifiOnly,
          // The person sees that a broken connection did not end the backup.
          () => {
            // Checking `busy` keeps a late call from replacing the final status of a finished run.
            if (this.active && this.busy) this.set(() => (this.status = { kind: "resuming" }));
          },
        );
        if (!this.active) return;
        const at = new Date(this.services.now()).toISOString();
        // The new backup's details and the cleared mark go in one call, so a success is not
        // recorded while still marked as pending.
        await store.saveAppSettings(
          AppSettings.change({
            lastCloudBackupAt: at,
            lastCloudBackupBytes: uploaded.bytes,
            lastCloudBackupEmail: uploaded.email,
            lastCloudBackupError: null,
            cloudBackupOperationPending: false,
          }),
        );
        if (!this.active) return;
        this.set(() => {
          this.lastBackupAt = at;
          this.lastBackupEmail = uploaded.email;
          this.status = {
            kind: "uploaded",
            messages: prepared.messageCount,
            files: prepared.mediaPaths.length,
          };
        });
      } else {
        this.set(() => (this.status = { kind: "finding" }));
        const backups = await gateway.list(accountId, preferences.wifiOnly);
        if (!this.active) return;
        // Thrown so that the handler below stores and shows this text word for word, as it does
        // with the gateway's data errors.
        if (backups.length === 0) throw new CloudBackupDataException(NO_BACKUPS_TEXT);
        const chosen = await this.ui.choose(backups);
        // Closing the choice without a backup is not an error; the `finally` block clears the mark
        // on the way out.
        if (!chosen || !this.active) return;
        this.set(() => (this.status = { kind: "downloading" }));
        const downloaded = await gateway.download(accountId, chosen.id, preferences.wifiOnly);
        if (!this.active) return;
        this.set(() => (this.status = { kind: "restoring" }));
        const report = await this.services.snapshot.restore(
          accountId,
          downloaded.snapshot,
          downloaded.mediaPaths,
        );
        if (!this.active) return;
        this.set(() => (this.status = { kind: "restored", messages: report.restoredMessages }));
      }
      if (!this.active) return;
      // For a restore this is the write that clears the mark; for an upload it repeats what was
      // saved above. If it fails, the run is reported as failed.
      await store.saveAppSettings(
        AppSettings.change({ lastCloudBackupError: null, cloudBackupOperationPending: false }),
      );
      this.set(() => (this.error = null));
    } catch (error) {
      // After disposal or an account switch the failure is neither shown nor stored, and the mark
      // remains.
      if (!this.active) return;
      const message =
        error instanceof CloudBackupDataException ? error.message : this.ui.generalFailure();
      this.set(() => {
        this.error = message;
        this.status = null;
      });
      // A failure to store the error is swallowed; the text is already on screen and `run` must
      // not reject because of it.
      await store
        .saveAppSettings(
          AppSettings.change({ lastCloudBackupError: message, cloudBackupOperationPending: false }),
        )
        .catch(() => undefined);
    } finally {
      // Covers the early returns too, such as a closed backup choice. When the account is no
      // longer active the mark is left on purpose.
      if (marked && this.active) {
        await store
          .saveAppSettings(AppSettings.change({ cloudBackupOperationPending: false }))
          .catch(() => undefined);
      }
      this.set(() => (this.busy = false));
    }
  }

  override dispose(): void {
    // `busy` is also true while the confirmation is open, so the host can be asked to cancel
    // before a transfer has begun. The base disposal comes last, and from then on `set` ignores
    // whatever the unfinished run still reports.
    this.timer.cancel();
    // Leaving mid-run stops the transfer; the pending mark stays for the next visit.
    if (this.busy) void this.services.gateway.cancel().catch(() => undefined);
    super.dispose();
  }
}
