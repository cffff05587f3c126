import { firstRowGate } from "@core/navigation/first-row-gate";
import type { PushNotificationService } from "@core/notifications/push-notification-service";
import type { AppDependencies } from "./app-dependencies";
import type { AppUpdateCheck } from "./app-update-check";
import type { PendingCallDestinations } from "./pending-call-destinations";
import type { PendingDestinations } from "./pending-destinations";

/** Failures of background synchronisation wait for the next resume or connectivity change. */
export function ignoreBackgroundFailure(work: Promise<unknown>): void {
  work.catch(() => {});
}

/** What the signed-in account's background work reaches of the app root's runtime. */
export interface AccountBackgroundTarget {
  readonly dependencies: AppDependencies;
  readonly destinations: Pick<PendingDestinations, "openAfterBackgroundStart">;
  readonly calls: Pick<PendingCallDestinations, "openWaiting">;
  readonly pushNotifications: Pick<PushNotificationService, "start">;
  readonly updateCheck: Pick<AppUpdateCheck, "run">;
  readonly signedIn: boolean;
  readonly isDisposed: boolean;
  prepareCallPermissions(): void;
}

/** The round of synchronisations after the network came back or the app resumed. */
export function syncAccountAfterConnectivity(
  runtime: AccountBackgroundTarget,
  shareRecent: boolean,
): void {
  const d = runtime.dependencies;
  ignoreBackgroundFailure(d.realtimeService.connect());
  ignoreBackgroundFailure(d.chatRepository.syncChats({ shareRecent }));
  ignoreBackgroundFailure(d.contactRepository.syncContacts());
  ignoreBackgroundFailure(d.messageRepository.flushPending());
  ignoreBackgroundFailure(d.authController.startBackgroundSessionValidation());
  runtime.updateCheck.run();
}

/** Starts the account's background services once per sign-in. */
export async function startAccountBackgroundServices(
  runtime: AccountBackgroundTarget,
): Promise<void> {
  const d = runtime.dependencies;
  const auth = d.authController;
  try {
    await auth.deviceIdentityReady;
  } catch {
    // Validation and the next sign-in step deal with a missing device identity.
  }
  if (runtime.isDisposed || !runtime.signedIn) return;
  ignoreBackgroundFailure(auth.startBackgroundSessionValidation());
  ignoreBackgroundFailure(d.realtimeService.connect());
  ignoreBackgroundFailure(d.messageRepository.flushPending());
  runtime.destinations.openAfterBackgroundStart();
  runtime.calls.openWaiting();
  // A list with no stored rows asks for them at once, which opens the gate once they are drawn;
  // stored rows are drawn before the list is asked for again.
  await firstRowGate.passed();
  if (runtime.isDisposed || !runtime.signedIn) return;
  // The chosen text size; the first row drew at the browser's own.
  void import("./text-size-follower").then((m) => m.followTextSize(d.localStore));
  // The chat list's own start sync may already be asking: one answer serves both.
  ignoreBackgroundFailure(d.chatRepository.syncChats({ shareRecent: true }));
  // Fills the call log's cache, so the Calls tab draws at once.
  ignoreBackgroundFailure(d.callRepository.getRecentCalls());
  ignoreBackgroundFailure(d.contactRepository.syncContacts());
  ignoreBackgroundFailure(runtime.pushNotifications.start());
  // Calls answered on the native screen while the app started are reported once it listens.
  ignoreBackgroundFailure(d.callSignalingService.incomingCallService.initialize());
  runtime.prepareCallPermissions();
  runtime.updateCheck.run();
}
