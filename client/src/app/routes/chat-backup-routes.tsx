import { SystemBackupFileGateway } from "@core/backup/backup-file-gateway";
import { CloudBackupSchedule } from "@core/backup/cloud-backup-preferences";
import { LocalBackupService } from "@core/backup/local-backup-service";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { Contact } from "@features/contacts/domain/contact";
import type { CloudBackupInvitationServices } from "@features/home/presentation/models/cloud-backup-invitation-flow";
import type { ChatBackupServices } from "@features/profile/presentation/controllers/chat-backup-controller";
import { currentPlatform } from "@platform/platform-registry";
import { BrowserFileSaver } from "@platform/web/browser-file-saver";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const ChatBackupPage = lazyRoute(() =>
  import("@features/profile/presentation/pages/chat-backup-page").then((m) => m.ChatBackupPage),
);

/** The chat backup page's services over the account's store, API client and the device. */
function chatBackupServices(dependencies: AppDependencies): ChatBackupServices {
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
    schedule: new CloudBackupSchedule(platform.host),
    currentUserId: () => dependencies.authController.user?.id ?? null,
    deviceId: () => dependencies.apiClient.deviceId,
  };
}

export function openChatBackup(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(<ChatBackupPage services={chatBackupServices(dependencies)} />, {
    name: "chat-backup",
  });
}

/**
 * End-to-end builds leave the invitation out unless a test asks for it: it would cover the
 * home of every other test three seconds in.
 */
export function backupInvitationOffered(): boolean {
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS !== "1") return true;
  return (globalThis as { tavrinE2eBackupInvitation?: boolean }).tavrinE2eBackupInvitation === true;
}

/** What the home shell's one-time invitation to set up backups takes of the account. */
export function backupInvitationServices(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): CloudBackupInvitationServices {
  const store = dependencies.localStore;
  return {
    currentUserId: () => dependencies.authController.user?.id ?? null,
    isLocalStoreActiveFor: (userId) => store.activeUserId === userId,
    readAppSettings: () => store.appSettings(),
    saveAppSettings: (values) => store.saveAppSettings(values),
    hasOngoingCall: () => dependencies.callSignalingService.hasActiveCall,
    openBackupPage: async () => {
      await openChatBackup(navigator, dependencies);
    },
  };
}
