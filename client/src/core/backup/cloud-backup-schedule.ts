import type { HostChannels } from "@platform/host-channels";
import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
} from "@platform/host-channels";
import type { CloudBackupPreferences } from "./cloud-backup-preferences";

export const GOOGLE_DRIVE_BACKUP_CHANNEL = hostChannelName("google_drive_backup");

/** The host's schedule of automatic cloud backups. */
export class CloudBackupSchedule {
  constructor(private readonly _host: HostChannels) {}

  /** Host errors reach the caller. */
  async configure(accountId: string, preferences: CloudBackupPreferences): Promise<void> {
    await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "configureBackupSchedule", {
      accountId,
      options: preferences.toJson(),
      consent: true,
    });
  }

  /** The host's status map; empty when the host has none to give. */
  async status(accountId: string): Promise<Record<string, unknown>> {
    try {
      const answer = await this._host.invokeMethod(
        GOOGLE_DRIVE_BACKUP_CHANNEL,
        "backupScheduleStatus",
        { accountId },
      );
      return typeof answer === "object" && answer !== null && !Array.isArray(answer)
        ? { ...(answer as Record<string, unknown>) }
        : {};
    } catch (error) {
      if (isHostRefusal(error)) return {};
      throw error;
    }
  }

  /** Tells the host which account its scheduled runs are for; null for none. */
  async activate(accountId: string | null): Promise<void> {
    try {
      await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "activateBackupAccount", {
        accountId: accountId ?? "",
      });
    } catch (error) {
      if (!isHostRefusal(error)) throw error;
    }
  }
}

export function isHostRefusal(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}
