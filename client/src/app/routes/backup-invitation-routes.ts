import type { NavigatorHandle } from "@core/widgets/navigator";
import type { CloudBackupInvitationServices } from "@features/home/presentation/models/cloud-backup-invitation-flow";
import type { AppDependencies } from "@app/app-dependencies";

/**
 * End-to-end builds leave the invitation out unless a test asks for it: it would cover the
 * home of every other test three seconds in.
 */
export function backupInvitationOffered(): boolean {
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS !== "1") return true;
  return (globalThis as { tavrinE2eBackupInvitation?: boolean }).tavrinE2eBackupInvitation === true;
}

/**
 * End-to-end builds note each settings read and write of the invitation as it is made, so that a
 * test sees the check decided: a write comes in the same turn as the read that leads to it.
 */
function noteInvitationStep(step: "read" | "write"): void {
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS !== "1") return;
  const scope = globalThis as { tavrinE2eBackupInvitationSteps?: string[] };
  (scope.tavrinE2eBackupInvitationSteps ??= []).push(step);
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
    readAppSettings: async () => {
      const settings = await store.appSettings();
      noteInvitationStep("read");
      return settings;
    },
    saveAppSettings: (values) => {
      noteInvitationStep("write");
      return store.saveAppSettings(values);
    },
    hasOngoingCall: () => dependencies.callSignalingService.hasOngoingCall,
    // The backup page's routes load with the person's yes.
    openBackupPage: async () => {
      await (await import("./chat-backup-routes")).openChatBackup(navigator, dependencies);
    },
  };
}
