import type { AppLifecycleState } from "@platform/app-lifecycle";
import { StartPrompts } from "@core/navigation/start-prompts";
import type { AppSettingName } from "@core/settings/app-setting-keys";
import { AppSettings } from "@core/settings/app-settings";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";

export const BACKUP_INVITATION_DELAY_MS = 3000;
export const BACKUP_INVITATION_SHOWN_KEY = "cloudBackupInvitationShownV1" satisfies AppSettingName;

/** What the invitation needs of the signed-in account. */
export interface CloudBackupInvitationServices {
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  /** The account's local store is open for this user. */
  isLocalStoreActiveFor(userId: string): boolean;
  readAppSettings(): Promise<Readonly<Record<string, unknown>>>;
  /** Merges `values` into the app settings. */
  saveAppSettings(values: Readonly<Record<string, unknown>>): Promise<void>;
  /** A one-to-one call is going on. */
  hasOngoingCall(): boolean;
  /** Opens the chat-backup page and completes when it closes. */
  openBackupPage(): Promise<void>;
}

/** What the invitation needs of the home shell. */
export interface CloudBackupInvitationHost {
  readonly mounted: boolean;
  readonly isCurrentRoute: boolean;
  readonly lifecycleState: AppLifecycleState | null;
  /** Shows the invitation dialog: true for "set up", false or undefined otherwise. */
  showInvitation(): Promise<boolean | undefined>;
}

/**
 * The one-time invitation of an account to set up cloud backups: tried 3 s after the home shows
 * and after each resume, put off while a call runs or another page covers the home, left to a
 * later start when this one had its prompt (or created the account), and marked as seen in the
 * account's settings before it is shown.
 */
export class CloudBackupInvitationFlow {
  private _backupTimer: TimerHandle | null = null;
  private _offeringBackup = false;
  private _backupOffered = false;
  /** This start may show no prompt any more: the invitation waits for the next one. */
  private _laterStart = false;
  private _disposed = false;

  constructor(
    private readonly _services: CloudBackupInvitationServices,
    private readonly _host: CloudBackupInvitationHost,
    private readonly _clock: Clock = systemClock,
    private readonly _prompts: StartPrompts = StartPrompts.current,
  ) {}

  get offered(): boolean {
    return this._backupOffered;
  }

  schedule(): void {
    if (this._disposed || !this._host.mounted) return;
    if (this._backupOffered || this._offeringBackup || this._laterStart) return;
    this._backupTimer?.cancel();
    this._backupTimer = this._clock.setTimeout(() => {
      this._backupTimer = null;
      void this._offerBackup();
    }, BACKUP_INVITATION_DELAY_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._backupTimer?.cancel();
    this._backupTimer = null;
  }

  private _inFront(): boolean {
    const state = this._host.lifecycleState;
    return state === null || state === "resumed";
  }

  private _blocked(): boolean {
    return !this._host.isCurrentRoute || this._services.hasOngoingCall();
  }

  private async _offerBackup(): Promise<void> {
    if (this._disposed || !this._host.mounted) return;
    if (this._backupOffered || this._offeringBackup || !this._inFront()) return;
    if (this._blocked()) {
      this.schedule();
      return;
    }
    const userId = this._services.currentUserId();
    if (userId === null || !this._services.isLocalStoreActiveFor(userId)) return;
    this._offeringBackup = true;
    const gone = () =>
      this._disposed || !this._host.mounted || this._services.currentUserId() !== userId;
    try {
      const settings = await this._services.readAppSettings();
      if (gone()) return;
      if (AppSettings.read(settings, "cloudBackupInvitationShownV1")) {
        this._backupOffered = true;
        return;
      }
      if (this._blocked()) return;
      if (!this._prompts.claim("cloudBackup")) {
        this._laterStart = true;
        return;
      }
      await this._services.saveAppSettings(
        AppSettings.change({ [BACKUP_INVITATION_SHOWN_KEY]: true }),
      );
      if (gone()) return;
      this._backupOffered = true;
      if (this._blocked()) return;
      const accepted = await this._host.showInvitation();
      if (accepted === true && !gone()) await this._services.openBackupPage();
    } catch {
      // Tried again below unless it got as far as being marked as seen.
    } finally {
      this._offeringBackup = false;
      if (!this._backupOffered) this.schedule();
    }
  }
}
