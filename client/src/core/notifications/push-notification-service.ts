import { fnv1a31 } from "@core/utils/fnv1a";
import { AccountLogoutRetrier } from "@core/accounts/account-logout-retrier";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { RealtimeService } from "@core/network/realtime-service";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock } from "@platform/clock";
import type { PushData, PushMessagingClient } from "@platform/push-messaging";
import type { SecureStore } from "@platform/secure-store";
import type { LocalNotificationFacility } from "@platform/local-notifications";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { pushDeviceTokenKey } from "./notification-preferences";
import { InitialNotificationDelivery } from "./initial-notification-delivery";
import type { PushRouterEnvironment } from "./push-router-environment";
import { pushDiagnostics } from "./push-diagnostics";
import { parsePushEvent, type PushEvent } from "./push-events";
import type { SessionSecurityTarget } from "./session-security-target";
import { storyTargetFromData, type StoryNotificationTarget } from "./story-notification-target";
import { appUpdateNotificationId, isAppUpdateData } from "./app-update-notice-id";
import { ContactJoinedNotificationTarget } from "./contact-joined-target";
import { SessionAlertTarget } from "./session-alert-target";

const TOKEN_RETRY_MS = 15_000;
const SESSION_WARNING_POLL_MS = 30_000;

/** What the process shares with every service: the router's environment and the push client. */
interface PushProcess {
  router: PushRouterEnvironment;
  language: () => Promise<string>;
  client: PushMessagingClient | null;
  secureStore: SecureStore;
  clock: Clock;
  /** The payload of the notification whose tap opened the app, if one did. */
  launchPayload?: () => Promise<string | null>;
}

let process: PushProcess | null = null;
// The router and the notices it builds load with the first push shown in front or the first
// conversation dismissed, apart from the first screen.
let routerModule: Promise<typeof import("./push-data-router")> | null = null;
const pushRouter = () =>
  (routerModule ??= import("./push-data-router").catch((error: unknown) => {
    routerModule = null;
    throw error;
  }));
/** The new-sign-in alerts' poll, loaded by the first check at start without the other notices. */
const securityNotices = () => import("./session-warning-poll");
/** The notices' code, loaded when one is opened or taken down. */
const notices = () =>
  Promise.all([securityNotices(), import("./story-notices"), import("./contact-joined-notices")]);
let platformReady: Promise<boolean> | null = null;
const openedConversations = new BroadcastSource<string>();
const openedStories = new BroadcastSource<StoryNotificationTarget>();
const openedSessionSecurity = new BroadcastSource<SessionSecurityTarget>();
const storyTapTypes = new Set(["story.published", "story.liked"]);
const securityTapType = "security.session.created";
const openedAppUpdates = new BroadcastSource<void>();
// The two ways a notification can have launched the app, each delivered once per process.
const localLaunch = new InitialNotificationDelivery<string>();
const remoteLaunch = new InitialNotificationDelivery<PushData>();

export interface PushNotificationServiceOptions {
  /** The account's incoming-call handling of a foreground "call.incoming" push. */
  handleIncomingCall?: (data: JsonMap) => void;
  /** The device's id where the client has none yet (right after a sign-in). */
  deviceId?: () => Promise<string | null>;
  /** The new-session warning check, run at start and every 30 s while the app is in front. */
  checkSessionWarnings?: () => Promise<void>;
  /** Whether the app is in front now. */
  resumed?: () => boolean;
}

/** Connects one signed-in account's running app to push messaging and its notifications. */
export class PushNotificationService {
  private _foreground: { cancel(): void } | null = null;
  private _tokenRefresh: { cancel(): void } | null = null;
  private _opened: { cancel(): void } | null = null;
  private _retryTimer: { cancel(): void } | null = null;
  private _sessionWarningTimer: { cancel(): void } | null = null;
  private _lastToken: string | null = null;
  private _disposed = false;

  constructor(
    private readonly _prefetchCallback: (conversationId: string) => Promise<void>,
    private readonly _api: ApiClient,
    private readonly _realtime: RealtimeService,
    private readonly _options: PushNotificationServiceOptions = {},
  ) {}

  /** Installs what every service of the process uses; the app does it once at start. */
  static configure(shared: PushProcess): void {
    process = shared;
    platformReady = null;
  }

  static get openedConversations(): BroadcastStream<string> {
    return openedConversations.stream;
  }

  /** Tapped notifications of a new story or of a like on an own story. */
  static get openedStories(): BroadcastStream<StoryNotificationTarget> {
    return openedStories.stream;
  }

  /** Tapped alerts of a new sign-in to the account. */
  static get openedSessionSecurity(): BroadcastStream<SessionSecurityTarget> {
    return openedSessionSecurity.stream;
  }

  /** Tapped update notices; the shell opens the update screen. */
  static get openedAppUpdates(): BroadcastStream<void> {
    return openedAppUpdates.stream;
  }

  /** The one entry for push data in the page. */
  static async handleRemoteData(data: JsonMap): Promise<void> {
    await PushNotificationService._routePush(parsePushEvent(data));
  }

  private static async _routePush(push: PushEvent): Promise<void> {
    const shared = PushNotificationService._process();
    const [{ routePushEvent }, language] = await Promise.all([pushRouter(), shared.language()]);
    await routePushEvent(push, shared.router, language);
  }

  /** Shows the open new-sign-in alerts of the account the client is signed in as. */
  static checkSessionWarnings(api: ApiClient): Promise<void> {
    const shared = process;
    if (!shared || !api.sessionToken) return Promise.resolve();
    // A check that cannot load its code waits for the next one, as a failed poll does.
    return securityNotices().then(
      (security) => security.checkSessionWarnings(api, shared.router, shared.language),
      () => {},
    );
  }

  /** Before a sign-out: the new-sign-in notices go. */
  static async cancelSessionWarnings(): Promise<void> {
    const router = PushNotificationService._process().router;
    await (await securityNotices()).cancelSessionWarnings(router);
  }

  /** The push client's readiness, asked once per process. */
  static initializePlatform(): Promise<boolean> {
    platformReady ??= (async () => {
      try {
        return (await process?.client?.initialize()) ?? false;
      } catch {
        return false;
      }
    })();
    return platformReady;
  }

  /** A tap on a shown notification while the app runs; the launch record then delivers nothing. */
  static notificationTapped(payload: string | null): void {
    localLaunch.markLiveResponse();
    PushNotificationService.handleNotificationTap(payload);
  }

  /** A tapped notification's payload: an account to open, else a conversation. */
  static handleNotificationTap(payload: string | null): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonMap(data)) return;
    if (AccountOpenRequest.accept(data)) return;
    if (PushNotificationService._emitTarget(data)) return;
    const conversationId = textOf(valueOf(data, "conversationId")) ?? "";
    if (conversationId === "") return;
    // The chat is about to show: its other notifications and their history go.
    PushNotificationService.dismissConversation(conversationId).catch(() => {});
    openedConversations.add(conversationId);
  }

  /**
   * Cancels a conversation's message notifications and clears its history, for the given
   * account or the active one: when the chat opens, or its notifications are switched off.
   */
  static async dismissConversation(
    conversationId: string,
    accountId: string | null = null,
  ): Promise<void> {
    const router = PushNotificationService._process().router;
    await (await pushRouter()).dismissConversation(conversationId, router, accountId);
  }

  /** A message gone for the user leaves the notification history and any notice showing it. */
  static async withdrawMessage(conversationId: string, messageId: string): Promise<void> {
    const router = PushNotificationService._process().router;
    const { withdrawMessageNotification } = await import("./message-notification-withdrawal");
    await withdrawMessageNotification(router, conversationId, messageId);
  }

  /** The chat read up to a sequence on another of the user's devices: its notices read there go. */
  static async withdrawRead(conversationId: string, upTo: number): Promise<void> {
    const router = PushNotificationService._process().router;
    const { withdrawReadNotifications } = await import("./message-notification-withdrawal");
    await withdrawReadNotifications(router, conversationId, upTo);
  }

  /** Cancels the shown notice of new stories by this author (keyed "story:" + the author's id). */
  static async dismissStoryNotification(authorId: string): Promise<void> {
    await PushNotificationService._process().router.notifications.cancel(
      fnv1a31("story:" + authorId),
    );
  }

  /** Raises a tap on a notification in the name of the account now in front. */
  static openAccountDestination(payload: JsonMap): void {
    PushNotificationService.handleNotificationTap(
      JSON.stringify({ ...payload, accountHandled: true }),
    );
  }

  get lastToken(): string | null {
    return this._lastToken;
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    const shared = process;
    try {
      const launchPayload = shared?.launchPayload;
      if (launchPayload) {
        await localLaunch.check(launchPayload, (payload) =>
          PushNotificationService.handleNotificationTap(payload),
        );
      }
    } catch {
      // A launch that cannot be read opens nothing; the app starts as usual.
    }
    if (this._disposed) return;
    this._startSessionWarningPoll();
    if (this._foreground) return;
    const ready = await PushNotificationService.initializePlatform();
    const client = shared?.client ?? null;
    if (this._disposed || !ready || !client) return;
    try {
      await remoteLaunch.check(
        () => client.initialMessage(),
        (data) => PushNotificationService._emitOpenedDestination(data),
      );
      if (this._disposed) return;
      await this._refreshAndRegisterToken();
    } catch {
      this._scheduleTokenRetry();
    }
    if (this._disposed || this._foreground) return;
    this._tokenRefresh = client.tokenRefreshes.listen((token) => {
      void this._registerTokenSafely(token);
    });
    this._foreground = client.foregroundMessages.listen((message) => {
      pushDiagnostics.mark("foreground");
      this._handleForegroundAccountData(message).catch(() => {});
    });
    this._opened = client.openedMessages.listen((message) => {
      remoteLaunch.markLiveResponse();
      PushNotificationService._emitOpenedDestination(message);
    });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._sessionWarningTimer?.cancel();
    this._sessionWarningTimer = null;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._foreground?.cancel();
    this._opened?.cancel();
    this._tokenRefresh?.cancel();
    this._foreground = null;
    this._opened = null;
    this._tokenRefresh = null;
  }

  /** A check of new-sign-in alerts now (the app came back to the front). */
  checkSessionWarningsNow(): void {
    if (this._disposed) return;
    this._options.checkSessionWarnings?.().catch(() => {});
  }

  /** One check now, then one every 30 s while the app is in front; one timer per service. */
  private _startSessionWarningPoll(): void {
    const check = this._options.checkSessionWarnings;
    if (!check) return;
    check().catch(() => {});
    if (this._sessionWarningTimer) return;
    const clock = process?.clock ?? systemClock;
    this._sessionWarningTimer = clock.setInterval(() => {
      if (this._options.resumed?.() ?? true) check().catch(() => {});
    }, SESSION_WARNING_POLL_MS);
  }

  /** An opened push (or the one that launched the app): an account to open, else its chat. */
  private static _emitOpenedDestination(data: PushData): void {
    if (AccountOpenRequest.accept(data)) return;
    if (PushNotificationService._emitTarget(data)) return;
    const conversationId = textOf(valueOf(data, "conversationId")) ?? "";
    if (conversationId !== "") openedConversations.add(conversationId);
  }

  /**
   * A story or new-session tap goes to its own stream; true when it was one of those. Their ids
   * are read as strictly as when the notice was shown: a payload that fails opens nothing.
   */
  private static _emitTarget(data: JsonMap): boolean {
    const type = textOf(valueOf(data, "type")) ?? "";
    if (storyTapTypes.has(type)) {
      const target = storyTargetFromData(data);
      if (target) openedStories.add(target);
      return true;
    }
    if (type === securityTapType) {
      const target = SessionAlertTarget.fromData(data);
      if (target) openedSessionSecurity.add(target);
      return true;
    }
    if (isAppUpdateData(data)) {
      openedAppUpdates.add();
      return true;
    }
    if (type === "contact.joined") {
      const joined = ContactJoinedNotificationTarget.fromData(data);
      const router = process?.router;
      if (joined && router) {
        void notices()
          .then(([, , joinedNotices]) => joinedNotices.openJoinedContact(joined, router))
          .then(
            (id) => {
              if (id !== null) openedConversations.add(id);
            },
            () => {},
          );
      }
      return true;
    }
    return false;
  }

  /** Before a sign-out: the story, contact-joined and new-sign-in notices go. */
  static async cancelAccountNotices(): Promise<void> {
    const router = PushNotificationService._process().router;
    const loaded = await notices().catch(() => null);
    if (loaded === null) return;
    const [security, stories, joined] = loaded;
    await Promise.allSettled([
      security.cancelSessionWarnings(router),
      stories.cancelStoryNotifications(router),
      joined.cancelContactJoinedNotifications(router),
    ]);
  }

  /** A story deleted by its author: the notices of it go. */
  static async withdrawStory(storyId: string): Promise<void> {
    const router = PushNotificationService._process().router;
    await (await notices())[1].withdrawStoryNotifications(router, storyId);
  }

  static async cancelStoryNotifications(): Promise<void> {
    const router = PushNotificationService._process().router;
    await (await notices())[1].cancelStoryNotifications(router);
  }

  static async cancelContactJoinedNotifications(): Promise<void> {
    const router = PushNotificationService._process().router;
    await (await notices())[2].cancelContactJoinedNotifications(router);
  }

  static dismissAppUpdateNotification(): Promise<void> {
    // The app runs the announced version, or the update opened: the notice goes.
    return PushNotificationService._process().router.notifications.cancel(appUpdateNotificationId);
  }

  /**
   * Before a sign-out: forgets the token and clears this account's notifications; with no other
   * account saved, every notification of the app goes, also those no history records (a missed
   * call's, a shared upload's).
   */
  async unregisterCurrentDevice(): Promise<void> {
    this._lastToken = null;
    const shared = PushNotificationService._process();
    const snapshot = await shared.router.accounts.registry.read();
    const store = new ConversationNotificationStore({
      preferences: shared.router.preferences,
      secureStore: shared.secureStore,
    });
    const notifications = shared.router.notifications;
    const alone = snapshot.accounts.length <= 1;
    const cancelledAll = alone && (await cancelEverything(notifications));
    for (const [conversationId] of cancelledAll ? [] : await store.readAll()) {
      const id =
        snapshot.activeId === null
          ? null
          : AccountPushRouter.notificationId(snapshot.activeId, conversationId);
      if (id !== null) await notifications.cancel(id);
    }
    if (snapshot.activeId !== null) {
      await AccountPushRouter.clear(snapshot.activeId, notifications, shared.router.accounts);
    }
    await store.clearAll();
  }

  private async _refreshAndRegisterToken(): Promise<void> {
    if (this._disposed) return;
    const token = await process?.client?.getToken();
    await this._registerToken(token ?? null);
  }

  private async _registerToken(token: string | null): Promise<void> {
    const session = this._api.sessionToken;
    if (this._disposed || !token || !session) return;
    const shared = PushNotificationService._process();
    await shared.secureStore.write(pushDeviceTokenKey, token);
    const registry = shared.router.accounts.registry;
    await new AccountLogoutRetrier(registry).flush();
    if (this._disposed || this._api.sessionToken !== session) return;
    const deviceId =
      this._api.deviceId ?? (await this._options.deviceId?.().catch(() => null)) ?? null;
    const body = { token, platform: "android", deviceId };
    const snapshot = await registry.read();
    if (snapshot.accounts.length > 1) {
      for (const account of snapshot.accounts) {
        if (this._disposed || this._api.sessionToken !== session) return;
        const fresh = (await registry.read()).find(account.user.id);
        if (!fresh || fresh.session !== account.session) continue;
        const client = new ApiClient({ deviceInfoLoader: async () => null });
        client.sessionToken = account.session;
        try {
          await client.postJson("/api/push/accounts/register", body);
        } catch (error) {
          if (
            !(error instanceof ApiException) ||
            (error.statusCode !== 401 && error.statusCode !== 403)
          ) {
            throw error;
          }
        } finally {
          client.close();
        }
      }
    } else {
      await this._api.postJson("/api/push/devices/register", body);
    }
    this._lastToken = token;
    this._retryTimer?.cancel();
    this._retryTimer = null;
  }

  private async _registerTokenSafely(token: string): Promise<void> {
    try {
      await this._registerToken(token);
    } catch {
      this._scheduleTokenRetry();
    }
  }

  private _scheduleTokenRetry(): void {
    if (this._disposed || !this._api.sessionToken || this._retryTimer) return;
    const clock = process?.clock ?? systemClock;
    this._retryTimer = clock.setTimeout(() => {
      this._retryTimer = null;
      this._refreshAndRegisterToken().catch(() => this._scheduleTokenRetry());
    }, TOKEN_RETRY_MS);
  }

  private async _handleForegroundAccountData(data: PushData): Promise<void> {
    const shared = PushNotificationService._process();
    const push = parsePushEvent(data);
    const route = () => PushNotificationService._routePush(push);
    if (await AccountPushRouter.isInactive(push, shared.router.accounts)) {
      await route();
      return;
    }
    switch (push.type) {
      case "call.incoming":
        this._options.handleIncomingCall?.(data);
        return;
      case "group.call.invited":
      case "group.call.invite.dismiss":
      case "app.update.available":
      case "story.published":
      case "story.liked":
      case "contact.joined":
      case "security.session.created":
        void route().catch(() => {});
        return;
      case "message.created":
        void this._prefetchIncomingMessage(push);
        break;
    }
    if (this._realtime.connected) {
      // The realtime channel brings the same event, and that one becomes the notification.
      pushDiagnostics.mark("left-to-realtime");
      return;
    }
    void route().catch(() => {});
  }

  private async _prefetchIncomingMessage(push: PushEvent): Promise<void> {
    try {
      // Loaded with the first push a page in front takes in, which the socket mostly spares.
      const { PushMessagePrefetch } = await import("./push-message-prefetch");
      const conversationId = await PushMessagePrefetch.instance.receive(push);
      if (conversationId !== null) await this._prefetchCallback(conversationId);
    } catch {
      // The conversation reads the server when it opens.
    }
  }

  private static _process(): PushProcess {
    if (!process) throw new Error("Push notifications are not configured");
    return process;
  }
}

/** Every notification of the app gone; false where the host cannot, or failed to. */
function cancelEverything(notifications: LocalNotificationFacility): Promise<boolean> {
  if (!notifications.cancelAll) return Promise.resolve(false);
  return notifications.cancelAll().then(
    () => true,
    () => false,
  );
}
