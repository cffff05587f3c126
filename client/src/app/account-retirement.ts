import type { AccountSnapshot } from "@core/accounts/account-registry";
import { maxSavedAccounts } from "@core/accounts/account-registry";
import type { AppDependencies } from "./app-dependencies";

export const finishCallOrSignInText = "Завершите звонок или вход перед переключением аккаунта";
export const tooManyAccountsText = "Максимум 3 аккаунта";
export const accountNoLongerSavedText = "Аккаунт больше не добавлен на этом устройстве";

/** A switch the host refuses; the message is shown to the person. */
export class AccountSwitchRefused extends Error {
  constructor(message: string) {
    // Error's own `message`, not a field of ours: V8 defines such a field enumerable on the
    // first instances only, so equal failures compared unequal depending on what ran before.
    super(message);
    this.name = "AccountSwitchRefused";
  }
}

export interface AccountSwitchState {
  /** Another switch is running. */
  readonly switching: boolean;
  /** The set in front, or null while none exists. */
  readonly dependencies: AppDependencies | null;
}

/**
 * Whether a switch that finds the host in this state happens at all: false while another switch
 * runs or no set exists, and for the account already in front.
 */
export function accountSwitchWanted(state: AccountSwitchState, targetId: string | null): boolean {
  const dependencies = state.dependencies;
  if (state.switching || dependencies === null) return false;
  const current = dependencies.authController.user?.id ?? null;
  return targetId === null || targetId !== current;
}

/** The text a call or a sign-in in progress refuses a switch with, or null. */
export function accountSwitchBlocker(dependencies: AppDependencies): string | null {
  const auth = dependencies.authController;
  if (dependencies.callSessions.busy || auth.busy || auth.restoring) {
    return finishCallOrSignInText;
  }
  return null;
}

/** The text the saved accounts refuse a switch with (a removed account, a fourth one), or null. */
export function accountSwitchTargetRefusal(
  snapshot: AccountSnapshot,
  targetId: string | null,
): string | null {
  if (targetId === null) {
    return snapshot.accounts.length >= maxSavedAccounts ? tooManyAccountsText : null;
  }
  return snapshot.find(targetId) ? null : accountNoLongerSavedText;
}

/**
 * The switch rules in the host's order. Null: do nothing; "proceed": go on with the switch;
 * throws `AccountSwitchRefused` with the text to show.
 */
export function checkAccountSwitch(
  state: AccountSwitchState,
  snapshot: AccountSnapshot,
  targetId: string | null,
): "proceed" | null {
  const dependencies = state.dependencies;
  if (state.switching || dependencies === null) return null;
  const blocker = accountSwitchBlocker(dependencies);
  if (blocker !== null) throw new AccountSwitchRefused(blocker);
  if (!accountSwitchWanted(state, targetId)) return null;
  const refusal = accountSwitchTargetRefusal(snapshot, targetId);
  if (refusal !== null) throw new AccountSwitchRefused(refusal);
  return "proceed";
}

export interface RetirementOptions {
  /** Ends the host's own watch of the set (its call watch, its listeners). */
  stopHostSubscriptions?: () => void;
}

/**
 * Tears an account's service set down, in order, once the interface no longer shows it. Every
 * step runs even when an earlier one failed, so no socket, timer or subscription of the old set
 * outlives it; the first failure is rethrown at the end.
 */
export async function retireAccountDependencies(
  dependencies: AppDependencies,
  { stopHostSubscriptions }: RetirementOptions = {},
): Promise<void> {
  let failure: { error: unknown } | null = null;
  const step = async (action: () => void | Promise<void>) => {
    try {
      await action();
    } catch (error) {
      failure ??= { error };
    }
  };
  await step(() => stopHostSubscriptions?.());
  await step(() => dependencies.apiClient.close());
  await step(() => dependencies.authController.retire());
  await step(() => dependencies.realtimeService.dispose());
  // Its one-to-one calls end while signalling can still say so.
  await step(() => dependencies.callSessions.dispose());
  await step(() => dependencies.callSignalingService.dispose());
  // It listens to the process-wide incoming-call service, which outlives the set.
  await step(() => dependencies.groupCallCoordinator.dispose());
  await step(() => dependencies.messageRepository.dispose());
  await step(() => dependencies.localStore.drainForAccountSwitch());
  await step(() => {
    dependencies.apiClient.sessionToken = null;
  });
  await step(() => dependencies.authController.dispose());
  if (failure) throw (failure as { error: unknown }).error;
}
