import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { AccountLogoutRetrier } from "@core/accounts/account-logout-retrier";
import { AccountNotificationPreferences } from "@core/accounts/account-push-router";
import { AccountRegistry } from "@core/accounts/account-registry";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { useListenable } from "@core/widgets/use-listenable";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Subscription } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import {
  AccountSwitchRefused,
  accountSwitchBlocker,
  accountSwitchTargetRefusal,
  accountSwitchWanted,
  retireAccountDependencies,
} from "./account-retirement";
import type { AppDependencies } from "./app-dependencies";
import { AccountScope } from "./scope/account-scope";
import { AppScope } from "./scope/app-scope";
import { clearChatAudioSession } from "@core/audio/chat-audio-playback-access";
import "./account-host.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** Retry period of server logouts still pending while the app is in front. */
export const LOGOUT_RETRY_INTERVAL_MS = 30_000;

export interface AccountHostRuntimeOptions {
  createDependencies: () => AppDependencies;
  /** Default: a registry over the installed platform's secure store. */
  registry?: AccountRegistry;
  /** Default: one over the registry with fresh API clients. */
  logoutRetrier?: AccountLogoutRetrier;
  lifecycle?: AppLifecycle | null;
  clock?: Clock;
}

/**
 * The account host's state: the saved accounts and the one service set of the account in front.
 * It builds the set at start, replaces it on a switch (the old one is retired only once nothing
 * on screen shows it), and keeps sending server logouts still pending.
 */
export class AccountHostRuntime extends ChangeNotifier {
  readonly _registry: AccountRegistry;
  private readonly _createDependencies: () => AppDependencies;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _clock: Clock;
  private _logoutRetrier: AccountLogoutRetrier | null;
  private _logoutRetryTimer: TimerHandle | null = null;
  private _dependencies: AppDependencies | null = null;
  private _switching = false;
  private _startFailed = false;
  private _mounted = false;
  private _lifecycleSubscription: Subscription | null = null;
  private _watchedCoordinator: AppDependencies["groupCallCoordinator"] | null = null;
  private _callSubscription: Subscription | null = null;
  private _commitWaiters: (() => void)[] = [];

  constructor(options: AccountHostRuntimeOptions) {
    super();
    this._createDependencies = options.createDependencies;
    this._registry = options.registry ?? new AccountRegistry(currentPlatform().secureStore);
    this._logoutRetrier = options.logoutRetrier ?? null;
    this._lifecycle = options.lifecycle ?? null;
    this._clock = options.clock ?? systemClock;
  }

  get dependencies(): AppDependencies | null {
    return this._dependencies;
  }

  get startFailed(): boolean {
    return this._startFailed;
  }

  get switching(): boolean {
    return this._switching;
  }

  get registry(): AccountRegistry {
    return this._registry;
  }

  /** Starts observing and runs the start; called once, when the host is shown. */
  mount(): void {
    this._mounted = true;
    this._lifecycleSubscription =
      this._lifecycle?.listen((state) => this._onLifecycle(state)) ?? null;
    AccountOpenRequest.pending.addListener(this._onOpen);
    void this._start();
  }

  /**
   * The host left the screen: stops every watch and retires the set; settles (never fails) once
   * the set has retired, its store's writes drained.
   */
  unmount(): Promise<void> {
    this._mounted = false;
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._cancelRetryTimer();
    AccountOpenRequest.pending.removeListener(this._onOpen);
    this._releaseCommitWaiters();
    const dependencies = this._dependencies;
    this._dependencies = null;
    const retired = dependencies
      ? this._disposeRuntime(dependencies).catch(() => {})
      : Promise.resolve();
    this.dispose();
    return retired;
  }

  /** The view has drawn the current state (with or without a set). */
  didCommit(): void {
    this._releaseCommitWaiters();
  }

  /** Runs the start again after a failure (the "Повторить / Retry" button). */
  retry(): void {
    if (this._startFailed) void this._start();
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  private _releaseCommitWaiters(): void {
    for (const resolve of this._commitWaiters.splice(0)) resolve();
  }

  private _nextCommit(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    return new Promise((resolve) => this._commitWaiters.push(resolve));
  }

  private get _retrier(): AccountLogoutRetrier {
    this._logoutRetrier ??= new AccountLogoutRetrier(this._registry);
    return this._logoutRetrier;
  }

  private async _start(): Promise<void> {
    try {
      if (!(await this._registry.isManaged())) {
        const snapshot = await this._registry.read();
        if (snapshot.activeId !== null) {
          await AccountNotificationPreferences.save(snapshot.activeId);
        }
      }
      await this._registry.restoreMirror();
      void this._flushLogouts();
      if (!this._mounted) return;
      this._install(this._createDependencies());
      this._startFailed = false;
      this._rebuild();
    } catch (error) {
      console.error("Account start failed", error);
      if (!this._mounted) return;
      this._startFailed = true;
      this._rebuild();
    }
  }

  private _install(dependencies: AppDependencies): void {
    this._dependencies = dependencies;
    dependencies.authController.addListener(this._onOpen);
    this._watchCalls(dependencies);
  }

  private _watchCalls(dependencies: AppDependencies): void {
    this._callSubscription = dependencies.callSignalingService.availabilityChanges.listen(
      this._onCallAvailability,
    );
    this._watchedCoordinator = dependencies.groupCallCoordinator;
    this._watchedCoordinator.addListener(this._onCallAvailability);
  }

  private readonly _onCallAvailability = (): void => {
    this._clock.setTimeout(() => {
      if (this._mounted && AccountOpenRequest.pending.value !== null) this._onOpen();
    }, 0);
  };

  /**
   * Switches to a saved account, or with null to none (a new sign-in adds another account).
   * Fails with `AccountSwitchRefused` carrying the text to show.
   */
  readonly change = async (targetId: string | null): Promise<void> => {
    const current = this._dependencies;
    if (this._switching || current === null) return;
    // The refusals that need no registry read come first; nothing has changed when they fail.
    const blocker = accountSwitchBlocker(current);
    if (blocker !== null) throw new AccountSwitchRefused(blocker);
    if (!accountSwitchWanted({ switching: false, dependencies: current }, targetId)) return;
    this._switching = true;
    let dropped = false;
    try {
      const snapshot = await this._registry.read();
      const refusal = accountSwitchTargetRefusal(snapshot, targetId);
      if (refusal !== null) {
        if (targetId !== null) AccountOpenRequest.pending.clear();
        throw new AccountSwitchRefused(refusal);
      }
      const auth = current.authController;
      const token = current.apiClient.sessionToken;
      if (auth.user && token) await this._registry.save(auth.user, token);
      void ActiveConversation.setAppForeground(false);
      if (!this._mounted) return;
      this._dependencies = null;
      dropped = true;
      const committed = this._nextCommit();
      this._rebuild();
      await committed;
      await this._disposeRuntime(current);
      // The next account starts with no voice playback and no played-to-the-end history.
      await clearChatAudioSession().catch(() => {});
      await new QuickStartupStore().clear();
      await this._registry.select(targetId);
      if (this._mounted) {
        this._install(this._createDependencies());
        this._rebuild();
      }
    } catch (error) {
      if (this._mounted && dropped && this._dependencies === null) {
        this._startFailed = true;
        this._rebuild();
      }
      throw error;
    } finally {
      this._switching = false;
    }
  };

  private async _disposeRuntime(dependencies: AppDependencies): Promise<void> {
    await retireAccountDependencies(dependencies, {
      stopHostSubscriptions: () => {
        this._callSubscription?.cancel();
        this._callSubscription = null;
        if (this._watchedCoordinator === dependencies.groupCallCoordinator) {
          this._watchedCoordinator = null;
        }
        dependencies.groupCallCoordinator.removeListener(this._onCallAvailability);
        dependencies.authController.removeListener(this._onOpen);
      },
    });
  }

  private readonly _onOpen = (): void => {
    void this._flushLogouts();
    const request = AccountOpenRequest.pending.value;
    const dependencies = this._dependencies;
    if (request === null || this._switching || dependencies === null) return;
    if (request.recipientId !== (dependencies.authController.user?.id ?? null)) {
      // The request stays pending: the new account's app root consumes it.
      this.change(request.recipientId).catch(() => {});
    }
  };

  private async _flushLogouts(): Promise<void> {
    try {
      await this._retrier.flush();
      if (!this._mounted) return;
      this._cancelRetryTimer();
      const snapshot = await this._registry.read();
      // Flushes that ran side by side each end here: only one timer may stand.
      this._cancelRetryTimer();
      if (!this._mounted) return;
      if (snapshot.pendingLogouts.length > 0 && this._isResumed()) {
        this._logoutRetryTimer = this._clock.setTimeout(() => {
          this._logoutRetryTimer = null;
          void this._flushLogouts();
        }, LOGOUT_RETRY_INTERVAL_MS);
      }
    } catch {
      // Tried again on the next resume, open request or timer.
    }
  }

  private _isResumed(): boolean {
    const state = this._lifecycle?.state ?? "resumed";
    return state === "resumed";
  }

  private _cancelRetryTimer(): void {
    this._logoutRetryTimer?.cancel();
    this._logoutRetryTimer = null;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") {
      void this._flushLogouts();
      this._onOpen();
    } else {
      this._cancelRetryTimer();
    }
  }
}

const setKeys = new WeakMap<AppDependencies, string>();
let nextSetKey = 0;

/** An identity key of a set: a new set always gets a new app root. */
function keyOf(dependencies: AppDependencies): string {
  let key = setKeys.get(dependencies);
  if (key === undefined) {
    nextSetKey += 1;
    key = "set-" + nextSetKey;
    setKeys.set(dependencies, key);
  }
  return key;
}

export interface AccountHostProps extends Omit<AccountHostRuntimeOptions, "createDependencies"> {
  createDependencies: () => AppDependencies;
  /** The interface of one account; built anew for every set. */
  renderApp: () => React.ReactNode;
  /** Told, as the host leaves, of the retirement of its set: settles once that has ended. */
  onRetiring?: (retired: Promise<void>) => void;
}

/**
 * The root of the interface: the account in front with its service set and app root, or, while
 * none stands, a progress indicator or the retry button.
 */
export function AccountHost({ renderApp, onRetiring, ...options }: AccountHostProps) {
  const [runtime, setRuntime] = useState<AccountHostRuntime | null>(null);
  // Before the frame: the host's view then follows in the same task, and a start that finds its
  // stores answered draws the app without waiting for a turn of its own.
  useLayoutEffect(() => {
    const created = new AccountHostRuntime(options);
    setRuntime(created);
    created.mount();
    return () => {
      const retired = created.unmount();
      onRetiring?.(retired);
    };
    // The host's options are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return runtime ? <AccountHostView runtime={runtime} renderApp={renderApp} /> : <HostSurface />;
}

function AccountHostView({
  runtime,
  renderApp,
}: {
  runtime: AccountHostRuntime;
  renderApp: () => React.ReactNode;
}) {
  const revision = useListenable(runtime);
  // A passive effect: it runs after the clean-ups of an app root that left with this commit.
  useEffect(() => runtime.didCommit(), [runtime, revision]);
  const onSwitchAccount = useCallback((id: string | null) => runtime.change(id), [runtime]);
  const dependencies = runtime.dependencies;
  if (!dependencies) {
    return <HostSurface onRetry={runtime.startFailed ? () => runtime.retry() : undefined} />;
  }
  return (
    <AccountScope registry={runtime.registry} onSwitchAccount={onSwitchAccount}>
      <AppScope dependencies={dependencies}>
        <HostKeyed key={keyOf(dependencies)} render={renderApp} />
      </AppScope>
    </AccountScope>
  );
}

function HostKeyed({ render }: { render: () => React.ReactNode }) {
  return <>{render()}</>;
}

/** The host's own page while no set stands: a progress indicator, or the retry button. */
function HostSurface({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="account-host-surface" data-testid="account-host-surface">
      {onRetry ? (
        <button type="button" className="account-host-surface__retry" onClick={onRetry}>
          Повторить / Retry
        </button>
      ) : (
        <ProgressSpinner className="account-host-surface__progress" />
      )}
    </div>
  );
}
