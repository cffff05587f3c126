import { firstRowGate } from "@core/navigation/first-row-gate";
import { MessageSoundService } from "@core/audio/message-sound-service";
import { ActiveConversation } from "@core/notifications/active-conversation";
import {
  chatAudioNotificationTargets,
  clearChatAudioSession,
} from "@core/audio/chat-audio-playback-access";
import { CurrentNotificationStore } from "@core/notifications/current-notification-store";
import { MessageNotificationListener } from "@core/notifications/message-notification-listener";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { currentPlatform } from "@platform/platform-registry";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Subscription } from "@core/utils/broadcast-stream";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import { systemClock, type Clock } from "@platform/clock";
import type { Connectivity, ConnectivityResult } from "@platform/connectivity";
import type { HostChannels } from "@platform/host-channels";
import { biometricPrompts } from "@core/security/biometric-prompts";
import { AppPasscodeService, type AppPasscodeCheck } from "@core/security/app-passcode-service";
import { allowFirstRows, forgetFirstRows } from "./first-rows-snapshot";
import { parseSleepLock, shouldLockApp, type SleepLock } from "@core/security/app-lock-policy";
import {
  ignoreBackgroundFailure,
  startAccountBackgroundServices,
  syncAccountAfterConnectivity,
} from "./account-background-work";
import type { AppDependencies } from "./app-dependencies";
import { PendingCallDestinations } from "./pending-call-destinations";
import { PendingDestinations } from "./pending-destinations";
import { parseIncomingCallData } from "@core/network/realtime-call-frames";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { resolveSessionSecurityTarget } from "@core/notifications/session-security-target";
import type { AppUpdateInfo } from "@core/updates/app-update-info";
import type { AppUpdateService } from "@core/updates/app-update-service";
import { AppUpdateCheck } from "./app-update-check";
import { restoreOnce } from "./restore-once";
import type {
  CallPermissionExplainer,
  CallPermissionExplainerOpener,
} from "./call-permission-explainer";

export interface MessengerAppRuntimeOptions {
  lifecycle?: AppLifecycle | null;
  connectivity?: Connectivity | null;
  /** Runs a callback after the next frame; a zero timer by default. */
  clock?: Clock;
  /** Where launcher shortcuts come from; none: only notification taps are queued. */
  host?: HostChannels | null;
  /** The device's app passcode; the platform's secure store by default. */
  passcode?: AppPasscodeCheck;
}

/** What the backup schedule and the call explainer ask without a host: each call fails. */
const noHost: HostChannels = {
  invokeMethod: () => Promise.reject(new Error("No host")),
  setMethodCallHandler: () => {},
  listenEvents: () => ({ cancel: () => {} }),
};

/**
 * What the app root of one account does away from the screen: restores the session, starts the
 * signed-in account's background services once per sign-in, keeps them in step with
 * connectivity and the app's lifecycle, and cleans up before a logout.
 */
export class MessengerAppRuntime extends ChangeNotifier {
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _connectivity: Connectivity | null;
  private readonly _clock: Clock;
  private readonly _subscriptions: Subscription[] = [];
  private _started = false;
  private _disposed = false;
  private _wasSignedIn = false;
  private _backgroundWorkScheduled = false;
  /** The scheduled frame's chat-list sync may be served by one that just ended. */
  private _shareScheduledSync = true;
  private _backgroundServicesStarted = false;
  private _initialized = false;
  private _locked = false;
  private _checkingLock = false;
  private _backgroundedAt: number | null = null;
  private _skipNextLockCheck = false;
  /** The passcode's state as read at the start, until the start's lock is decided. */
  private _passcodeAtStart: { set: boolean | null } | null = null;
  private readonly _passcodeService: AppPasscodeCheck;
  private readonly _host: HostChannels;
  readonly destinations: PendingDestinations;
  /** The one-time explainer of what incoming calls need; the home gives it its dialogs. */
  readonly callPermissions: {
    setOpener(opener: CallPermissionExplainerOpener | null): void;
  } = {
    setOpener: (opener) => void this._explainer().then((explainer) => explainer.setOpener(opener)),
  };
  private _explainerLoad: Promise<CallPermissionExplainer> | null = null;
  readonly calls: PendingCallDestinations;
  readonly messageNotifications: MessageNotificationListener;
  readonly pushNotifications: PushNotificationService;
  private _updateService: Promise<AppUpdateService> | null = null;
  /** The automatic update check, run with the account's background work. */
  readonly updateCheck: AppUpdateCheck;
  /** Shows the update offer; set by the signed-in home while its navigator is up. */
  updateDialogOpener:
    ((info: AppUpdateInfo, service: AppUpdateService) => Promise<unknown>) | null = null;

  constructor(
    readonly dependencies: AppDependencies,
    options: MessengerAppRuntimeOptions = {},
  ) {
    super();
    this._lifecycle = options.lifecycle ?? null;
    this._connectivity = options.connectivity ?? null;
    this._clock = options.clock ?? systemClock;
    const host = options.host ?? null;
    this._host = host ?? noHost;
    this._passcodeService =
      options.passcode ?? new AppPasscodeService(currentPlatform().secureStore);
    const d = dependencies;
    const signaling = d.callSignalingService;
    this.calls = new PendingCallDestinations({
      signaling,
      hideIncomingCallSurface: (callId) =>
        signaling.incomingCallService.hideIncomingCallSurface(callId),
      conditions: {
        mounted: () => !this._disposed,
        signedIn: () => this.signedIn,
        resumed: () => this._isResumed(),
      },
      clock: this._clock,
    });
    this.destinations = new PendingDestinations({
      host,
      clock: this._clock,
      conditions: {
        mounted: () => !this._disposed,
        signedInUserId: () => this._auth.user?.id ?? null,
        locked: () => this._locked,
        checkingLock: () => this._checkingLock,
        resumed: () => this._isResumed(),
        callHasPriority: () => this.calls.hasPriority || d.groupCallCoordinator.busy,
      },
      services: {
        chats: d.chatRepository,
        contacts: d.contactRepository,
        resolveSecurity: (target) => resolveSessionSecurityTarget(d.apiClient, target),
        sessionToken: () => d.apiClient.sessionToken,
        dismissStoryNotification: (authorId) =>
          PushNotificationService.dismissStoryNotification(authorId),
        dismissAppUpdateNotification: () => PushNotificationService.dismissAppUpdateNotification(),
        dismissConversation: (conversationId, accountId) =>
          PushNotificationService.dismissConversation(conversationId, accountId),
        openAccountDestination: (data) => PushNotificationService.openAccountDestination(data),
        answerAccountCall: (data, nativeCallAccepted) =>
          nativeCallAccepted
            ? signaling.acceptAccountIncoming(parseIncomingCallData(data))
            : signaling.handlePushIncoming(parseIncomingCallData(data)),
      },
      evaluateLock: () => this._evaluateAppLock(),
    });
    const notificationStore = new CurrentNotificationStore(() => this._auth.user?.id ?? null);
    MessageSoundService.settings = () => notificationStore.get();
    this.messageNotifications = new MessageNotificationListener(d.realtimeService, d.localStore, {
      accountId: () => this._auth.user?.id ?? null,
      languageCode: () =>
        TavrinLocaleController.savedLanguageCode({
          preferences: currentPlatform().preferences,
          systemLocale: intlSystemLocale,
        }),
      resumed: () => this._isResumed(),
      store: () => notificationStore.get(),
      handleRemoteData: (data) => PushNotificationService.handleRemoteData(data),
      withdrawMessage: (conversationId, messageId) =>
        PushNotificationService.withdrawMessage(conversationId, messageId),
      withdrawRead: (conversationId, upTo) =>
        PushNotificationService.withdrawRead(conversationId, upTo),
      withdrawStory: (storyId) => PushNotificationService.withdrawStory(storyId),
    });
    this.updateCheck = new AppUpdateCheck({
      service: () => this.updateService(),
      clock: this._clock,
      mounted: () => !this._disposed,
      // The call screens' own slots join this once they are built.
      callPending: () => false,
      dismissNotification: () => PushNotificationService.dismissAppUpdateNotification(),
      showDialog: (info, service) => this.updateDialogOpener?.(info, service) ?? null,
    });
    this.pushNotifications = new PushNotificationService(
      (conversationId) => d.messageRepository.importPrefetchedMessages(conversationId),
      d.apiClient,
      d.realtimeService,
      {
        deviceId: () => d.authController.deviceIdentity.loadOrCreate(),
        resumed: () => this._isResumed(),
        checkSessionWarnings: () => PushNotificationService.checkSessionWarnings(d.apiClient),
      },
    );
  }

  /**
   * This root's update service (made on first use: its code loads apart from the first screen),
   * for the automatic check, the update dialog and the update page.
   */
  updateService(): Promise<AppUpdateService> {
    this._updateService ??= import("@core/updates/app-update-service").then(
      ({ AppUpdateService }) => new AppUpdateService({ lifecycle: this._lifecycle }),
    );
    return this._updateService;
  }

  private get _auth() {
    return this.dependencies.authController;
  }

  get signedIn(): boolean {
    return this._auth.user !== null;
  }

  /** The session restore (and so the first decision between sign-in and home) has finished. */
  get initialized(): boolean {
    return this._initialized;
  }

  /** What the unlock page verifies against. */
  get passcodeService(): AppPasscodeCheck {
    return this._passcodeService;
  }

  /** The unlock screen covers the app. */
  get locked(): boolean {
    return this._locked;
  }

  /** A lock evaluation runs; a blank surface covers the app meanwhile. */
  get checkingLock(): boolean {
    return this._checkingLock;
  }

  /** The lock overlay covers the app (only ever while somebody is signed in). */
  get lockCovers(): boolean {
    return this.signedIn && (this._locked || this._checkingLock);
  }

  /** The unlock page's callback: the away time starts again and what waited opens. */
  readonly unlock = (): void => {
    if (this._disposed) return;
    this._backgroundedAt = null;
    this._locked = false;
    this.notifyListeners();
    this.destinations.openAfterUnlock();
  };

  get backgroundServicesStarted(): boolean {
    return this._backgroundServicesStarted;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const auth = this._auth;
    ignoreBackgroundFailure(ActiveConversation.setAppForeground(this._isResumed()));
    auth.addListener(this._onAuthChanged);
    auth.beforeLogout = this._prepareSessionCleanup;
    if (this.signedIn) void this._activateBackupAccount(this._auth.user?.id ?? null);
    if (this._lifecycle) {
      this._subscriptions.push(this._lifecycle.listen((state) => this._onLifecycle(state)));
    }
    if (this._connectivity) {
      let last: string | null = null;
      this._subscriptions.push(
        this._connectivity.listen((results) => {
          const key = results.join(",");
          if (key === last) return;
          last = key;
          this._onConnectivity(results);
        }),
      );
    }
    // A refusal anywhere is checked the way start-up checks the session: a confirmed 401 ends it.
    const checkSession = () => {
      if (!this._disposed && this.signedIn)
        ignoreBackgroundFailure(auth.startBackgroundSessionValidation());
    };
    this._subscriptions.push(
      this.dependencies.apiClient.sessionRefusals.listen(checkSession),
      this.dependencies.realtimeService.openFailures.listen(checkSession),
    );
    this.messageNotifications.initialize();
    const destinations = this.destinations;
    AccountOpenRequest.pending.addListener(this._accountOpenChanged);
    this._subscriptions.push(
      chatAudioNotificationTargets.listen((item) => destinations.queueMediaTarget(item)),
      PushNotificationService.openedConversations.listen(
        (id) => void destinations.openChatFromPush(id),
      ),
      PushNotificationService.openedStories.listen((target) => destinations.queueStory(target)),
      PushNotificationService.openedSessionSecurity.listen((target) =>
        destinations.queueSecurity(target),
      ),
      PushNotificationService.openedAppUpdates.listen(() => destinations.queueUpdate()),
    );
    destinations.install();
    this.calls.install();
    this._initializeCallingAndAuth().catch((error: unknown) =>
      console.error("App start failed", error),
    );
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const auth = this._auth;
    // A switch retires this root: the host's scheduled runs wait for the next account.
    if (this._wasSignedIn || this.signedIn) void this._activateBackupAccount(null);
    // The next account's root allows its own rows once it found no passcode.
    forgetFirstRows();
    auth.removeListener(this._onAuthChanged);
    if (auth.beforeLogout === this._prepareSessionCleanup) auth.beforeLogout = null;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    AccountOpenRequest.pending.removeListener(this._accountOpenChanged);
    this.destinations.dispose();
    this.calls.dispose();
    void this.messageNotifications.dispose();
    void this.pushNotifications.dispose();
    void this._updateService?.then((service) => service.close());
    super.dispose();
  }

  /** Which account the host's scheduled backups run for; a host without them is no failure. */
  private _activateBackupAccount(accountId: string | null): Promise<void> {
    // Every call waits for the same load, so the host hears them in the order they were made.
    return firstRowGate
      .passed()
      .then(() => import("@core/backup/cloud-backup-schedule"))
      .then((m) => new m.CloudBackupSchedule(this._host).activate(accountId))
      .catch(() => {});
  }

  /**
   * The explainer of what incoming calls need, loaded on first use; every call waits for the
   * same load, so openers and checks keep their order.
   */
  private _explainer(): Promise<CallPermissionExplainer> {
    this._explainerLoad ??= import("./call-permission-explainer").then((m) =>
      m.appCallPermissionExplainer(this._host, {
        mounted: () => !this._disposed,
        signedIn: () => this.signedIn,
        locked: () => this._locked || this._checkingLock,
        callHasPriority: () =>
          this.calls.hasPriority || this.dependencies.groupCallCoordinator.busy,
      }),
    );
    return this._explainerLoad;
  }

  prepareCallPermissions(): void {
    ignoreBackgroundFailure(this._explainer().then((explainer) => explainer.prepare()));
  }

  private _isResumed(): boolean {
    return (this._lifecycle?.state ?? "resumed") === "resumed";
  }

  private async _initializeCallingAndAuth(): Promise<void> {
    // Read beside the session's restore: known by its end, it decides the start's lock at once,
    // so the first frame draws the app in its place rather than under a cover first.
    const ahead = (this._passcodeAtStart = { set: null as boolean | null });
    this._passcodeService.isEnabled().then(
      (set) => (ahead.set = set),
      () => {},
    );
    try {
      await restoreOnce(this._auth);
    } catch (error) {
      console.error("Session restore failed", error);
    }
    if (this._disposed) return;
    this._initialized = true;
    // The evaluation covers the app before the home decision is drawn.
    const lockStep = this.signedIn ? this._evaluateAppLock({ initial: true }) : null;
    this._passcodeAtStart = null;
    if (lockStep) {
      this.notifyListeners();
      await lockStep;
      if (this._disposed) return;
      this._keepFirstRowsPermit();
      this._scheduleAuthenticatedBackgroundWork();
      // The restore's own notification came while its lock check ran.
      this.calls.openWaiting();
      this.destinations.openAfterAuthChange(Promise.resolve());
      return;
    }
    forgetFirstRows();
    this._clock.setTimeout(() => {
      if (!this._disposed) ignoreBackgroundFailure(this._auth.startBackgroundSessionValidation());
    }, 0);
    this.notifyListeners();
  }

  /** A reload may draw its rows before the start only for the account in front, unlocked. */
  private _keepFirstRowsPermit(): void {
    const user = this._auth.user;
    if (user && !this._locked) allowFirstRows(user.id);
    else forgetFirstRows();
  }

  private readonly _onAuthChanged = (): void => {
    if (this._disposed) return;
    const signedIn = this.signedIn;
    const was = this._wasSignedIn;
    this._wasSignedIn = signedIn;
    if (signedIn || was) void this._activateBackupAccount(this._auth.user?.id ?? null);
    const lockStep = signedIn && !was ? this._evaluateAppLock({ initial: true }) : null;
    if (!signedIn) {
      // A sign-out; the start's own changes before its restore leave the copy drawn.
      if (was) forgetFirstRows();
      this._locked = false;
      this._backgroundServicesStarted = false;
      this._backgroundWorkScheduled = false;
      ignoreBackgroundFailure(this.dependencies.realtimeService.disconnect());
      if (was) {
        ignoreBackgroundFailure(clearTavrinLinks());
        // Files shared into the account that left must not be uploaded any further.
        ignoreBackgroundFailure(this.dependencies.messageRepository.stopSharedTransfers());
      }
    }
    this.notifyListeners();
    if (signedIn) {
      if (!was) ignoreBackgroundFailure(ActiveConversation.setAppForeground(this._isResumed()));
      this._scheduleAuthenticatedBackgroundWork();
      this.calls.openWaiting();
      this.destinations.openAfterAuthChange(lockStep ?? Promise.resolve());
      void lockStep?.then(() => {
        if (!this._disposed) this._keepFirstRowsPermit();
      });
    }
  };

  private readonly _accountOpenChanged = (): void => {
    if (!this._disposed) this.destinations.accountRequestChanged();
  };

  /**
   * Covers the app with the unlock page when a passcode is set and the policy asks for it. It
   * fails closed: a passcode state that cannot be read locks, and so does an unreadable
   * setting. Only an unlock, a missing passcode or a sign-out clears the lock.
   */
  private async _evaluateAppLock({ initial = false } = {}): Promise<void> {
    if (this._checkingLock || !this.signedIn || this._disposed) return;
    // A first lock locks whenever a passcode is set.
    const known = initial ? (this._passcodeAtStart?.set ?? null) : null;
    if (known !== null) return void (this._locked = known);
    this._checkingLock = true;
    this.notifyListeners();
    try {
      let passcodeSet: boolean;
      try {
        passcodeSet = await this._passcodeService.isEnabled();
      } catch (error) {
        console.error("App lock: the passcode state is unreadable", error);
        passcodeSet = true;
      }
      if (this._disposed) return;
      if (!passcodeSet) {
        this._locked = false;
        return;
      }
      let sleepLock: SleepLock = "immediately";
      if (!initial) {
        try {
          // The settings' table comes with the first lock check after a pause, not the start.
          const [{ AppSettings }, settings] = await Promise.all([
            import("@core/settings/app-settings"),
            this.dependencies.localStore.appSettings(),
          ]);
          sleepLock = parseSleepLock(AppSettings.read(settings, "sleepLock"));
        } catch {
          // Unreadable counts as the strictest choice.
        }
      }
      const awayMs =
        this._backgroundedAt === null ? 0 : Math.max(0, this._clock.now() - this._backgroundedAt);
      if (this.signedIn && shouldLockApp({ initial, sleepLock, awayMs })) this._locked = true;
    } finally {
      this._checkingLock = false;
      if (!this._disposed) this.notifyListeners();
    }
  }

  /**
   * `shareRecent`: a resume, which a chat-list sync that ended moments ago serves; a network
   * that came back asks afresh. One fresh cause in a frame makes that frame's sync fresh.
   */
  private _scheduleAuthenticatedBackgroundWork({
    forceSync = false,
    shareRecent = false,
  } = {}): void {
    if (!this.signedIn) return;
    if (!this._backgroundWorkScheduled) this._shareScheduledSync = true;
    if (!shareRecent) this._shareScheduledSync = false;
    if (this._backgroundWorkScheduled) return;
    this._backgroundWorkScheduled = true;
    this._clock.setTimeout(() => {
      this._backgroundWorkScheduled = false;
      if (this._disposed || !this.signedIn) return;
      if (!this._backgroundServicesStarted) {
        this._backgroundServicesStarted = true;
        void startAccountBackgroundServices(this);
      } else if (forceSync) {
        syncAccountAfterConnectivity(this, this._shareScheduledSync);
      }
    }, 0);
  }

  private _onConnectivity(results: readonly ConnectivityResult[]): void {
    if (this._disposed) return;
    if (results.length > 0 && !results.includes("none") && this.signedIn) {
      this._scheduleAuthenticatedBackgroundWork({ forceSync: true });
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    switch (state) {
      case "resumed":
        if (!this.signedIn) {
          this.destinations.share.takeInitial().catch(() => {});
          return;
        }
        ignoreBackgroundFailure(ActiveConversation.setAppForeground(true));
        {
          // Back from the unlock page's own biometric prompt: no second lock.
          const lockStep = this._skipNextLockCheck ? null : this._evaluateAppLock();
          this._skipNextLockCheck = false;
          this._scheduleAuthenticatedBackgroundWork({ forceSync: true, shareRecent: true });
          this.prepareCallPermissions();
          this.pushNotifications.checkSessionWarningsNow();
          this.calls.openWaiting();
          this.destinations.openAfterResume(lockStep ?? Promise.resolve());
        }
        return;
      case "paused":
      case "inactive":
      case "detached":
        ignoreBackgroundFailure(ActiveConversation.setAppForeground(false));
        if (biometricPrompts.open >= 1) {
          this._skipNextLockCheck = true;
          return;
        }
        ignoreBackgroundFailure(this.dependencies.localStore.flushWrites());
        this._backgroundedAt = this._clock.now();
        return;
      case "hidden":
        return;
    }
  }

  /** Run by the session controller before it clears a session; its failures never stop it. */
  private readonly _prepareSessionCleanup = async (): Promise<void> => {
    this.destinations.forgetBeforeLogout();
    await this._activateBackupAccount(null);
    await this.dependencies.callSessions.reset().catch(() => {});
    await endAccountCalls(this._auth.user?.id ?? null).catch(() => {});
    await clearChatAudioSession().catch(() => {});
    await PushNotificationService.cancelAccountNotices().catch(() => {});
    await this.pushNotifications.unregisterCurrentDevice().catch(() => {});
    // The host may have no phone book side at all.
    await clearTavrinLinks().catch(() => {});
  };
}

/** Ends the account's native calls; the calls' code loads here only when it has not yet. */
async function endAccountCalls(accountId: string | null): Promise<void> {
  const { IncomingCallService } = await import("@features/calls/data/incoming-call-service");
  await IncomingCallService.instance.endAccountCalls(accountId);
}

/** Forgets the phone book's links to the account; the phone book's code loads only for this. */
async function clearTavrinLinks(): Promise<void> {
  const { DeviceContactsService } = await import("@features/contacts/data/device-contacts-service");
  await DeviceContactsService.clearTavrinLinks();
}
