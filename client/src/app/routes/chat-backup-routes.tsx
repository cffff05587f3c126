import type { NavigatorHandle } from "@core/widgets/navigator";
import type { CloudBackupInvitationServices } from "@features/home/presentation/models/cloud-backup-invitation-flow";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const ChatBackupPage = lazyRoute(() =>
  import("@features/profile/presentation/pages/chat-backup-page").then((m) => m.ChatBackupPage),
);

export async function openChatBackup(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  // The backup services load with the page, not with the first screen.
  const { chatBackupServices } = await import("./chat-backup-services");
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
    hasOngoingCall: () => dependencies.callSignalingService.hasOngoingCall,
    openBackupPage: async () => {
      await openChatBackup(navigator, dependencies);
    },
  };
}
