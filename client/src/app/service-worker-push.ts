/// <reference lib="webworker" />
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { suppressedByStoredState } from "@core/notifications/active-conversation";
import { storeNotificationLaunch } from "@core/notifications/initial-notification-delivery";
import { handleNotificationAction } from "@core/notifications/notification-actions";
import {
  replyActionId,
  routePushEvent,
  type PushRouterEnvironment,
} from "@core/notifications/push-data-router";
import { pushDiagnostics } from "@core/notifications/push-diagnostics";
import { PushMessagePrefetch } from "@core/notifications/push-message-prefetch";
import { parsePushEvent } from "@core/notifications/push-events";
import { setBuiltInApiOrigin } from "@core/settings/build-settings";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { installPlatform, maybeCurrentPlatform } from "@platform/platform-registry";
import {
  createServiceWorkerPlatform,
  RegistrationLocalNotifications,
} from "@platform/web/service-worker-platform";
import { notificationPayload } from "@platform/web/web-notifications";
import { offerPushToPages } from "@platform/web/push-handoff";
import {
  SHARED_UPLOAD_STOP_ACTION,
  SHARED_UPLOAD_STOPPED_MESSAGE,
} from "@platform/web/shared-upload-notice";
import { pushMessageTypes } from "@platform/web/web-push-client";
import { showGroupInvitation } from "@features/calls/data/group-invitation-notice";
import { IncomingCallService, provideCallExtras } from "@features/calls/data/incoming-call-service";
import * as callExtras from "@features/calls/data/native-call-extras";
import { provideInvitationReplyReading } from "@features/calls/domain/group-call-invitation";
import * as invitationReply from "@features/calls/domain/group-call-invitation-reply";
import { appAccountPushEnvironment } from "./account-push-environment";
import { showPushedCall } from "@features/calls/data/pushed-call-notice";
import {
  respondToRingdeckNotification,
  serveWorkerRingdeck,
  workerRingsSettled,
} from "./service-worker-ringdeck";

declare const self: ServiceWorkerGlobalScope;

// A service worker may not load code once it runs: the calls' parts and the reading of a group
// call's invitation come with it.
provideCallExtras(callExtras);
provideInvitationReplyReading(invitationReply);

let environment: Promise<PushRouterEnvironment> | null = null;

async function visibleWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return windows.filter((client) => client.visibilityState === "visible");
}

/** The worker's own copies of the stores and the router's environment, made on the first push. */
function workerEnvironment(): Promise<PushRouterEnvironment> {
  environment ??= (async () => {
    if (!import.meta.env.VITE_TAVRIN_API_ORIGIN) setBuiltInApiOrigin(self.location.origin);
    if (!maybeCurrentPlatform()) {
      const created = await createServiceWorkerPlatform();
      serveWorkerRingdeck(created.host);
      installPlatform(created);
    }
    const platform = maybeCurrentPlatform()!;
    const accounts = appAccountPushEnvironment();
    PushMessagePrefetch.install(
      new PushMessagePrefetch({
        isInactive: (push) => AccountPushRouter.isInactive(push, accounts),
      }),
    );
    return {
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      notifications: new RegistrationLocalNotifications(self.registration),
      accounts,
      groupInvitation: (data) => showGroupInvitation(data, { secureStore: platform.secureStore }),
      endCall: (id) => IncomingCallService.instance.endCall(id),
      // Its buttons work with no page open.
      incomingCall: (data) => showPushedCall(data, { secureStore: platform.secureStore }),
      // The page's memory is not here; the stored keys say what is open in front. With no
      // window in sight they were left by a page that ended without saying so (a crash, a
      // killed tab), and keep nothing back.
      suppress: async (id) =>
        (await visibleWindows()).length > 0 &&
        suppressedByStoredState(async (key) => {
          const store = platform.preferences;
          return key.endsWith("foreground_v1") ? store.getBool(key) : store.getString(key);
        }, id),
    };
  })();
  environment.catch(() => (environment = null));
  return environment;
}

function languageCode(env: PushRouterEnvironment): Promise<string> {
  return TavrinLocaleController.savedLanguageCode({
    preferences: env.preferences,
    systemLocale: () => parseSystemLocale(self.navigator.language),
  });
}

/**
 * A push with no visible page: show its notification and keep its message for the chat. A
 * router failure is raised only after the prefetch ends, so the stored message is not lost.
 */
export async function handleBackgroundPush(data: JsonMap): Promise<void> {
  return pushDiagnostics.trace("background", async () => {
    const env = await workerEnvironment();
    const push = parsePushEvent(data);
    const prefetch = PushMessagePrefetch.instance.receive(push);
    let failure: unknown = null;
    try {
      await routePushEvent(push, env, await languageCode(env));
    } catch (error) {
      failure = error;
    }
    await prefetch;
    // An invitation rung from here rings on only while this push's event lasts.
    await workerRingsSettled();
    if (failure !== null) throw failure;
  });
}

/** Runs a push: a visible page that is ready for it takes it over; else the worker shows it. */
export async function handlePush(data: JsonMap): Promise<void> {
  if (await offerPushToPages(await visibleWindows(), data)) return;
  await handleBackgroundPush(data);
}

/** The button that opens the app (the new-session warning's); every other one runs here. */
const opensAppActionId = "tavrin_review_sessions";

/**
 * What the person did with a notification: a reply or mark-read button is sent from here, with
 * or without a page, and its notification closes only once that went through; a tap (or a
 * button that opens the app) goes to the app. A browser without typed replies hands the reply
 * button over with no text: it opens the chat instead, to be answered there.
 */
export async function respondToNotification(
  notification: Notification,
  action: string,
  reply: string | null,
): Promise<void> {
  if (await respondToRingdeckNotification(notification, action, workerEnvironment)) return;
  if (action === SHARED_UPLOAD_STOP_ACTION) {
    await stopSharedUploads(notification);
    return;
  }
  if (action === replyActionId && reply === null) {
    await openNotification(notification);
    return;
  }
  if (action !== "" && action !== opensAppActionId) {
    const payload = notificationPayload(notification);
    const done = await handleNotificationAction(
      { actionId: action, input: reply, payload },
      await workerEnvironment(),
    );
    if (done) notification.close();
    return;
  }
  await openNotification(notification);
}

/**
 * The stop button of the shared-upload notification: the open app's queue stops and takes the
 * notification away. Without a window nothing uploads, so the notification only closes.
 */
async function stopSharedUploads(notification: Notification): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (windows.length === 0) notification.close();
  for (const client of windows) client.postMessage({ type: SHARED_UPLOAD_STOPPED_MESSAGE });
}

/** A tap on a notification: the open app takes its payload, else the app opens and reads it. */
export async function openNotification(notification: Notification): Promise<void> {
  notification.close();
  const payload = notificationPayload(notification) ?? "";
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const client = windows[0];
  if (client) {
    await client.focus().catch(() => client);
    client.postMessage({ type: pushMessageTypes.opened, payload });
    return;
  }
  // The payload waits in the shared store rather than in the address, so that reloading or
  // bookmarking the opened page cannot open the chat again.
  if (payload !== "") {
    const env = await workerEnvironment();
    await storeNotificationLaunch(env.preferences, payload);
  }
  // Only a real click lets the worker open a window; the stored tap then waits for the next start.
  await self.clients.openWindow("/").catch(() => null);
}

/** Pushes whose handling has ended since the worker started, for the test suite to wait on. */
let pushesHandled = 0;

export function handledPushCount(): number {
  return pushesHandled;
}

export function installPushHandlers(): void {
  self.addEventListener("push", (event) => {
    let data: unknown = null;
    try {
      data = event.data?.json();
    } catch {
      data = null;
    }
    event.waitUntil(
      handlePush(isJsonMap(data) ? data : {}).finally(() => {
        pushesHandled += 1;
      }),
    );
  });

  self.addEventListener("notificationclick", (event) => {
    const reply = (event as NotificationEvent & { reply?: string | null }).reply ?? null;
    event.waitUntil(respondToNotification(event.notification, event.action ?? "", reply));
  });

  self.addEventListener("pushsubscriptionchange", (event) => {
    event.waitUntil(
      self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
        for (const client of windows) {
          client.postMessage({ type: pushMessageTypes.subscriptionChanged });
        }
      }),
    );
  });
}
