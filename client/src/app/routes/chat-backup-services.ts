import { SystemBackupFileGateway } from "@core/backup/backup-file-gateway";
import {
  NativeCloudBackupGateway,
  NativeGoogleDriveConnectionGateway,
} from "@core/backup/cloud-backup-gateways";
import { CloudBackupSnapshot } from "@core/backup/cloud-backup-snapshot";
import { CloudBackupSchedule } from "@core/backup/cloud-backup-schedule";
import { LocalBackupService } from "@core/backup/local-backup-service";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { Contact } from "@features/contacts/domain/contact";
import type { ChatBackupServices } from "@features/settings/presentation/controllers/chat-backup-controller";
import { currentPlatform } from "@platform/platform-registry";
import { BrowserFileSaver } from "@platform/web/browser-file-saver";
import type { AppDependencies } from "@app/app-dependencies";

/** The chat backup page's services over the account's store, API client and the device. */
export function chatBackupServices(dependencies: AppDependencies): ChatBackupServices {
  const platform = currentPlatform();
  const store = dependencies.localStore;
  return {
    store,
    backup: new LocalBackupService(store, {
      clock: platform.clock,
      // The store merges these lists by id alone; entries their screens cannot read stay out.
      entryReaders: {
        contacts: (entry) => Contact.fromJson(entry),
        chatStories: (entry) => ChatStoryItem.fromJson(entry),
      },
    }),
    files: new SystemBackupFileGateway(platform.filePicker, new BrowserFileSaver()),
    // A browser has no background runs to schedule: its backups run when the user asks.
    schedule: platform.kind === "web" ? null : new CloudBackupSchedule(platform.host),
    currentUserId: () => dependencies.authController.user?.id ?? null,
    deviceId: () => dependencies.apiClient.deviceId,
    driveConnection: (accountId) =>
      new NativeGoogleDriveConnectionGateway(platform.host, accountId),
    cloudTransfer: (accountId) => ({
      accountId,
      store,
      snapshot: new CloudBackupSnapshot(store, {
        fileSystem: platform.fileSystem,
        clock: platform.clock,
      }),
      gateway: new NativeCloudBackupGateway(platform.host),
      scheduleStatus: (id) => new CloudBackupSchedule(platform.host).status(id),
      now: () => platform.clock.now(),
      setInterval: (run, ms) => platform.clock.setInterval(run, ms),
    }),
  };
}
